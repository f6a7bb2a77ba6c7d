import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type Device, onPage } from '../fixtures';
import { PacientesScreen } from './pacientes';

/** The sync screen, reached from the patient list's header. */
export class SincronizacionScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  get root(): Locator {
    return this.page.locator('[data-page="SincronizacionPage"]');
  }

  static async from(list: PacientesScreen): Promise<SincronizacionScreen> {
    await list.page.locator('[data-page="ListarPaciente"]').getByRole('button', { name: 'Sincronización' }).click();
    await onPage(list.page, 'SincronizacionPage');
    return new SincronizacionScreen(list.d);
  }

  private campo(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  /** Pairs with the e-mail and password, or with a one-time code; waits until the screen says it is paired. */
  async emparejar(servidor: string, modo: { email: string; password: string } | { codigo: string }): Promise<void> {
    await this.campo('Dirección del servidor').fill(servidor);
    if ('codigo' in modo) {
      await this.root.getByRole('button', { name: 'Código de un solo uso' }).click();
      await this.campo('Código de emparejamiento').fill(modo.codigo);
    } else {
      await this.campo('Correo electrónico').fill(modo.email);
      await this.campo('Contraseña').fill(modo.password);
    }
    await this.root.getByRole('button', { name: 'Emparejar', exact: true }).click();
    await this.root.locator('.estado-emparejado', { hasText: 'Emparejada con' }).waitFor({ timeout: 30_000 });
  }

  /** The pairing form's message (a refusal), once one shows. */
  async error(): Promise<string> {
    return this.root.locator('.error').innerText();
  }

  /** The pending counts as the screen shows them: [patients, tests, sessions, answers]. */
  async pendientes(): Promise<number[]> {
    return (await this.root.locator('.pendientes li strong').allInnerTexts()).map(Number);
  }

  /** Taps a button ("Sincronizar ahora", "Traer mis datos") and waits for the run's last result. */
  async ejecutar(boton: 'Sincronizar ahora' | 'Traer mis datos'): Promise<string> {
    const antes = await this.ultimo();
    await this.root.getByRole('button', { name: boton }).click();
    await expect
      .poll(
        async () => {
          const ahora = await this.ultimo();
          return ahora !== antes && (await this.root.locator('.progreso').count()) === 0 ? ahora : '';
        },
        { timeout: 60_000 },
      )
      .not.toBe('');
    return this.ultimo();
  }

  /** The last result's text, without its caption. */
  async ultimo(): Promise<string> {
    const el = this.root.locator('.ultimo');
    return (await el.count()) ? (await el.innerText()).replace(/^Último resultado: /, '') : '';
  }

  /** Back to the patient list. */
  async volver(): Promise<PacientesScreen> {
    await this.root.getByRole('button', { name: 'Volver' }).click();
    return PacientesScreen.on(this.d);
  }
}
