/*
 * Keeps each dialog as a record that a test inspects and settles. Confirmations, choices and
 * message boxes return promises that stay pending until the test calls the function on their
 * record, which also takes the record off its list, so those lists show what is still open, oldest
 * first. Toasts and overlays stay listed as a history.
 */
import type { Dialogs, LoadingOverlay } from './dialogs';

export interface FakeConfirm {
  title: string;
  message: string;
  answer(yes: boolean): void;
}

export interface FakeChoice {
  title: string;
  message: string;
  buttons: readonly string[];
  /** Taps the button with this text. */
  pick(button: string): void;
}

/** Records every dialog; tests answer confirmations and acknowledge message boxes. */
export class FakeDialogs implements Dialogs {
  readonly toasts: { message: string; durationMs: number }[] = [];
  readonly confirms: FakeConfirm[] = [];
  readonly messages: { text: string; ack(): void }[] = [];
  readonly choices: FakeChoice[] = [];
  readonly overlays: { text: string; open: boolean }[] = [];
  /** Confirmations answered at once, by their message; they are still listed in `asked`. */
  readonly autoAnswer = new Map<string, boolean>();
  /** Every confirmation shown, in order, answered or not. */
  readonly asked: { title: string; message: string }[] = [];

  confirm(title: string, message: string): Promise<boolean> {
    this.asked.push({ title, message });
    const auto = this.autoAnswer.get(message);
    // Compared with undefined because false is a valid preset answer, meaning "No". Such a
    // confirmation never enters the open list.
    if (auto !== undefined) return Promise.resolve(auto);
    return new Promise((resolve) => {
      const c: FakeConfirm = {
        title,
        message,
        answer: (yes) => {
          this.confirms.splice(this.confirms.indexOf(c), 1);
          resolve(yes);
        },
      };
      this.confirms.push(c);
    });
  }

  choose(title: string, message: string, buttons: readonly string[]): Promise<number> {
    return new Promise((resolve) => {
      const c: FakeChoice = {
        title,
        message,
        buttons,
        pick: (button) => {
          const i = buttons.indexOf(button);
          // Thrown before anything changes: after a wrong button text the choice is still open and
          // its promise still pending.
          if (i < 0) throw new Error(`no hay botón ${button}`);
          this.choices.splice(this.choices.indexOf(c), 1);
          // The position in the offered list, as the interface promises: with buttons A and B,
          // picking B gives 1.
          resolve(i);
        },
      };
      this.choices.push(c);
    });
  }

  async toast(message: string, durationMs: number): Promise<void> {
    this.toasts.push({ message, durationMs });
  }

  async loading(text: string): Promise<LoadingOverlay> {
    const o = { text, open: true };
    this.overlays.push(o);
    return {
      dismiss: async () => {
        // The entry is marked closed rather than removed, so a test can still read its text.
        o.open = false;
      },
    };
  }

  message(text: string): Promise<void> {
    return new Promise((resolve) => {
      const m = {
        text,
        ack: () => {
          this.messages.splice(this.messages.indexOf(m), 1);
          resolve();
        },
      };
      this.messages.push(m);
    });
  }

  get openOverlay(): boolean {
    return this.overlays.some((o) => o.open);
  }

  async handleBack(): Promise<boolean> {
    // The newest open confirmation takes the key first; message boxes get it when no confirmation
    // is open.
    const c = this.confirms.at(-1);
    if (c) {
      c.answer(false);
      return true;
    }
    const m = this.messages.at(-1);
    if (m) {
      m.ack();
      return true;
    }
    // An open overlay or choice uses up the key but stays as it is.
    return this.openOverlay || this.choices.length > 0;
  }
}
