interface Pending {
  at: number;
  seq: number;
  fn: () => void;
}

/**
 * The browser's own timeouts, for tests of the web timers: `run` lets time pass with the thread
 * free, so each timeout runs at its time; `block` lets time pass with the thread blocked, so the
 * timeouts that fell due meanwhile run late, once, in their order, at the next `run`. Install
 * `setTimeout` and `clearTimeout` as globals and read the time from `now`.
 */
export class FakeEventLoop {
  private time = 0;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  readonly now = (): number => this.time;

  readonly setTimeout = (fn: () => void, ms = 0): number => {
    const id = ++this.seq;
    this.pending.set(id, { at: this.time + Math.max(0, ms), seq: id, fn });
    return id;
  };

  readonly clearTimeout = (id: number | undefined): void => {
    if (id !== undefined) this.pending.delete(id);
  };

  run(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, Pending] | undefined;
      for (const e of this.pending) {
        if (e[1].at <= end && (!next || e[1].at < next[1].at || (e[1].at === next[1].at && e[1].seq < next[1].seq))) next = e;
      }
      if (!next) break;
      this.pending.delete(next[0]);
      this.time = Math.max(this.time, next[1].at);
      next[1].fn();
    }
    this.time = end;
  }

  block(ms: number): void {
    this.time += ms;
  }
}
