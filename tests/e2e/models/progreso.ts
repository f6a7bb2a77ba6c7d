import type { Download, Locator, Page } from 'playwright-core';
import { type Device, onPage } from '../fixtures';
import { TestsPacienteScreen } from './tests-paciente';

/** A box in canvas pixels. */
export interface Caja {
  izquierda: number;
  arriba: number;
  derecha: number;
  abajo: number;
}

/** The progress of a patient across completed tests. */
export class ProgresoScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  private get root(): Locator {
    return this.page.locator('[data-page="ProgresoPage"]');
  }

  /** Taps the tests screen's chart button. */
  static async from(tests: TestsPacienteScreen): Promise<ProgresoScreen> {
    await tests.page.locator('[data-page="TestPaciente"]').getByRole('button', { name: 'Progreso' }).click();
    await onPage(tests.page, 'ProgresoPage');
    return new ProgresoScreen(tests.d);
  }

  notice(): Promise<string | null> {
    return this.root
      .locator('.aviso')
      .count()
      .then((n) => (n ? this.root.locator('.aviso').innerText() : null));
  }

  /** The charts drawn, by their accessible names. */
  charts(): Promise<string[]> {
    return this.root.locator('canvas[data-dibujado]').evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label') ?? ''));
  }

  /**
   * Where each chart drew its line and points, by the chart's accessible name: the box of the
   * pixels in the line's colour and the box of the grid lines, in canvas pixels; null boxes for
   * a chart with nothing drawn.
   */
  async trazos(): Promise<Record<string, { linea: Caja | null; rejilla: Caja | null }>> {
    const todos = await this.root.locator('canvas[data-dibujado]').evaluateAll((cs) =>
      cs.map((c) => {
        const lienzo = c as HTMLCanvasElement;
        const { width: w, height: h } = lienzo;
        const px = lienzo.getContext('2d')!.getImageData(0, 0, w, h).data;
        type B = { izquierda: number; arriba: number; derecha: number; abajo: number };
        let linea: B | null = null;
        let rejilla: B | null = null;
        const sumar = (b: B | null, x: number, y: number): B =>
          b
            ? {
                izquierda: Math.min(b.izquierda, x),
                arriba: Math.min(b.arriba, y),
                derecha: Math.max(b.derecha, x),
                abajo: Math.max(b.abajo, y),
              }
            : { izquierda: x, arriba: y, derecha: x, abajo: y };
        for (let y = 0; y < h; y++) {
          for (let x = 0; x < w; x++) {
            const [r, g, b, a] = px.subarray((y * w + x) * 4, (y * w + x) * 4 + 4);
            // The line's colour, #2c6fbb, opaque; the grid, black at a tenth of its opacity.
            if (a > 200 && Math.abs(r - 0x2c) < 30 && Math.abs(g - 0x6f) < 30 && Math.abs(b - 0xbb) < 30) linea = sumar(linea, x, y);
            else if (a > 10 && a < 60 && r < 30 && g < 30 && b < 30) rejilla = sumar(rejilla, x, y);
          }
        }
        return [c.getAttribute('aria-label') ?? '', { linea, rejilla }] as const;
      }),
    );
    return Object.fromEntries(todos);
  }

  /** The table of figures: header row, then one row per module, cells as shown. */
  async table(): Promise<string[][]> {
    return this.root
      .locator('table tr:not(.exportar)')
      .evaluateAll((rows) =>
        rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => (c as HTMLElement).innerText.replace(/\s*\n\s*/g, ' ').trim())),
      );
  }

  /** "Exportar CSV" of the n-th test (from 0, in the table's order): the file handed over. */
  async exportCsv(n: number): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.root.getByRole('button', { name: 'Exportar CSV' }).nth(n).click();
    return download;
  }

  async back(): Promise<TestsPacienteScreen> {
    await this.root.getByRole('button', { name: 'Volver' }).click();
    return TestsPacienteScreen.on(this.d);
  }
}
