import { shallowRef, watch, type Ref } from 'vue';

/**
 * The lengths a virtualised list leaves out before and after the items it puts in the document,
 * from the virtualiser's items (whose places count from the scrolling box's start, the list's own
 * margin `margen` included) and its total size (the list's alone, without that margin).
 */
export function huecosVirtuales(
  items: readonly { start: number; end: number }[],
  total: number,
  margen: number,
): { antes: number; despues: number } {
  if (items.length === 0) return { antes: 0, despues: total };
  return { antes: items[0].start - margen, despues: total - (items[items.length - 1].end - margen) };
}

/** A box's size, as a virtualiser takes it. */
export interface Caja {
  width: number;
  height: number;
}

/**
 * A virtualiser's scrolling box, handed to it only once the box has been laid out, with its size,
 * both from one ResizeObserver. Given the box at once, the library scrolls it to its start and
 * reads its sizes while the screen is still being built, which lays the whole screen out an
 * extra time; given it in the observer's first report (in the frame's own layout, before that
 * frame is painted) the same reads cost nothing, and the virtualiser, sized until then by its
 * `initialRect`, is put right before anything shows. A hidden box (no size) reports nothing.
 * The width is the border box's: for a box without side borders, side padding or a vertical
 * scrollbar, the width its items scroll in. `alMedir` hears every size reported.
 */
export function cajaTrasMaquetar(caja: Ref<HTMLElement | undefined>, alMedir?: (rect: Caja) => void) {
  const lista = shallowRef<{ el: HTMLElement; rect: Caja }>();
  let avisar: ((rect: Caja) => void) | undefined;
  watch(
    caja,
    (el, _, onCleanup) => {
      lista.value = undefined;
      if (!el) return;
      const observador = new ResizeObserver(([e]) => {
        const b = e.borderBoxSize?.[0];
        const rect = {
          width: Math.round(b ? b.inlineSize : e.contentRect.width),
          height: Math.round(b ? b.blockSize : e.contentRect.height),
        };
        if (rect.width <= 0 || rect.height <= 0) return;
        alMedir?.(rect);
        if (lista.value?.el !== el) {
          lista.value = { el, rect };
        } else {
          lista.value.rect = rect;
          avisar?.(rect);
        }
      });
      observador.observe(el);
      onCleanup(() => observador.disconnect());
    },
    { immediate: true, flush: 'post' },
  );
  return {
    getScrollElement: (): HTMLElement | null => lista.value?.el ?? null,
    observeElementRect: (_v: unknown, cb: (rect: Caja) => void) => {
      avisar = cb;
      if (lista.value) cb(lista.value.rect);
      return () => {
        if (avisar === cb) avisar = undefined;
      };
    },
  };
}
