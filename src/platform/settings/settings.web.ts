import type { Settings } from './settings';

const PREFIX = 'uldra.';

/**
 * Settings in the browser's `localStorage` of the app's origin, under "uldra." names. Where the
 * storage is unavailable (private mode, blocked), reads give nothing and writes are lost.
 */
export class LocalStorageSettings implements Settings {
  constructor(private readonly storage: () => Storage | undefined = () => globalThis.localStorage) {}

  get(key: string): string | undefined {
    try {
      return this.storage()?.getItem(PREFIX + key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: string | undefined): void {
    try {
      if (value === undefined) this.storage()?.removeItem(PREFIX + key);
      else this.storage()?.setItem(PREFIX + key, value);
    } catch {
      // Storage full or blocked: the setting keeps its previous value.
    }
  }
}
