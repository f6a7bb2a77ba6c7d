/**
 * Settings kept on the device across restarts (the evaluation server's address and the device's
 * token for it). Reads and writes are immediate.
 */
export interface Settings {
  get(key: string): string | undefined;
  /** Stores `value`; `undefined` removes the setting. */
  set(key: string, value: string | undefined): void;
}
