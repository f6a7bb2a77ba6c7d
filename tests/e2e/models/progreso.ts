import type { Download, Locator, Page } from 'playwright-core';
import { type Device, onPage } from '../fixtures';
import { TestsPacienteScreen } from './tests-paciente';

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
    return this.root.locator('.aviso').count().then((n) => (n ? this.root.locator('.aviso').innerText() : null));
  }

  /** The charts drawn, by their accessible names. */
  charts(): Promise<string[]> {
    return this.root.locator('canvas').evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label') ?? ''));
  }

  /** The table of figures: header row, then one row per module, cells as shown. */
  async table(): Promise<string[][]> {
    return this.root.locator('table tr:not(.exportar)').evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => (c as HTMLElement).innerText.replace(/\s*\n\s*/g, ' ').trim())));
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
