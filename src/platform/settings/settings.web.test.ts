/*
 * Checks the names `LocalStorageSettings` stores under and how it behaves when storage fails. A
 * map-backed storage goes in through the constructor, and its `map` shows the raw entries. With
 * `fail` set, its reads and writes throw.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageSettings } from './settings.web';

/** The part of the Web Storage interface the settings use, over a map. */
function storage(fail = false) {
  const map = new Map<string, string>();
  const s = {
    map,
    getItem: (k: string) => {
      if (fail) throw new Error('bloqueado');
      return map.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (fail) throw new Error('lleno');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
  };
  return s as typeof s & Storage;
}

describe('LocalStorageSettings', () => {
  it('keeps each setting under its "uldra." name and removes it when set to nothing', () => {
    const s = storage();
    const settings = new LocalStorageSettings(() => s);
    expect(settings.get('ipUldraServer')).toBeUndefined();
    settings.set('ipUldraServer', 'https://uldra.clinica.ec');
    expect([...s.map]).toEqual([['uldra.ipUldraServer', 'https://uldra.clinica.ec']]);
    // A second instance over the same storage reads the value back, so it cannot be held only in
    // the first.
    expect(new LocalStorageSettings(() => s).get('ipUldraServer')).toBe('https://uldra.clinica.ec');
    settings.set('ipUldraServer', undefined);
    expect(s.map.size).toBe(0);
  });

  it('reads nothing and keeps going where the storage is missing or refuses', () => {
    // An absent storage is skipped by `?.`; a throwing one is caught inside `get` and `set`.
    for (const settings of [new LocalStorageSettings(() => undefined), new LocalStorageSettings(() => storage(true))]) {
      expect(() => settings.set('tokenUldraServer', 'x')).not.toThrow();
      expect(settings.get('tokenUldraServer')).toBeUndefined();
    }
  });
});
