export interface TimerHandle {
  cancel(): void;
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
  every(periodMs: number, fn: () => void): TimerHandle;
  /** Calls `fn` once after `ms`. */
  after(ms: number, fn: () => void): TimerHandle;
}
