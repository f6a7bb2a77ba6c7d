export interface TimerHandle {
  cancel(): void;
}

/** Timers on the application thread. */
export interface Timers {
  /**
   * Calls `fn` every `periodMs`. Tick n is scheduled n × periodMs after the start on a
   * monotonic clock, so a late tick does not push the later ones back.
   */
  every(periodMs: number, fn: () => void): TimerHandle;
  /** Calls `fn` once after `ms`. */
  after(ms: number, fn: () => void): TimerHandle;
}
