/**
 * Whether the app can be seen. A hidden app (screen locked, another app or tab in front) stands
 * still: its clocks and clips wait until it shows again.
 */
export interface Visibility {
  readonly hidden: boolean;
  /** Calls `fn` after every change of `hidden`; returns a remover. */
  onChange(fn: () => void): () => void;
}
