import type { ListenError, ListenOptions, ListenResult, SpeechRecognizer, SpeechUnavailable } from './speech';

/** A listening the test has not answered yet. */
export interface PendingListen {
  options: ListenOptions | undefined;
  /** The recogniser yields these candidates, best first. */
  hear(...matches: string[]): void;
  /** Speech was heard but not understood as digits. */
  notUnderstood(): void;
  fail(error: ListenError): void;
}

/**
 * Recogniser for tests: each listening waits until the test answers it. `permission` is the
 * permission held, `grant` what a request for it yields, `unavailable` why listening cannot work.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  permission = true;
  grant = true;
  unavailable: SpeechUnavailable | undefined;
  permissionChecks = 0;
  permissionRequests = 0;
  cancels = 0;
  /** Every listening started, answered or not, in order. */
  readonly listens: (ListenOptions | undefined)[] = [];
  private pendientes: PendingListen[] = [];

  async hasPermission(): Promise<boolean> {
    this.permissionChecks++;
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    this.permission = this.grant;
    return this.permission;
  }

  async availability(): Promise<SpeechUnavailable | undefined> {
    return this.unavailable;
  }

  listen(options?: ListenOptions): Promise<ListenResult> {
    this.listens.push(options);
    if (this.unavailable) return Promise.resolve({ ok: false, error: this.unavailable });
    if (this.pendientes.length) return Promise.resolve({ ok: false, error: 'ocupado' });
    return new Promise((resolve) => {
      const p: PendingListen = {
        options,
        hear: (...matches) => this.settle(p, () => resolve({ ok: true, matches })),
        notUnderstood: () => this.settle(p, () => resolve({ ok: false, error: 'no-entendido' })),
        fail: (error) => this.settle(p, () => resolve({ ok: false, error })),
      };
      this.pendientes.push(p);
    });
  }

  cancel(): void {
    this.cancels++;
    this.pending?.fail('cancelado');
  }

  /** The listening under way, if any. */
  get pending(): PendingListen | undefined {
    return this.pendientes[0];
  }

  private settle(p: PendingListen, done: () => void): void {
    const i = this.pendientes.indexOf(p);
    if (i < 0) return;
    this.pendientes.splice(i, 1);
    done();
  }
}
