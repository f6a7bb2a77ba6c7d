import type { Download, Locator, Page } from 'playwright-core';
import { type Device, onPage } from '../fixtures';
import type { LoginScreen } from './login';
import type { PacientesScreen } from './pacientes';

/** A therapist's backups: from the patient list's header (save and restore) or the login screen (restore). */
export class CopiaScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  private get root(): Locator {
    return this.page.locator('[data-page="CopiaPage"]');
  }

  private card(title: string): Locator {
    return this.root.locator('section', { has: this.page.getByRole('heading', { name: title }) });
  }

  static async from(list: PacientesScreen): Promise<CopiaScreen> {
    await list.page.locator('[data-page="ListarPaciente"]').getByRole('button', { name: 'Copia de seguridad' }).click();
    await onPage(list.page, 'CopiaPage');
    return new CopiaScreen(list.d).ready();
  }

  static async fromLogin(login: LoginScreen): Promise<CopiaScreen> {
    await login.page.locator('[data-page="LoginPage"]').getByRole('button', { name: 'Restaurar copia' }).click();
    await onPage(login.page, 'CopiaPage');
    return new CopiaScreen(login.d).ready();
  }

  private async ready(): Promise<this> {
    await this.card('Restaurar copia').waitFor();
    return this;
  }

  /** Whether the page offers "Guardar copia" (only with a login open). */
  canSave(): Promise<boolean> {
    return this.card('Guardar copia').isVisible();
  }

  /** Types the passphrase (twice) and taps "Guardar copia". */
  async tapSave(frase: string, repetida = frase): Promise<void> {
    const card = this.card('Guardar copia');
    await card.getByLabel('Frase de la copia', { exact: true }).fill(frase);
    await card.getByLabel('Repita la frase', { exact: true }).fill(repetida);
    await card.getByRole('button', { name: 'Guardar copia' }).click();
  }

  /** "Guardar copia" with `frase`: the file handed over. */
  async save(frase: string): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.tapSave(frase);
    return download;
  }

  /** "Restaurar copia" with the passphrase (and the account's password, from the login screen) and the file at `path` picked. */
  async restore(path: string, frase: string, contrasena?: string): Promise<void> {
    const card = this.card('Restaurar copia');
    await card.getByLabel('Frase de la copia', { exact: true }).fill(frase);
    if (contrasena !== undefined) await card.getByLabel('Contraseña de su cuenta', { exact: true }).fill(contrasena);
    const chooser = this.page.waitForEvent('filechooser');
    await card.getByRole('button', { name: 'Restaurar copia' }).click();
    await (await chooser).setFiles(path);
  }

  /** The dialog on screen: its message; answered with `button`. */
  async answer(button: string): Promise<string> {
    // Pinned to this dialog: the next one (the restore's outcome) may open before this one has gone.
    const id = await this.page.locator('ion-alert').getAttribute('id');
    const alert = this.page.locator(`ion-alert#${id}`);
    const text = await alert.locator('.alert-message').innerText();
    await alert.locator('button', { hasText: new RegExp(`^${button}$`) }).click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Volver' }).click();
  }
}
