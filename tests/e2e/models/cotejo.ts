import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { backKey, type Device } from '../fixtures';
import { sonidos } from './discriminacion';
import { confirmarSinMarcar, MenuPrincipalScreen } from './menu-principal';

/** What the checklist screens share: title, check boxes by their labels, the save button. */
abstract class CotejoScreen {
  abstract readonly pageName: string;

  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  protected get root(): Locator {
    return this.page.locator(`[data-page="${this.pageName}"]`);
  }

  title(): Promise<string> {
    return this.root.locator('ion-title').innerText();
  }

  box(label: string): Locator {
    return this.root.getByRole('checkbox', { name: label, exact: true });
  }

  /** Every check box as [label, ticked], in screen order. */
  async boxes(): Promise<[string, boolean][]> {
    return this.root
      .locator('ion-checkbox')
      .evaluateAll((bs) => bs.map((b) => [(b as HTMLElement).innerText.trim(), (b as HTMLInputElement).checked] as [string, boolean]));
  }

  /** Ticks (or unticks) boxes by tapping anywhere on their rows' labels. */
  async tick(...labels: string[]): Promise<void> {
    for (const l of labels) await this.box(l).click();
  }

  /**
   * Taps the save button (twice for a double tap) and waits for the evaluation menu. With
   * nothing marked (`sinMarcar`) the page asks first, and the therapist answers "Si".
   */
  protected async save(texto: string, veces = 1, sinMarcar = false): Promise<MenuPrincipalScreen> {
    const boton = this.root.getByRole('button', { name: texto, exact: true });
    if (veces === 2) await boton.dblclick();
    else await boton.click();
    if (sinMarcar) await confirmarSinMarcar(this.page);
    return MenuPrincipalScreen.on(this.d);
  }

  async backKey(): Promise<MenuPrincipalScreen> {
    await backKey(this.page);
    return MenuPrincipalScreen.on(this.d);
  }

  /** Waits until a clip decoded from an asset matching `archivo` has started, `veces` times in all. */
  async heard(archivo: RegExp, veces = 1): Promise<void> {
    await expect
      .poll(() => sonidos(this.page).then((s) => s.filter((x) => x.evento === 'start' && archivo.test(x.url)).length), { timeout: 15000 })
      .toBe(veces);
  }
}

/** Sound detection. */
export class DeteccionScreen extends CotejoScreen {
  readonly pageName = 'DeteccionPage';

  static async from(menu: MenuPrincipalScreen): Promise<DeteccionScreen> {
    await menu.openModule('Detección del sonido.', 'DeteccionPage');
    return new DeteccionScreen(menu.d);
  }

  /** Chooses a sound by its name in the chooser. */
  async choose(nombre: string): Promise<void> {
    await this.root.locator('ion-select').click();
    await this.page.locator('ion-popover').getByRole('radio', { name: nombre, exact: true }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  /** The sound names the chooser offers, in order, as its open list shows them; closed again by choosing `elegir`. */
  async sounds(elegir: string): Promise<string[]> {
    await this.root.locator('ion-select').click();
    const popover = this.page.locator('ion-popover');
    await popover.getByRole('radio').first().waitFor();
    const names = await popover.getByRole('radio').allInnerTexts();
    await popover.getByRole('radio', { name: elegir, exact: true }).click();
    await popover.waitFor({ state: 'detached' });
    return names.map((n) => n.trim());
  }

  /** The name the chooser shows; empty when nothing is chosen. */
  async chosen(): Promise<string> {
    return (await this.root.locator('ion-select').evaluate((s) => s.shadowRoot?.querySelector('.select-text')?.textContent ?? '')).trim();
  }

  async play(): Promise<void> {
    await this.root.getByRole('button', { name: 'Play', exact: true }).click();
  }

  async detener(): Promise<void> {
    await this.root.getByRole('button', { name: 'Detener', exact: true }).click();
  }

  guardar(veces = 1): Promise<MenuPrincipalScreen> {
    return this.save('Guardar', veces);
  }
}

/** Rhythmic sequences. */
export class SecuenciasScreen extends CotejoScreen {
  readonly pageName = 'SecuenciasPage';

  static async from(menu: MenuPrincipalScreen): Promise<SecuenciasScreen> {
    await menu.openModule('Secuencias Rítmicas', 'SecuenciasPage');
    return new SecuenciasScreen(menu.d);
  }

  button(texto: string): Locator {
    return this.root.getByRole('button', { name: texto, exact: true });
  }

  /** The captions and buttons top to bottom, each button as [text, enabled], its lines joined by a blank. */
  async layout(): Promise<(string | [string, boolean])[]> {
    return this.root.locator('h2, ion-button').evaluateAll((es) =>
      es.map((e) => {
        const texto = (e as HTMLElement).innerText.replace(/\s*\n\s*/g, ' ').trim();
        return e.tagName === 'H2' ? texto : ([texto, !(e as HTMLButtonElement).disabled] as [string, boolean]);
      }),
    );
  }

  /**
   * Presses a pattern and lets its eight seconds run on the fast-forwarded clock, until
   * "Correcto" opens; `beeps` is the number of beeps heard so far once it has played.
   */
  async playPattern(texto: string, beeps: number): Promise<void> {
    await this.button(texto).click();
    await expect.poll(() => this.button(texto).isDisabled()).toBe(true);
    await this.page.clock.runFor(8000);
    await this.heard(/\/secuencias\/pitido\.mp3$/, beeps);
    await expect.poll(() => this.button('Correcto').isEnabled()).toBe(true);
  }

  async judge(juicio: 'Correcto' | 'Incorrecto'): Promise<void> {
    await this.button(juicio).click();
    await expect.poll(() => this.button(juicio).isDisabled()).toBe(true);
  }

  terminar(veces = 1, sinMarcar = false): Promise<MenuPrincipalScreen> {
    return this.save('Terminar Ejercicio', veces, sinMarcar);
  }
}

/** Auditory integration. */
export class IntegracionScreen extends CotejoScreen {
  readonly pageName = 'IntegracionAuditivaPage';

  static async from(menu: MenuPrincipalScreen): Promise<IntegracionScreen> {
    await menu.openModule('Integración Auiditiva', 'IntegracionAuditivaPage');
    return new IntegracionScreen(menu.d);
  }

  private row(palabra: string): Locator {
    return this.root.locator('li', { has: this.page.getByRole('checkbox', { name: palabra, exact: true }) });
  }

  async play(palabra: string): Promise<void> {
    await this.row(palabra).getByRole('button', { name: 'REPRODUCIR', exact: true }).click();
  }

  async stop(palabra: string): Promise<void> {
    await this.row(palabra)
      .getByRole('button', { name: `Detener ${palabra}`, exact: true })
      .click();
  }

  guardar(veces = 1): Promise<MenuPrincipalScreen> {
    return this.save('Guardar', veces);
  }
}
