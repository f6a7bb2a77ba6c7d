import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { backKey, type Device, onPage } from '../fixtures';
import { TestsPacienteScreen } from './tests-paciente';

/** The eight module captions in screen order, as their buttons are named. */
export const MODULOS = [
  'Detección del sonido.',
  'Discriminación Auditiva.',
  'Identificación de palabras.',
  'Comprensión auditiva.',
  'Memoria auditiva.',
  'Secuencias Rítmicas',
  'Discriminación Fonética',
  'Integración Auiditiva',
] as const;

/** A confirmation dialog on screen. */
export class Confirmacion {
  constructor(readonly page: Page) {}

  /** [title, message, buttons]. */
  async texts(): Promise<[string, string, string[]]> {
    const alert = this.page.locator('ion-alert');
    await alert.locator('.alert-message').waitFor();
    return [
      await alert.locator('.alert-title').innerText(),
      await alert.locator('.alert-message').innerText(),
      // As drawn: innerText carries any capitals that styling would add.
      await alert
        .locator('button')
        .allInnerTexts()
        .then((b) => b.map((t) => t.trim())),
    ];
  }

  async answer(button: 'No' | 'Si'): Promise<void> {
    await this.page.locator('ion-alert button', { hasText: new RegExp(`^${button}$`, 'i') }).click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }
}

/**
 * An exercise about to store results nobody marked asks first: checks the question and answers
 * "Si", as a therapist who means to store them.
 */
export async function confirmarSinMarcar(page: Page): Promise<void> {
  const c = new Confirmacion(page);
  expect(await c.texts()).toEqual(['ULDRA SYSTEM', '¿Guardar sin marcar ninguna casilla?', ['No', 'Si']]);
  await c.answer('Si');
}

/** The evaluation menu of a test in progress. */
export class MenuPrincipalScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  private get root(): Locator {
    return this.page.locator('[data-page="MenuPrincipal"]');
  }

  static async on(d: Device): Promise<MenuPrincipalScreen> {
    await onPage(d.page, 'MenuPrincipal');
    return new MenuPrincipalScreen(d);
  }

  title(): Promise<string> {
    return this.root.locator('ion-title').innerText();
  }

  module(caption: (typeof MODULOS)[number]): Locator {
    return this.root.getByRole('button', { name: caption, exact: true });
  }

  /** The module buttons row by row, each as [caption, enabled]. */
  async rows(): Promise<[string, boolean][][]> {
    return this.root
      .locator('tr')
      .evaluateAll((rows) =>
        rows.map((r) =>
          [...r.querySelectorAll('button')].map((b) => [b.innerText.replace(/\s*\n\s*/g, ' ').trim(), !b.disabled] as [string, boolean]),
        ),
      );
  }

  /** Taps a module and waits for its page, known by its page name. */
  async openModule(caption: (typeof MODULOS)[number], pageName: string): Promise<void> {
    await this.module(caption).click();
    await onPage(this.page, pageName);
  }

  /** The back key: the dialog asking whether to leave. */
  async backKey(): Promise<Confirmacion> {
    await backKey(this.page);
    return new Confirmacion(this.page);
  }

  /** The header's exit button: the dialog asking whether to finish the test. */
  async tapConcluir(): Promise<Confirmacion> {
    await this.root.getByRole('button', { name: 'Concluir evaluación' }).click();
    return new Confirmacion(this.page);
  }

  /** Leaves with the back key and "Si": back on the tests screen. */
  async leave(): Promise<TestsPacienteScreen> {
    await (await this.backKey()).answer('Si');
    return TestsPacienteScreen.on(this.d);
  }

  /** Finishes the test with the exit button and "Si": back on the tests screen. */
  async finish(): Promise<TestsPacienteScreen> {
    await (await this.tapConcluir()).answer('Si');
    return TestsPacienteScreen.on(this.d);
  }
}
