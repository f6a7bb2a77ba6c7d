/** Outcome of a clip-player call. Failures are values: callers may ignore them. */
export type ClipResult = { ok: true } | { ok: false; error: string };

export const OK: ClipResult = { ok: true };
export const fail = (error: string): ClipResult => ({ ok: false, error });

/** Sound-clip player: clips are decoded ahead under ids the page chooses. */
export interface ClipPlayer {
  /**
   * Loads the clip at `path` under `id`; settles when it is ready to play (the load notice), or
   * with a failure. A load overtaken by an unload or a newer preload of the same id may still
   * settle with success: a caller that reuses an id checks that the load is still the one it
   * wants before playing it.
   */
  preload(id: string, path: string): Promise<ClipResult>;
  /**
   * Starts the clip: at once, or `startInMs` milliseconds from now on the audio clock, so that its
   * first sound reaches the speaker at that moment (a clip not loaded by then starts once it is).
   * `onComplete` runs once when it has played to its end, and never when it was stopped or
   * unloaded first; a stop or unload before a scheduled start cancels it. Playing an id that is
   * already playing (or waiting to start) restarts it.
   */
  play(id: string, onComplete?: () => void, startInMs?: number): Promise<ClipResult>;
  stop(id: string): Promise<ClipResult>;
  unload(id: string): Promise<ClipResult>;
}
