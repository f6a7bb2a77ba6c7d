export interface LoadingOverlay {
  dismiss(): Promise<void>;
}

/** Dialogs the screens show. Every text given is shown as it stands. */
export interface Dialogs {
  /** Confirmation dialog with the buttons "No" (first, closes) and "Si" (second): true for "Si". */
  confirm(title: string, message: string): Promise<boolean>;
  /** A toast at the bottom of the screen. Settles when it is shown. */
  toast(message: string, durationMs: number): Promise<void>;
  /** A loading overlay that blocks the screen until dismissed. */
  loading(text: string): Promise<LoadingOverlay>;
  /**
   * A modal dialog offering `buttons` in order; settles with the index of the one tapped. The
   * back key does not close it: the user must choose.
   */
  choose(title: string, message: string, buttons: readonly string[]): Promise<number>;
  /** A modal message box with one acknowledge button; settles when it is dismissed. */
  message(text: string): Promise<void>;
  /**
   * The back key while a dialog is open: closes a confirmation dialog as "No", a message box
   * as acknowledged, or an open picker (a select's list, a date picker) without a choice. True
   * when something was open (a loading overlay and a choice also count, and stay).
   */
  handleBack(): Promise<boolean>;
}
