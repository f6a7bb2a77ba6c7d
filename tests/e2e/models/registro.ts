import type { Page } from 'playwright-core';
import { backKey, type Device, fieldError, onPage } from '../fixtures';
import { LoginScreen } from './login';

export type AreaTrabajo = 'Lenguaje' | 'Psicológica' | 'Pedagógica' | 'Estimulación';

/** What a therapist types on the registration form; fields left out stay untouched. */
export interface TerapistaData {
  cedula?: string;
  nombres?: string;
  apellidos?: string;
  edad?: string;
  titulo?: string;
  aniosExperticia?: string;
  areaTrabajo?: AreaTrabajo;
  institucion?: string;
  ciudad?: string;
  provincia?: string;
  pais?: string;
  email?: string;
  password?: string;
}

const LABELS: Record<Exclude<keyof TerapistaData, 'areaTrabajo'>, string> = {
  cedula: 'Número de Cédula',
  nombres: 'Nombres Completos',
  apellidos: 'Apellidos Completos',
  edad: 'Edad',
  titulo: 'Titulo Profesional',
  aniosExperticia: 'Años de Experticia',
  institucion: 'Institución en la que trabaja',
  ciudad: 'Ciudad',
  provincia: 'Provincia',
  pais: 'País',
  email: 'Email',
  password: 'Password',
};

/** The therapist registration form. */
export class RegistroScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  field(label: string) {
    return this.page.getByLabel(label, { exact: true });
  }

  /** The message shown under a field marked invalid (its accessible description); empty when it is not marked. */
  async error(label: string): Promise<string> {
    return fieldError(this.page, this.field(label));
  }

  /** Labels of the inputs, top to bottom. */
  labels(): Promise<string[]> {
    return this.page
      .locator('[data-page="DatosTerapistaPage"] ion-item')
      .evaluateAll((items) =>
        items
          .map((i) => (i.querySelector('ion-input, ion-select') as (HTMLElement & { label?: string }) | null)?.label ?? '')
          .filter(Boolean),
      );
  }

  async fill(t: TerapistaData): Promise<RegistroScreen> {
    for (const [key, label] of Object.entries(LABELS) as [keyof typeof LABELS, string][]) {
      const v = t[key];
      if (v !== undefined) await this.field(label).fill(v);
    }
    if (t.areaTrabajo) await this.chooseArea(t.areaTrabajo);
    return this;
  }

  async chooseArea(name: AreaTrabajo): Promise<void> {
    await this.page.locator('[data-page="DatosTerapistaPage"] ion-select').click();
    await this.page.locator('ion-popover').getByRole('radio', { name, exact: true }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  /** "Guardar": stores the therapist and returns to the login screen. */
  async save(): Promise<LoginScreen> {
    await this.tapGuardar();
    await onPage(this.page, 'LoginPage');
    return new LoginScreen(this.d);
  }

  /** Taps "Guardar" and stays (for a refused save). */
  async tapGuardar(): Promise<void> {
    await this.page.getByRole('button', { name: 'Guardar' }).click();
  }

  /** The header's back arrow. */
  async back(): Promise<LoginScreen> {
    await this.page.getByRole('button', { name: 'Atrás' }).click();
    await onPage(this.page, 'LoginPage');
    return new LoginScreen(this.d);
  }

  /** The device's back key. */
  async backKey(): Promise<LoginScreen> {
    await backKey(this.page);
    await onPage(this.page, 'LoginPage');
    return new LoginScreen(this.d);
  }
}
