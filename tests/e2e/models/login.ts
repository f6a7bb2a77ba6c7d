import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { backKey, type Device, OPEN_TIMEOUT_MS, onPage } from '../fixtures';
import { PacientesScreen } from './pacientes';
import { RegistroScreen, type TerapistaData } from './registro';

/** Texts of the toasts on screen. */
export function toasts(page: Page): Promise<string[]> {
  return page.locator('ion-toast .toast-message').allTextContents();
}

/** Waits until a toast with exactly this text is on screen. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast .toast-message', { hasText: text }).first().waitFor();
}

/**
 * Gets past the start screen without expecting the login screen to stay: with a login left
 * open it only shows for a moment before the patient list covers it. `from`: the index in
 * `d.logs` where this start's lines begin (after a reload, the earlier start's lines are there).
 */
export async function startApp(d: Device, from = 0): Promise<void> {
  await onPage(d.page, 'Splash');
  await expect
    .poll(() => d.logs.slice(from).some((l) => l.includes('Se accedió a la BD') || l.includes('Error en la BD')), {
      timeout: OPEN_TIMEOUT_MS,
    })
    .toBe(true);
  await d.page.clock.runFor(6100).catch(() => undefined);
  await d.page.locator('[data-page="LoginPage"], [data-page="ListarPaciente"]').first().waitFor();
}

/** Reloads the app (a restart of the tablet app) and gets past its start screen. */
export async function restartApp(d: Device): Promise<void> {
  const from = d.logs.length;
  await d.page.reload();
  await startApp(d, from);
}

/** The login screen. */
export class LoginScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  /** From a freshly opened device: past the start screen, onto the login screen. */
  static async open(d: Device): Promise<LoginScreen> {
    await startApp(d);
    await onPage(d.page, 'LoginPage');
    return new LoginScreen(d);
  }

  /** The login screen is (or becomes) the active one. */
  static async on(d: Device): Promise<LoginScreen> {
    await onPage(d.page, 'LoginPage');
    return new LoginScreen(d);
  }

  usuario() {
    return this.page.getByLabel('Usuario', { exact: true });
  }

  contrasena() {
    return this.page.getByLabel('Contraseña', { exact: true });
  }

  async fill(user: string, password: string): Promise<void> {
    await this.usuario().fill(user);
    await this.contrasena().fill(password);
  }

  /** What the two fields hold: [Usuario, Contraseña]. */
  async values(): Promise<[string, string]> {
    return [await this.usuario().inputValue(), await this.contrasena().inputValue()];
  }

  /** Taps "Iniciar" and stays (for refused logins). */
  async tapIniciar(): Promise<void> {
    await this.page.getByRole('button', { name: 'Iniciar' }).click();
  }

  /** Logs in and lands on the patient list. */
  async login(user: string, password: string): Promise<PacientesScreen> {
    await this.fill(user, password);
    await this.tapIniciar();
    await onPage(this.page, 'ListarPaciente');
    return new PacientesScreen(this.d);
  }

  /** "Registrate Aquí": the registration form. */
  async register(): Promise<RegistroScreen> {
    await this.page.getByRole('button', { name: 'Registrate Aquí' }).click();
    await onPage(this.page, 'DatosTerapistaPage');
    return new RegistroScreen(this.d);
  }

  async backKey(): Promise<void> {
    await backKey(this.page);
  }
}

let cedulas = 0;

/**
 * On a device showing the start or the login screen: registers a therapist with these data
 * (e-mail and password are required; without a cedula, a new one is made up), logs in
 * with them and returns the patient list.
 */
export async function registerAndLogin(d: Device, t: TerapistaData & { email: string; password: string }): Promise<PacientesScreen> {
  if (await d.page.locator('[data-page="Splash"]').count()) await startApp(d);
  await onPage(d.page, 'LoginPage');
  const cedula = t.cedula ?? String(1_700_000_000 + cedulas++);
  const login = await (await new LoginScreen(d).register()).fill({ ...t, cedula }).then((r) => r.save());
  return login.login(t.email, t.password);
}
