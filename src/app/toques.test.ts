import { describe, expect, it } from 'vitest';
import { GuardaToques, REGLAS_TOQUE } from './toques';

/** A guard on a clock the test sets. */
function guarda() {
  const reloj = { t: 0 };
  return { reloj, g: new GuardaToques(() => reloj.t) };
}

const A = { x: 300, y: 200 };
const { asentarMs, mirarMs, doblePx, dobleMs } = REGLAS_TOQUE;

/**
 * A tap at `A` opens a screen `abreEn` ms after it was released; the next press begins at
 * `en` ms after that release, at `A` moved by `dx`, and lasts 40 ms.
 */
interface Caso {
  caso: string;
  ejercicio?: boolean;
  abreEn?: number;
  en: number;
  dx?: number;
  cuenta: boolean;
}

const CASOS: Caso[] = [
  // A double tap at one spot, from a fast one to one a second apart: the second tap never counts.
  ...[60, 250, 450, 700, 1000].map((en) => ({ caso: `double tap, ${en} ms apart`, en, cuenta: false })),
  { caso: 'double tap on an exercise page, 1000 ms apart', ejercicio: true, en: 1000, cuenta: false },
  { caso: 'a slow page: the second tap 700 ms after it showed', abreEn: 600, en: 1150, cuenta: false },
  // Elsewhere on the screen, a press counts once the screen has settled.
  { caso: 'elsewhere, before the screen settled', en: asentarMs - 10, dx: 200, cuenta: false },
  { caso: 'elsewhere, once settled', en: asentarMs + 10, dx: 200, cuenta: true },
  { caso: "just outside the double tap's square", en: 700, dx: doblePx + 2, cuenta: true },
  { caso: "just inside the double tap's square", en: 700, dx: doblePx - 2, cuenta: false },
  { caso: "at the same spot, once the double tap's time is over", en: dobleMs + 10, cuenta: true },
  // An exercise page just built is looked at before anything on it counts.
  { caso: 'exercise page, elsewhere, before the look time', ejercicio: true, en: mirarMs - 10, dx: 200, cuenta: false },
  { caso: 'exercise page, elsewhere, after the look time', ejercicio: true, en: mirarMs + 10, dx: 200, cuenta: true },
];

describe('whether a press on a screen just shown counts', () => {
  it.each(CASOS)('$caso: $cuenta', (c) => {
    const { reloj, g } = guarda();
    reloj.t = 5000;
    g.presiona(1, A);
    reloj.t += 40;
    g.suelta(1, A);
    const soltada = reloj.t;
    reloj.t += c.abreEn ?? 5;
    g.mostrada(c.ejercicio);
    reloj.t = soltada + c.en;
    const p = { x: A.x + (c.dx ?? 0), y: A.y };
    expect(g.presiona(2, p)).toBe(c.cuenta);
    reloj.t += 40;
    g.suelta(2, p);
    // The click that follows the press does what the press was decided to do.
    expect(g.actua(2, true)).toBe(c.cuenta);
  });

  it('a press held down while the screen changes never counts, nor any press until it is released', () => {
    const { reloj, g } = guarda();
    reloj.t = 1000;
    g.presiona(1, A);
    reloj.t += 100;
    g.mostrada();
    expect(g.retenida).toBe(true);
    // Released on the new screen, well after it settled: its click does nothing.
    reloj.t += 2000;
    const otro = { x: 900, y: 500 };
    expect(g.presiona(2, otro)).toBe(false);
    g.suelta(1, A);
    expect([g.actua(1, true), g.retenida]).toEqual([false, false]);
    g.suelta(2, otro);
    expect(g.actua(2, true)).toBe(false);
    // The held press opened the double tap's square where it was lifted, counted from then.
    reloj.t += dobleMs - 100;
    expect(g.presiona(3, A)).toBe(false);
    g.suelta(3, A);
    expect(g.presiona(4, otro)).toBe(true);
    g.suelta(4, otro);
    reloj.t += 200;
    expect(g.presiona(5, A)).toBe(true);
  });

  it('a screen shown with no press before it (a timer, the back key) only settles', () => {
    const { reloj, g } = guarda();
    reloj.t = 10_000;
    g.mostrada();
    expect(g.zonaMuerta()).toBeUndefined();
    reloj.t += asentarMs;
    expect(g.presiona(1, A)).toBe(true);
  });

  it('the square and the cover are there as long as the presses they take do not count', () => {
    const { reloj, g } = guarda();
    g.presiona(1, A);
    reloj.t = 30;
    g.suelta(1, A);
    reloj.t = 50;
    g.mostrada();
    expect([g.asentadaEn(), g.zonaMuerta()]).toEqual([50 + asentarMs, { ...A, hasta: 30 + dobleMs }]);
    reloj.t = 30 + dobleMs;
    expect(g.zonaMuerta()).toBeUndefined();
  });

  it.each([
    ["a click no pointer made (the keyboard's) acts", undefined, false, true],
    ["a pointer's click without its pointer id follows the press begun last", undefined, true, false],
    ["a pointer's click with an id the guard never saw follows the press begun last", 99, true, false],
  ] as const)('%s', (_, id, dePuntero, esperado) => {
    const { reloj, g } = guarda();
    g.mostrada();
    reloj.t = 10;
    g.presiona(7, A);
    g.suelta(7, A);
    // Pointer 99 is unknown: the press begun last (refused) decides.
    expect(g.actua(id, dePuntero)).toBe(esperado);
  });
});
