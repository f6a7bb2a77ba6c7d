import type { Locator, Page } from 'playwright-core';
import { type Device, onPage } from '../fixtures';
import { registerAndLogin } from './login';
import { MenuPrincipalScreen } from './menu-principal';
import { addPatient } from './pacientes';

/** The auditory-memory exercise. */
export class MemoriaScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  private get root(): Locator {
    return this.page.locator('[data-page="NumRandomPage"]');
  }

  static async from(menu: MenuPrincipalScreen): Promise<MemoriaScreen> {
    await menu.openModule('Memoria auditiva.', 'NumRandomPage');
    return new MemoriaScreen(menu.d);
  }

  /** A new therapist's new patient's first test, its memory exercise opened and started. */
  static async empezada(d: Device): Promise<MemoriaScreen> {
    const list = await registerAndLogin(d, { nombres: 'Ana', apellidos: 'Vera', email: 'ana@correo.ec', password: 'clave-1' });
    await addPatient(list, { nombres: 'Pablo', apellidos: 'León' });
    await list.waitForCount(1);
    const mem = await MemoriaScreen.from(await (await (await list.open('Pablo')).crearTest()).open('Test 1'));
    // The exercise takes no tap for a moment after it shows.
    await d.page.clock.runFor(3100);
    await mem.start.click();
    return mem;
  }

  title(): Promise<string> {
    return this.root.locator('ion-title').innerText();
  }

  get start(): Locator {
    return this.root.getByRole('button', { name: 'Iniciar', exact: true });
  }

  get next(): Locator {
    return this.root.getByRole('button', { name: 'Siguiente', exact: true });
  }

  get microfono(): Locator {
    return this.root.getByRole('button', { name: 'Escuchar', exact: true });
  }

  get escucharOtraVez(): Locator {
    return this.root.getByRole('button', { name: 'Escuchar otra vez' });
  }

  /** The line under the controls: "Escuchando...", "No se entendió", a hint, or nothing. */
  estado(): Promise<string> {
    return this.root
      .locator('.estado > span')
      .allInnerTexts()
      .then((t) => t.join(' | '));
  }

  /** The controls as [Start shown, Next shown, microphone enabled]. */
  async controles(): Promise<[boolean, boolean, boolean]> {
    return [await this.start.isVisible(), await this.next.isVisible(), await this.microfono.isEnabled()];
  }

  /** The twelve rows as [label, ticked, what was heard or ""]. */
  async filas(): Promise<[string, boolean, string][]> {
    return this.root.locator('ol.lista > li').evaluateAll((lis) =>
      lis.map((li) => {
        const cb = li.querySelector('ion-checkbox') as (HTMLElement & { checked: boolean }) | null;
        return [cb?.textContent?.trim() ?? '', cb?.checked ?? false, li.querySelector('.escuchado')?.textContent?.trim() ?? ''] as [
          string,
          boolean,
          string,
        ];
      }),
    );
  }

  /** Ticks or unticks a row's box by hand. */
  async marcar(label: string): Promise<void> {
    await this.root.locator('ion-checkbox', { hasText: label }).click();
  }

  /** The open message box's text, once one shows. */
  async mensaje(): Promise<string> {
    const alert = this.page.locator('ion-alert .alert-message');
    await alert.waitFor();
    return alert.innerText();
  }

  /** Acknowledges the open message box. */
  async aceptar(): Promise<void> {
    await this.page.locator('ion-alert button', { hasText: 'Aceptar' }).click();
    await this.page.locator('ion-alert').waitFor({ state: 'detached' });
  }

  /** After the last message box: back on the evaluation menu. */
  async waitForEnd(): Promise<MenuPrincipalScreen> {
    await onPage(this.page, 'MenuPrincipal');
    return new MenuPrincipalScreen(this.d);
  }
}
