/** Helpers of the two registration forms (therapist and patient). */

/** An option of a select over a code table: the name is shown, the code is the value. */
export interface Opcion {
  codigo: string;
  nombre: string;
}

/** A number input's value as a number; nothing typed stays no value. */
export function numero(v: string | number | null | undefined): number | undefined {
  if (v === null || v === undefined || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Keeps the field being typed in view above the on-screen keyboard. The forms call it on
 * `focusin`: once the keyboard has opened (the visible viewport shrinks) or after a short wait,
 * a field that lies under the keyboard or under the header is scrolled to the upper third of
 * what remains visible. The forms leave room below their last field so that it can rise too.
 */
export function centrarCampo(ev: FocusEvent): void {
  const campo = ev.target;
  if (!(campo instanceof HTMLInputElement || campo instanceof HTMLTextAreaElement)) return;
  const asegurar = () => {
    if (document.activeElement !== campo) return;
    const vv = window.visualViewport;
    const arriba = vv ? vv.offsetTop : 0;
    const abajo = vv ? vv.offsetTop + vv.height : window.innerHeight;
    const header = campo.closest('.ion-page')?.querySelector('ion-header')?.getBoundingClientRect().bottom ?? 0;
    const r = (campo.closest('ion-item') ?? campo).getBoundingClientRect();
    if (r.top >= Math.max(arriba, header) && r.bottom <= abajo - 8) return;
    const destino = Math.max(arriba, header) + (abajo - Math.max(arriba, header)) / 3;
    const contenido = campo.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    void contenido?.getScrollElement().then((s) => s.scrollBy({ top: r.top - destino }));
  };
  window.visualViewport?.addEventListener('resize', asegurar, { once: true });
  setTimeout(asegurar, 400);
}
