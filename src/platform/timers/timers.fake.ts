/*
 * Runs callbacks on a clock that moves only when a test calls `advance`. `every` and `after` put
 * entries on one shared list; `advance` takes the earliest live entry within the span, sets the
 * clock to its deadline and calls it, until none is left, and then moves the clock to the end of
 * the span.
 */
import type { RepeatingTimer, TimerHandle, Timers } from './timers';

interface Entry {
  due: number;
  seq: number;
  period?: number;
  fn: () => void;
  cancelled: boolean;
}

/**
 * Simulated time for tests: `advance` fires due timers in deadline order (ties in creation
 * order); time never goes backwards.
 */
export class FakeTimers implements Timers {
  private time = 0;
  private seq = 0;
  private entries: Entry[] = [];

  get now(): number {
    return this.time;
  }

  every(periodMs: number, fn: () => void): RepeatingTimer {
    const handle = this.add(this.time + periodMs, fn, periodMs);
    // `add` has just pushed the new entry, so it is the last one; `untilNext` needs it because
    // `due` changes with each tick.
    const entry = this.entries[this.entries.length - 1];
    return { ...handle, untilNext: () => Math.max(0, entry.due - this.time) };
  }

  after(ms: number, fn: () => void): TimerHandle {
    return this.add(this.time + ms, fn);
  }

  /** Number of timers still pending. */
  get pending(): number {
    return this.entries.filter((e) => !e.cancelled).length;
  }

  advance(ms: number): void {
    if (ms < 0) throw new Error('el tiempo simulado no retrocede');
    const end = this.time + ms;
    for (;;) {
      // Chosen afresh each round, so a timer that a callback adds or cancels already counts within
      // the same `advance`.
      const next = this.entries.filter((e) => !e.cancelled && e.due <= end).sort((a, b) => a.due - b.due || a.seq - b.seq)[0];
      if (!next) break;
      this.time = next.due;
      // Moved on before the callback runs: with a period of 1000, `untilNext` called inside the
      // tick at 1000 gives 1000, not 0.
      if (next.period !== undefined) next.due += next.period;
      else next.cancelled = true;
      next.fn();
    }
    this.entries = this.entries.filter((e) => !e.cancelled);
    this.time = end;
  }

  private add(due: number, fn: () => void, period?: number): TimerHandle {
    const entry: Entry = { due, seq: this.seq++, period, fn, cancelled: false };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }
}
