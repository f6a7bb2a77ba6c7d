import type { Campos } from './campos';

/** How long a field waits for the keyboard to open before it is checked anyway. */
const ESPERA_TECLADO_MS = 400;

export class WebCampos implements Campos {
  /**
   * Once the keyboard has opened (the visible viewport shrinks) or after a short wait, a field
   * that lies under the keyboard or under the header is scrolled to the upper third of what
   * remains visible. The forms leave room below their last field so that it can rise too.
   */
  centrarCampo(ev: FocusEvent): void {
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
    setTimeout(asegurar, ESPERA_TECLADO_MS);
  }

  mostrarPrimerError(raiz: Element | null | undefined): void {
    raiz?.querySelector('.ion-invalid')?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }
}
