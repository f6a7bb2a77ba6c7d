import type { TimerHandle, Timers } from './timers';

export class WebTimers implements Timers {
  constructor(private readonly now: () => number = () => performance.now()) {}

  every(periodMs: number, fn: () => void): TimerHandle {
    const start = this.now();
    let n = 0;
    let handle: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const schedule = () => {
      n += 1;
      handle = setTimeout(fire, Math.max(0, start + n * periodMs - this.now()));
    };
    const fire = () => {
      if (cancelled) return;
      schedule();
      fn();
    };
    schedule();
    return {
      cancel: () => {
        cancelled = true;
        clearTimeout(handle);
      },
    };
  }

  after(ms: number, fn: () => void): TimerHandle {
    const handle = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(handle) };
  }
}
