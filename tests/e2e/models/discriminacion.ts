import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { backKey, type Device, onPage } from '../fixtures';
import { MenuPrincipalScreen } from './menu-principal';

/** The category buttons in screen order, as they are named, with the exercise page each opens. */
export const CATEGORIAS = {
  'Sonidos del Cuerpo': 'Cuerpo',
  'Sonidos del Medio Ambiente': 'MedioAmbiente',
  'Sonidos de Animales': 'AnimalesDomesticos',
  'Sonidos de Intrumentos Musicales': 'InstrumentosMusicales',
  'Sonidos de Medios de Transporte': 'MediosTransporte',
  'Sonidos de la Naturaleza': 'Naturaleza',
  'Sonidos largos vs Sonidos cortos': 'SonidosLargoCorto',
  'Sonidos Fuerte vs Sonidos Suaves': 'SonidosFuerteSuave',
} as const;
export type Categoria = keyof typeof CATEGORIAS;

/** The sound-discrimination menu. */
export class MenuDiscriminacionScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  private get root(): Locator {
    return this.page.locator('[data-page="MenuDiscriminacion"]');
  }

  static async on(d: Device): Promise<MenuDiscriminacionScreen> {
    await onPage(d.page, 'MenuDiscriminacion');
    return new MenuDiscriminacionScreen(d);
  }

  /** From the evaluation menu: its discrimination module. */
  static async from(menu: MenuPrincipalScreen): Promise<MenuDiscriminacionScreen> {
    await menu.module('Discriminación Auditiva.').click();
    return MenuDiscriminacionScreen.on(menu.d);
  }

  title(): Promise<string> {
    return this.root.locator('ion-title').innerText();
  }

  categoria(nombre: Categoria): Locator {
    return this.root.getByRole('button', { name: nombre, exact: true });
  }

  /** The buttons row by row, each as [caption, enabled]. */
  async rows(): Promise<[string, boolean][][]> {
    return this.root
      .locator('tr')
      .evaluateAll((rows) =>
        rows.map((r) =>
          [...r.querySelectorAll('button')].map((b) => [b.innerText.replace(/\s*\n\s*/g, ' ').trim(), !b.disabled] as [string, boolean]),
        ),
      );
  }

  /** Taps a category: its exercise starts. */
  async open(nombre: Categoria): Promise<EjercicioScreen> {
    await this.categoria(nombre).click();
    await onPage(this.page, CATEGORIAS[nombre]);
    return new EjercicioScreen(this.d, CATEGORIAS[nombre]);
  }

  /** The back key: back on the evaluation menu. */
  async backKey(): Promise<MenuPrincipalScreen> {
    await backKey(this.page);
    return MenuPrincipalScreen.on(this.d);
  }
}

/** A picture-choice exercise: its pictures, named, and what the child hears. */
export class EjercicioScreen {
  constructor(
    readonly d: Device,
    readonly pageName: string,
  ) {}

  get page(): Page {
    return this.d.page;
  }

  private get root(): Locator {
    return this.page.locator(`[data-page="${this.pageName}"]`);
  }

  title(): Promise<string> {
    return this.root.locator('ion-title').innerText();
  }

