import type { Download, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { backKey, type Device, onPage } from '../fixtures';
import { MenuPrincipalScreen } from './menu-principal';

/** One test as its list item shows it: name, state, start date. */
export type TestItem = [nombre: string, estado: string, fecha: string];

/** The tests of a patient. */
export class TestsPacienteScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  private get root(): Locator {
    return this.page.locator('[data-page="TestPaciente"]');
  }

  static async on(d: Device): Promise<TestsPacienteScreen> {
    await onPage(d.page, 'TestPaciente');
    return new TestsPacienteScreen(d);
  }

  headerTitle(): Promise<string> {
    return this.root.locator('ion-title').innerText();
  }

  /** The first-level heading: "Paciente " + names and surnames. */
  title(): Promise<string> {
    return this.root.locator('h1').innerText();
  }

  crearButton(): Locator {
    return this.root.getByRole('button', { name: 'Crear Test' });
  }

  /** The list, top to bottom. */
  async items(): Promise<TestItem[]> {
    return this.root
      .locator('ion-item')
      .evaluateAll((items) =>
        items.map((i) => [...i.querySelectorAll('h2, p')].map((e) => (e as HTMLElement).innerText.trim()) as TestItem),
      );
  }

  /**
   * "Crear Test", once the screen offers it (no test in progress): waits until the new test shows
   * in the list, in progress, and the button is disabled.
   */
  async crearTest(): Promise<TestsPacienteScreen> {
    await expect.poll(() => this.crearButton().isEnabled()).toBe(true);
    await this.crearButton().click();
    await this.root.locator('ion-item', { hasText: 'En progreso' }).waitFor();
    await expect.poll(() => this.crearButton().isDisabled()).toBe(true);
    await this.page.locator('ion-loading').waitFor({ state: 'detached' });
    return this;
  }

  /** Taps the test in progress of that name: the evaluation menu opens. */
  async open(nombre: string): Promise<MenuPrincipalScreen> {
    await this.root.locator('ion-item', { has: this.page.getByRole('heading', { name: nombre, exact: true }) }).click();
    return MenuPrincipalScreen.on(this.d);
  }

  /**
   * Taps a completed test: its report is built under a loading overlay and handed over as a
   * download; the screen stays. Resolves with the download once the overlay has closed.
   */
  async report(nombre: string): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.root.locator('ion-item', { has: this.page.getByRole('heading', { name: nombre, exact: true }) }).click();
    const d = await download;
    await this.page.locator('ion-loading').waitFor({ state: 'detached' });
    return d;
  }

  /** The back key: back to the patient list. */
  async backKey(): Promise<void> {
    await backKey(this.page);
    await onPage(this.page, 'ListarPaciente');
  }
}
