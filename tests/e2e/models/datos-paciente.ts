import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { backKey, type Device, fieldError, onPage } from '../fixtures';
import { PacientesScreen } from './pacientes';

export type Trastorno =
  | 'Trastorno del Lenguaje'
  | 'Trastorno fonológico'
  | 'Trastorno de la fluidez (Tartamudeo)'
  | 'Trastorno de la comunicación social'
  | 'Trastorno de la comunicación no especificado';
export type Discapacidad = 'Física' | 'Intelectual' | 'Auditiva' | 'Visual';
export type NivelEscolar = 'Inicial' | 'Preparatoria' | 'Básica Elemental' | 'Básica Media' | 'Básica Superior' | 'Bachillerato';

/** What the therapist enters on the intake form; anything left out stays untouched. */
export interface PacienteData {
  nombres?: string;
  apellidos?: string;
  cedula?: string;
  /** Picked on the date picker, given as DD/MM/YYYY. */
  fechaNacimiento?: string;
  edad?: string;
  nivelEscolar?: NivelEscolar;
  trastornos?: Trastorno[];
  /** Taps on the disability toggle. */
  toggle?: number;
  /** Disabilities: `marcada` checks its box; `nivel` and `tipo` are option names ("Severa", "Mixta"). */
  discapacidades?: Partial<Record<Discapacidad, { marcada?: boolean; nivel?: string; tipo?: string }>>;
  observaciones?: string;
}

const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/**
 * Picks an option of a wheel of the date picker by its text and waits until the wheel holds it.
 * The option's own button takes the tap: the wheel scrolls as it settles, so a tap aimed at a
 * point of the screen can land on the calendar beside it on a busy machine.
 */
async function pickOption(column: Locator, text: string): Promise<void> {
  const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  type Valued = HTMLElement & { value?: unknown };
  await expect
    .poll(
      async () => {
        await option.locator('.picker-column-option-button').dispatchEvent('click');
        return option.evaluate((o) => (o.closest('ion-picker-column') as Valued).value === (o as Valued).value);
      },
      { timeout: 10000 },
    )
    .toBe(true);
}

/** The patient intake form. */
export class DatosPacienteScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  get root(): Locator {
    return this.page.locator('[data-page="DatosPacientePage"]');
  }

  static async on(d: Device): Promise<DatosPacienteScreen> {
    await onPage(d.page, 'DatosPacientePage');
    return new DatosPacienteScreen(d);
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /** The message shown under a field marked invalid (its accessible description); empty when it is not marked. */
  async error(label: string): Promise<string> {
    return fieldError(this.page, this.field(label));
  }

  checkbox(label: string): Locator {
    return this.root.getByRole('checkbox', { name: label, exact: true });
  }

  /** The box of one disability: its check box and its selects. */
  disability(name: Discapacidad): Locator {
    return this.root.getByRole('group', { name, exact: true });
  }

  /** The date picker's button. */
  dateButton(): Locator {
    return this.root.getByRole('button', { name: /^Fecha de nacimiento/ });
  }

  /** What the date picker's button shows. */
  async dateShown(): Promise<string> {
    return (await this.root.locator('.boton-fecha .texto-fecha').innerText()).trim();
  }

  /** Opens the picker, goes to the month and year, taps the day and confirms. */
  async pickDate(ddmmyyyy: string): Promise<void> {
    const [day, month, year] = ddmmyyyy.split('/').map(Number);
    await this.dateButton().click();
    const dt = this.page.locator('ion-modal ion-datetime');
    await dt.waitFor();
    await dt.locator('.calendar-month-year-toggle').click();
    const columns = dt.locator('ion-picker-column');
    await pickOption(columns.nth(1), String(year));
    await pickOption(columns.nth(0), MESES[month - 1]);
    await dt.locator('.calendar-month-year-toggle').click();
    await dt.locator(`button[data-day="${day}"][data-month="${month}"][data-year="${year}"]`).click();
    await dt.getByRole('button', { name: 'Aceptar' }).click();
    await this.page.locator('ion-modal').waitFor({ state: 'hidden' });
  }

  /** A select by its label (once an option is chosen, its accessible name is "label, option"). */
  select(label: string, within: Locator = this.root): Locator {
    const name = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, .*)?$`);
    return within.locator('ion-select', { has: this.page.getByLabel(name) });
  }

  /** The option name a select shows (inside `within`, by default the whole form); empty when none. */
  async shown(label: string, within: Locator = this.root): Promise<string> {
    const select = this.select(label, within);
    return (await select.locator('.select-text').innerText()).trim();
  }

  /** Chooses an option of a select of the form (inside `within`, by default the whole form). */
  async choose(label: string, option: string, within: Locator = this.root): Promise<void> {
    await this.select(label, within).click();
    await this.page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  async fill(p: PacienteData): Promise<DatosPacienteScreen> {
    if (p.nombres !== undefined) await this.field('Nombres Completos').fill(p.nombres);
    if (p.apellidos !== undefined) await this.field('Apellidos Completos').fill(p.apellidos);
    if (p.cedula !== undefined) await this.field('Cedula').fill(p.cedula);
    if (p.fechaNacimiento) await this.pickDate(p.fechaNacimiento);
    if (p.edad !== undefined) await this.field('Edad').fill(p.edad);
    if (p.nivelEscolar) await this.choose('Nivel de escolarización', p.nivelEscolar);
    for (const t of p.trastornos ?? []) await this.checkbox(t).click();
    for (let i = 0; i < (p.toggle ?? 0); i++)
      await this.root.getByRole('switch', { name: '¿El paciente tiene algún tipo de discapacidad?' }).click();
    for (const [name, dis] of Object.entries(p.discapacidades ?? {}) as [
      Discapacidad,
      { marcada?: boolean; nivel?: string; tipo?: string },
    ][]) {
      const box = this.disability(name);
      if (dis.marcada) await box.getByRole('checkbox', { name, exact: true }).click();
      if (dis.nivel) await this.choose('Nivel', dis.nivel, box);
      if (dis.tipo) await this.choose('Tipo', dis.tipo, box);
    }
    if (p.observaciones !== undefined) await this.field('Observaciones').fill(p.observaciones);
    return this;
  }

  /** "Guardar": the patient is stored and the list comes back. */
  async save(): Promise<PacientesScreen> {
    await this.root.getByRole('button', { name: 'Guardar' }).click();
    await onPage(this.page, 'ListarPaciente');
    await this.page.locator('ion-loading').waitFor({ state: 'detached' });
    return new PacientesScreen(this.d);
  }

  /** The header's back arrow. */
  async back(): Promise<PacientesScreen> {
    await this.root.getByRole('button', { name: 'Atrás' }).click();
    return PacientesScreen.on(this.d);
  }

  async backKey(): Promise<PacientesScreen> {
    await backKey(this.page);
    return PacientesScreen.on(this.d);
  }
}
