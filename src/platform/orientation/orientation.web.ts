import type { Orientation } from './orientation';

/** Browsers only grant the lock in full screen or to an installed app; a refusal is harmless. */
export class WebOrientation implements Orientation {
  async lockLandscape(): Promise<void> {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await o?.lock?.('landscape').catch(() => undefined);
  }
  async unlock(): Promise<void> {
    try {
      screen.orientation?.unlock?.();
    } catch {
      // not locked
    }
  }
}
