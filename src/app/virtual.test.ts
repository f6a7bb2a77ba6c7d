import { describe, expect, it } from 'vitest';
import { huecosVirtuales } from './virtual';

describe('huecosVirtuales', () => {
  // Ten rows of 50 px under a 120 px greeting: the list is 500 px, its rows placed from 120 px.
  const fila = (i: number) => ({ start: 120 + 50 * i, end: 120 + 50 * (i + 1) });
  it.each([
    ['the first rows', [0, 1, 2], { antes: 0, despues: 350 }],
    ['rows in the middle', [4, 5], { antes: 200, despues: 200 }],
    ['the last rows', [8, 9], { antes: 400, despues: 0 }],
    ['no rows', [], { antes: 0, despues: 500 }],
  ])('%s: what is left out before and after adds up to the list with the rows shown', (_, filas, huecos) => {
    expect(huecosVirtuales(filas.map(fila), 500, 120)).toEqual(huecos);
  });
});
