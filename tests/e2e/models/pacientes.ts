import type { Locator, Page } from 'playwright-core';
import { backKey, type Device, onPage } from '../fixtures';
import { DatosPacienteScreen, type PacienteData } from './datos-paciente';
import { LoginScreen } from './login';
import { TestsPacienteScreen } from './tests-paciente';

/** The patient list of the logged-in therapist. */
export class PacientesScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  private get root(): Locator {
    return this.page.locator('[data-page="ListarPaciente"]');
  }

  static async on(d: Device): Promise<PacientesScreen> {
    await onPage(d.page, 'ListarPaciente');
    return new PacientesScreen(d);
  }

  headerTitle(): Promise<string> {
    return this.root.locator('ion-title').innerText();
  }

  /** The greeting: "Bienvenido " + names. */
  greeting(): Promise<string> {
    return this.root.locator('h1').innerText();
  }

  /** The heading above the list. */
  heading(): Promise<string> {
    return this.root.locator('.bloque > h2').innerText();
  }

  /** The patients, top to bottom, as [given names, surnames]. */
  items(): Promise<[string, string][]> {
    return this.root
      .locator('ion-list ion-item')
      .evaluateAll((items) =>
        items.map((i) => [i.querySelector('h2'), i.querySelector('p')].map((e) => (e as HTMLElement).innerText.trim()) as [string, string]),
      );
  }

  /** Waits until the list holds `n` patients. */
  async waitForCount(n: number): Promise<void> {
    await this.root
      .locator('ion-list ion-item')
      .nth(n - 1)
      .waitFor();
  }

  /** The add button: the intake form. */
  async add(): Promise<DatosPacienteScreen> {
    await this.root.getByRole('button', { name: 'Agregar paciente' }).click();
    return DatosPacienteScreen.on(this.d);
  }

  /** Taps the patient with these given names: its tests open. */
  async open(nombres: string): Promise<TestsPacienteScreen> {
    await this.root
      .locator('ion-list ion-item', { has: this.page.getByRole('heading', { name: nombres, exact: true }) })
      .first()
      .click();
    return TestsPacienteScreen.on(this.d);
  }

  /** The back key: the logout question, left open. */
  async backKey(): Promise<Locator> {
    await backKey(this.page);
    const alert = this.page.locator('ion-alert');
    await alert.getByText('Desea cerrar Sesion?').waitFor();
    return alert;
  }

  /** Back key, then "Si": logged out, on the login screen. */
  async logout(): Promise<LoginScreen> {
    const alert = await this.backKey();
    await alert.getByRole('button', { name: 'Si', exact: true }).click();
    await onPage(this.page, 'LoginPage');
    return new LoginScreen(this.d);
  }

  /** Back key, then "No": still here. */
  async cancelLogout(): Promise<PacientesScreen> {
    const alert = await this.backKey();
    await alert.getByRole('button', { name: 'No', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    return this;
  }
}

/** From the patient list: adds a patient through the intake form and returns to the list. */
export async function addPatient(list: PacientesScreen, data: PacienteData = {}): Promise<PacientesScreen> {
  const form = await list.add();
  await form.fill(data);
  return form.save();
}
