import type { Visibility } from '../visibility/visibility';
import { DocumentVisibility } from '../visibility/visibility.web';
import type { RepeatingTimer, TimerHandle, Timers } from './timers';

interface Entry {
  /** When it is due, in app time. */
  due: number;
  period?: number;
  fn: () => void;
  handle?: ReturnType<typeof setTimeout>;
}

/**
 * Timers on the app's own clock, which runs only while the app is visible. While it is hidden
 * every timer stands still, one-shot and repeating alike, and each resumes with the time it had
 * left when the app shows again, so an exercise continues where it stood. A repeating timer
 * keeps to its grid (tick n comes n periods of app time after its start); when the thread was
 * blocked past the next tick, the ticks it missed are dropped, not run back to back, and the grid
 * starts again from the late tick.
 */
export class WebTimers implements Timers {
  private readonly entries = new Set<Entry>();
  /** App time gathered up to `since`. */
  private base = 0;
  /** `now()` when the app last showed; undefined while it is hidden. */
  private since: number | undefined;

  constructor(
    private readonly visibility: Visibility = new DocumentVisibility(),
    private readonly now: () => number = () => performance.now(),
  ) {
    if (!visibility.hidden) this.since = now();
    visibility.onChange(() => this.visibilityChanged());
  }

  /** Milliseconds of app time: the time during which the app was visible. */
  appTime(): number {
    return this.since === undefined ? this.base : this.base + this.now() - this.since;
  }

  every(periodMs: number, fn: () => void): RepeatingTimer {
    const entry: Entry = { due: this.appTime() + periodMs, period: periodMs, fn };
    return { ...this.add(entry), untilNext: () => Math.max(0, entry.due - this.appTime()) };
  }

  after(ms: number, fn: () => void): TimerHandle {
    return this.add({ due: this.appTime() + ms, fn });
  }

  private add(entry: Entry): TimerHandle {
    this.entries.add(entry);
    this.schedule(entry);
    return {
      cancel: () => {
        this.entries.delete(entry);
        clearTimeout(entry.handle);
      },
    };
  }

  private schedule(e: Entry): void {
    clearTimeout(e.handle);
    e.handle = undefined;
    if (this.since === undefined) return;
    e.handle = setTimeout(() => this.fire(e), Math.max(0, e.due - this.appTime()));
  }

  private fire(e: Entry): void {
    e.handle = undefined;
    if (!this.entries.has(e)) return;
    if (e.period === undefined) {
      this.entries.delete(e);
    } else {
      const now = this.appTime();
      e.due = e.due + e.period > now ? e.due + e.period : now + e.period;
      this.schedule(e);
    }
    e.fn();
  }

  private visibilityChanged(): void {
    if (this.visibility.hidden) {
      if (this.since === undefined) return;
      this.base = this.appTime();
      this.since = undefined;
      for (const e of this.entries) this.schedule(e);
    } else {
      if (this.since !== undefined) return;
      this.since = this.now();
      for (const e of this.entries) this.schedule(e);
    }
  }
}
