/** Outcome of a file hand-over. Failures are values. */
export type FileResult = { ok: true } | { ok: false; error: string };

/** File writer and opener: how a finished document reaches the user. */
export interface Files {
  /**
   * Writes `bytes` under `name` (a plain file name, no folders) where the user keeps documents,
   * replacing a file of that name, and opens it in the viewer for `mediaType` where there is one.
   * Completes ok once the file is written; whether a viewer opened is not reported.
   */
  writeAndOpen(name: string, bytes: Uint8Array, mediaType: string): Promise<FileResult>;
  /**
   * Lets the user pick a file of the device; completes with its bytes, or null when the user
   * chose none. `accept` lists the file name endings and media types offered.
   */
  pick(accept: string): Promise<Uint8Array | null>;
}
