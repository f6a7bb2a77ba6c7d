import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { cajaTrasMaquetar, huecosVirtuales, type Caja } from './virtual';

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

describe('cajaTrasMaquetar', () => {
  /** A ResizeObserver whose reports the test makes, on a box that fails if its size is read. */
  function montar() {
    const observadores: { cb: ResizeObserverCallback; vivo: boolean }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private o: { cb: ResizeObserverCallback; vivo: boolean };
        constructor(cb: ResizeObserverCallback) {
          this.o = { cb, vivo: false };
          observadores.push(this.o);
        }
        observe() {
          this.o.vivo = true;
        }
        disconnect() {
          this.o.vivo = false;
        }
      },
    );
    const leer = () => {
      throw new Error('the box was read while being built');
    };
    const el = Object.defineProperties({}, { clientWidth: { get: leer }, scrollWidth: { get: leer } }) as unknown as HTMLElement;
    const reportar = (inlineSize: number, blockSize: number) => {
      for (const o of observadores.filter((x) => x.vivo))
        o.cb([{ borderBoxSize: [{ inlineSize, blockSize }] } as unknown as ResizeObserverEntry], {} as ResizeObserver);
    };
    return { el, reportar, vivos: () => observadores.filter((o) => o.vivo).length };
  }

  it('hands the box over in its first report and then every size it takes, none of a hidden box', async () => {
    const { el, reportar, vivos } = montar();
    const medidas: Caja[] = [];
    const tamanos: Caja[] = [];
    const scope = effectScope();
    const tabla = shallowRef<HTMLElement>();
    const caja = scope.run(() => cajaTrasMaquetar(tabla, (c) => medidas.push(c)))!;
    tabla.value = el;
    await nextTick();
    expect(caja.getScrollElement()).toBeNull();
    reportar(0, 0);
    expect(caja.getScrollElement()).toBeNull();
    reportar(1010.4, 300);
    expect(caja.getScrollElement()).toBe(el);
    // The virtualiser subscribes once it has the box: it hears the size already reported, then the next ones.
    const fin = caja.observeElementRect(undefined, (c) => tamanos.push(c));
    reportar(754, 300);
    reportar(0, 0);
    expect(tamanos).toEqual([
      { width: 1010, height: 300 },
      { width: 754, height: 300 },
    ]);
    expect(medidas).toEqual(tamanos);
    fin();
    reportar(800, 300);
    expect(tamanos).toHaveLength(2);
    // The box gone, its observer goes with it.
    tabla.value = undefined;
    await nextTick();
    expect([caja.getScrollElement(), vivos()]).toEqual([null, 0]);
    scope.stop();
    vi.unstubAllGlobals();
  });
});
