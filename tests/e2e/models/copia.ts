import type { Download, Locator, Page } from 'playwright-core';
import { type Device, onPage } from '../fixtures';
import type { PacientesScreen } from './pacientes';

/** The device's backups, reached from the patient list's header. */
export class CopiaScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  private get root(): Locator {
    return this.page.locator('[data-page="CopiaPage"]');
  }

  static async from(list: PacientesScreen): Promise<CopiaScreen> {
    await list.page.locator('[data-page="ListarPaciente"]').getByRole('button', { name: 'Copia de seguridad' }).click();
    await onPage(list.page, 'CopiaPage');
    return new CopiaScreen(list.d);
  }

  /** "Guardar copia": the file handed over. */
  async save(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.root.getByRole('button', { name: 'Guardar copia' }).click();
    return download;
  }

  /** "Restaurar copia" with the file at `path` picked in the chooser. */
  async restore(path: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: 'Restaurar copia' }).click();
    await (await chooser).setFiles(path);
  }

  /** The dialog on screen: its message; answered with `button`. */
  async answer(button: string): Promise<string> {
    const alert = this.page.locator('ion-alert');
    const text = await alert.locator('.alert-message').innerText();
    await alert.locator('button', { hasText: new RegExp(`^${button}$`) }).click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }
}
