import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { type Device, onPage } from '../fixtures';
import { MenuPrincipalScreen } from './menu-principal';

/** Where the asset generator drew each object of the story plates, in plate pixels. */
type Objeto = { id: string; answers: string | null; box: { left: number; top: number; right: number; bottom: number } };
const PLACEMENTS = JSON.parse(fs.readFileSync(new URL('../../../tools/assets/placements.json', import.meta.url), 'utf8')) as Record<
  string,
  Objeto[]
>;

/** The object drawn in the area `clave` of plate `n` (1 to 4). */
export function objetoDe(n: number, clave: string): Objeto {
  const o = PLACEMENTS[`lc${n}.png`].find((x) => x.answers === clave);
  if (!o) throw new Error(`la lámina ${n} no tiene objeto para ${clave}`);
  return o;
}

/** The story page of the comprehension exercise. */
export class CuentoScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  private get root(): Locator {
    return this.page.locator('[data-page="CuentoPage"]');
  }

  static async on(d: Device): Promise<CuentoScreen> {
    await onPage(d.page, 'CuentoPage');
    return new CuentoScreen(d);
  }

  /** The story plates shown, by their accessible names. */
  shown(): Promise<string[]> {
    return this.root.locator('.slot img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt));
  }

  text(): Promise<string> {
    return this.root.locator('.texto').innerText();
  }

  async start(): Promise<void> {
    await this.root.getByRole('button', { name: 'Reproducir Cuento' }).click();
  }

  async questions(): Promise<CuentoPregScreen> {
    await this.root.getByRole('button', { name: 'Reproducir Preguntas' }).click();
    return CuentoPregScreen.on(this.d);
  }
}

/** The story questions: one plate at a time, answered by tapping where an object is drawn. */
export class CuentoPregScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  private get plate(): Locator {
    return this.page.locator('[data-page="CuentoPregPage"] img.lamina');
  }

  static async on(d: Device): Promise<CuentoPregScreen> {
    await onPage(d.page, 'CuentoPregPage');
    return new CuentoPregScreen(d);
  }

  /** The plate on screen (1 to 4), waiting for its picture to be drawn. */
  async plateShown(): Promise<number> {
    await this.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-page="CuentoPregPage"] img.lamina');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const src = (await this.plate.getAttribute('src')) ?? '';
    return Number(/lc(\d)\.png$/.exec(src)?.[1]);
  }

  /** Taps the middle of the object of plate `n` drawn for the area `clave`, in screen pixels. */
  async tapObject(n: number, clave: string): Promise<void> {
    const { box } = objetoDe(n, clave);
    await this.tapAt((box.left + box.right) / 2, (box.top + box.bottom) / 2);
  }

  /** Taps a point given in plate pixels, converted to where the plate is drawn now. */
  async tapAt(x: number, y: number): Promise<void> {
    const r = (await this.plate.boundingBox())!;
    const escala = Math.min(r.width / 1200, r.height / 600);
    const left = (r.width - 1200 * escala) / 2;
    const top = (r.height - 600 * escala) / 2;
    await this.plate.tap({ position: { x: left + x * escala, y: top + y * escala } });
  }

  /** The message box of a judgement: its text, after which it is dismissed. */
  async dismissMessage(): Promise<string> {
    const alert = this.page.locator('ion-alert');
    const text = await alert.locator('.alert-message').innerText();
    await alert.locator('button').click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }

  async waitForEnd(): Promise<MenuPrincipalScreen> {
    return MenuPrincipalScreen.on(this.d);
  }
}