  /** The pictures' names in screen order (row by row). */
  pictures(): Promise<string[]> {
    return this.root.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? ''));
  }

  /** Taps a picture; `pressed` then tells whether the tap was taken. */
  async tap(nombre: string): Promise<void> {
    await notarPresiones(this.page);
    await this.root.getByRole('button', { name: nombre, exact: true }).click();
  }

  /** The pictures that showed the press effect (shrunk: the tap was taken) since the last `tap`. */
  pressed(): Promise<string[]> {
    return presionadas(this.page);
  }

  /**
   * Lets the exercise's time run (the installed clock fast-forwards in steps) until a clip whose
   * file name matches `archivo` starts after the `desde`-th start heard so far, then waits in real
   * time until it has played to its end. Returns the number of starts heard up to that clip.
   */
  async escuchar(archivo: RegExp, desde: number): Promise<number> {
    const n = await this.empieza(archivo, desde);
    await this.termina(n);
    return n;
  }

  /** As `escuchar`, without waiting for the clip to end. */
  async empieza(archivo: RegExp, desde: number): Promise<number> {
    for (let i = 0; i < 120; i++) {
      const k = (await sonidos(this.page)).findIndex((s, j) => j >= desde && s.evento === 'start' && archivo.test(s.url));
      if (k >= 0) return k + 1;
      await this.page.clock.runFor(500);
    }
    throw new Error(`no se escuchó ${archivo}`);
  }

  /** Waits in real time until the `n`-th start heard has played to its end. */
  async termina(n: number): Promise<void> {
    const { url } = (await sonidos(this.page))[n - 1];
    await expect
      .poll(() => sonidos(this.page).then((all) => all.slice(n).some((s) => s.evento === 'ended' && s.url === url)), { timeout: 15000 })
      .toBe(true);
  }

  /** The line above the pictures (the phonetic pair's label). */
  rotulo(): Promise<string> {
    return this.root.locator('.rotulo').innerText();
  }

  /** Lets the time run until the exercise has left. */
  async runUntilLeft(): Promise<void> {
    for (let i = 0; i < 300 && (await this.root.count()) > 0; i++) await this.page.clock.runFor(1000);
    expect(await this.root.count()).toBe(0);
  }

  /** Lets the time run until the exercise has left; back on the discrimination menu. */
  async waitForEnd(): Promise<MenuDiscriminacionScreen> {
    await this.runUntilLeft();
    return MenuDiscriminacionScreen.on(this.d);
  }
}

/** One clip the page started or that ended, by the asset it was decoded from. */
export interface Sonido {
  url: string;
  evento: 'start' | 'ended';
}

/**
 * Lets the test hear what a child hears: from now on every clip that starts, and its end, is
 * noted by the asset it was decoded from. Call it before the exercise loads its clips.
 */
export async function escucharSonidos(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { sonidos: Sonido[]; contextoAudio?: BaseAudioContext };
    if (w.sonidos) return;
    w.sonidos = [];
    const deBytes = new WeakMap<ArrayBuffer, string>();
    const deAudio = new WeakMap<AudioBuffer, string>();
    const arrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const bytes = await arrayBuffer.call(this);
      deBytes.set(bytes, new URL(this.url).pathname);
      return bytes;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer, ...rest: unknown[]) {
      const url = deBytes.get(bytes) ?? '';
      return (decode as (b: ArrayBuffer, ...r: unknown[]) => Promise<AudioBuffer>).call(this, bytes, ...rest).then((buf) => {
        deAudio.set(buf, url);
        return buf;
      });
    } as typeof decode;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      const url = (this.buffer && deAudio.get(this.buffer)) ?? '';
      w.contextoAudio = this.context;
      w.sonidos.push({ url, evento: 'start' });
      this.addEventListener('ended', () => w.sonidos.push({ url, evento: 'ended' }));
      start.apply(this, args);
    };
  });
}

export function sonidos(page: Page): Promise<Sonido[]> {
  return page.evaluate(() => (window as unknown as { sonidos: Sonido[] }).sonidos);
}

/** The state of the audio context of the clips heard ('running', 'suspended'). */
export function estadoAudio(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { contextoAudio?: BaseAudioContext }).contextoAudio?.state);
}

/**
 * From now on every picture that shows the press effect is noted by its name, as it happens: the
 * effect lasts 150 ms, which a look at the screen can miss on a busy machine. Clears what was noted.
 */
export async function notarPresiones(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { presiones?: string[]; observaPresiones?: MutationObserver };
    w.presiones = [];
    if (w.observaPresiones) return;
    const notar = (img: Element) => w.presiones!.push(img.closest('button')?.getAttribute('aria-label') ?? '');
    w.observaPresiones = new MutationObserver((cambios) => {
      for (const c of cambios) {
        if (c.type === 'attributes' && (c.target as Element).matches('img.secondEfect')) notar(c.target as Element);
        for (const n of c.addedNodes) if (n instanceof Element) n.querySelectorAll('img.secondEfect').forEach(notar);
      }
    });
    w.observaPresiones.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** The pictures noted pressed since `notarPresiones`, each once, in the order they were pressed. */
export function presionadas(page: Page): Promise<string[]> {
  return page.evaluate(() => [...new Set((window as unknown as { presiones?: string[] }).presiones ?? [])]);
}
