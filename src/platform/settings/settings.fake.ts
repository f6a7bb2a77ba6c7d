/*
 * Holds settings in a map that lasts as long as the object; tests can seed it and read `values`
 * directly to see what was stored.
 */
import type { Settings } from './settings';

export class MemorySettings implements Settings {
  readonly values = new Map<string, string>();

  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.values.set(k, v);
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
}
