import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { SHOTS } from '../fixtures';

/** Where the screenshots of the screen-size tests go, beside the other browser-test screenshots. */
export const CAPTURAS = path.join(SHOTS, 'pantallas');

/** Smallest side of a control a finger can hit reliably, in CSS pixels. */
export const TOQUE_MINIMO = 48;

export interface Revision {
  /** Elements whose every part must be on the screen and not covered. */
  visibles: string;
  /** Of those, the ones a finger taps: at least TOQUE_MINIMO on each side. */
  tocables?: string;
  /** True for screens that scroll (forms): each element is scrolled to before it is looked at. */
  desplazar?: boolean;
}

/**
 * What is wrong with the layout of the active page `pagina`: every element matching
 * `r.visibles` must lie wholly inside the viewport and be the topmost thing at its centre (not
 * hidden under another element or cut off by its container); every one matching `r.tocables`
 * must be at least TOQUE_MINIMO px wide and high. Returns one line per fault.
 */
export async function problemas(page: Page, pagina: string, r: Revision): Promise<string[]> {
  return page.evaluate(
    async ({ pagina, r, minimo }) => {
      const raiz = document.querySelector(`[data-page="${pagina}"]`);
      if (!raiz) return [`no page ${pagina}`];
      const nombre = (el: Element) =>
        (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('src') || el.tagName)
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 50);
      const caja = (b: DOMRect) => `${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.width)}×${Math.round(b.height)}`;
      const cuadro = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      /** Whether the point shows `el` (or something inside it), looking through shadow roots. */
      const muestra = (el: Element, x: number, y: number) => {
        let arriba: Element | null = document.elementFromPoint(x, y);
        while (arriba?.shadowRoot) {
          const dentro = arriba.shadowRoot.elementFromPoint(x, y);
          if (!dentro || dentro === arriba) break;
          arriba = dentro;
        }
        for (let e: Node | null = arriba; e; e = e instanceof ShadowRoot ? e.host : e.parentNode) if (e === el) return true;
        return !!arriba && el.contains(arriba);
      };
      const tocables = new Set(r.tocables ? raiz.querySelectorAll(r.tocables) : []);
      const fallas: string[] = [];
      for (const el of raiz.querySelectorAll(r.visibles)) {
        if (r.desplazar) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          await cuadro();
        }
        const b = el.getBoundingClientRect();
        // Not shown on this screen (or not yet, such as a picture waiting for its word).
        if ((b.width === 0 && b.height === 0) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const dentro = b.left >= -0.5 && b.top >= -0.5 && b.right <= innerWidth + 0.5 && b.bottom <= innerHeight + 0.5;
        // A disabled control takes no hits; it is looked for as if it did.
        const h = el as HTMLElement;
        const antes = h.style.pointerEvents;
        h.style.pointerEvents = 'auto';
        if (!dentro) fallas.push(`${nombre(el)}: off the screen (${caja(b)})`);
        else if (!muestra(el, (b.left + b.right) / 2, (b.top + b.bottom) / 2)) fallas.push(`${nombre(el)}: covered (${caja(b)})`);
        h.style.pointerEvents = antes;
        if (tocables.has(el) && (b.width < minimo || b.height < minimo)) fallas.push(`${nombre(el)}: too small to tap (${caja(b)})`);
      }
      return fallas;
    },
    { pagina, r, minimo: TOQUE_MINIMO },
  );
}

/** Saves a screenshot of the page as `pantallas/<carpeta>/<nombre>.png` under the screenshots folder. */
export async function capturar(page: Page, carpeta: string, nombre: string): Promise<void> {
  // Toasts go first: they cover the screen only for their few seconds.
  if (await page.locator('ion-toast').count()) {
    await page.clock.runFor(3500);
    await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
  }
  // A page just shown takes no taps for a moment, under a guard that covers it.
  await page.locator('[data-asentando]').waitFor({ state: 'detached' });
  const dir = path.join(CAPTURAS, carpeta);
  await fs.mkdir(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${nombre}.png`) });
}

/**
 * What is too small to tap among the controls `selector` finds anywhere on the screen (through
 * shadow roots: dialogs and pickers live outside the pages): one line per control under
 * TOQUE_MINIMO on a side. Waits until at least one such control is shown.
 */
export async function pequenos(page: Page, selector: string): Promise<string[]> {
  const controles = page.locator(selector);
  await controles.first().waitFor();
  return controles.evaluateAll(
    (els, minimo) =>
      els.flatMap((el) => {
        const b = el.getBoundingClientRect();
        const nombre = ((el as HTMLElement).innerText || el.getAttribute('aria-label') || el.tagName).trim();
        return b.width > 0 && (b.width < minimo || b.height < minimo)
          ? [`${nombre}: too small to tap (${Math.round(b.width)}×${Math.round(b.height)})`]
          : [];
      }),
    TOQUE_MINIMO,
  );
}
