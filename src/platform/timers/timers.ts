export interface TimerHandle {
  cancel(): void;
}

/** A repeating timer, which also tells when its next tick is due. */
export interface RepeatingTimer extends TimerHandle {
  /** Milliseconds of app time until the next tick; 0 when it is due already. */
  untilNext(): number;
}

/**
 * Timers on the application thread. Their time runs only while the app is visible: a hidden
 * app's timers wait and resume with the time they had left.
 */
export interface Timers {
  /**
   * Calls `fn` every `periodMs`. Tick n is scheduled n × periodMs after the start, so a late
   * tick does not push the later ones back; ticks missed while the thread was blocked are
   * dropped, never run back to back.
   */
  every(periodMs: number, fn: () => void): RepeatingTimer;
  /** Calls `fn` once after `ms`. */
  after(ms: number, fn: () => void): TimerHandle;
}
