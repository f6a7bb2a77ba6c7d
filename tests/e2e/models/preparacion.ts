import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type Device, onPage } from '../fixtures';
import { MenuPrincipalScreen } from './menu-principal';
import { PacientesScreen } from './pacientes';

/** The energy each output channel carried since the last reset, as captured from the audio graph. */
export interface Salida {
  izquierda: number;
  derecha: number;
  /** Sample frames in which either channel carried anything. */
  sonando: number;
}

/**
 * Taps every node the app connects to its speakers and sums the squares of what reaches each
 * channel, on the audio thread (a script processor), so a test reads the app's real output.
 * Installed before the app loads.
 */
export async function capturarSalida(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { salida: { izquierda: number; derecha: number; sonando: number } };
    w.salida = { izquierda: 0, derecha: 0, sonando: 0 };
    const taps = new WeakMap<BaseAudioContext, ScriptProcessorNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    (AudioNode.prototype as unknown as { connect: unknown }).connect = function (this: AudioNode, ...a: unknown[]) {
      const r = connect.apply(this, a);
      if (a[0] instanceof AudioDestinationNode) {
        let tap = taps.get(this.context);
        if (!tap) {
          tap = this.context.createScriptProcessor(1024, 2, 2);
          tap.channelCountMode = 'explicit';
          // Mono sources are spread to both channels as the speakers get them.
          tap.channelInterpretation = 'speakers';
          tap.onaudioprocess = (ev) => {
            const [l, d] = [ev.inputBuffer.getChannelData(0), ev.inputBuffer.getChannelData(1)];
            for (let i = 0; i < l.length; i++) {
              w.salida.izquierda += l[i] * l[i];
              w.salida.derecha += d[i] * d[i];
              if (l[i] !== 0 || d[i] !== 0) w.salida.sonando += 1;
            }
          };
          connect.call(tap, a[0]);
          taps.set(this.context, tap);
        }
        connect.call(this, tap);
      }
      return r;
    };
  });
}

function salidaAhora(page: Page): Promise<Salida> {
  return page.evaluate(() => ({ ...(window as unknown as { salida: Salida }).salida }));
}

/**
 * What reached each channel for a sound that has played: the audio thread hands its blocks to
 * the page's thread late on a busy machine, so this waits for the sound's blocks to arrive and
 * then for 300 ms without a new one.
 */
export async function leerSalida(page: Page): Promise<Salida> {
  await expect.poll(async () => (await salidaAhora(page)).sonando, { timeout: 10_000 }).toBeGreaterThan(0);
  let antes = await salidaAhora(page);
  for (;;) {
    await page.waitForTimeout(300);
    const ahora = await salidaAhora(page);
    if (ahora.sonando === antes.sonando) return ahora;
    antes = ahora;
  }
}

export async function borrarSalida(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { salida: Salida }).salida = { izquierda: 0, derecha: 0, sonando: 0 };
  });
}

/** "Preparación", opened from the evaluation menu. */
export class PreparacionScreen {
  constructor(readonly d: Device) {}

  get page(): Page {
    return this.d.page;
  }

  get root(): Locator {
    return this.page.locator('[data-page="PreparacionPage"]');
  }

  static async from(menu: MenuPrincipalScreen): Promise<PreparacionScreen> {
    await menu.page.locator('[data-page="MenuPrincipal"]').getByRole('button', { name: 'Preparación' }).click();
    await onPage(menu.page, 'PreparacionPage');
    return new PreparacionScreen(menu.d);
  }

  boton(nombre: string): Locator {
    return this.root.getByRole('button', { name: nombre, exact: true });
  }

  /** Which step shows: "audifonos", "volumen", "ruido" or "fin". */
  paso(): Promise<string | null> {
    return this.root.locator('[data-paso]').getAttribute('data-paso');
  }

  /**
   * The headphone check: each trial's tone is captured from the audio graph; `responder` is
   * given what reached each channel and says which side to tap. Returns what each trial carried.
   */
  async audifonos(responder: (s: Salida) => 'Izquierda' | 'Derecha' | 'Ambos / no sabe'): Promise<Salida[]> {
    const vistas: Salida[] = [];
    await borrarSalida(this.page);
    await this.boton('Reproducir sonido').click();
    for (let i = 1; i <= 6; i++) {
      await expect.poll(() => this.root.locator('.ensayo').innerText()).toBe(`Sonido ${i} de 6`);
      // The answers open once the tone has ended.
      await expect.poll(() => this.boton('Izquierda').evaluate((b) => !(b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
      const s = await leerSalida(this.page);
      vistas.push(s);
      await borrarSalida(this.page);
      await this.boton(responder(s)).click();
      if (i === 6) break;
    }
    return vistas;
  }

  resultado(): Promise<string> {
    return this.root.locator('.resultado').innerText();
  }

  async omitir(): Promise<void> {
    const antes = await this.paso();
    await this.boton('Omitir').click();
    await expect.poll(() => this.paso()).not.toBe(antes);
  }

  async continuar(): Promise<void> {
    const antes = await this.paso();
    await this.boton('Continuar').click();
    await expect.poll(() => this.paso()).not.toBe(antes);
  }

  /** Confirms the volume: the reference sound plays, then the room step shows. What reached each channel. */
  async confirmarVolumen(): Promise<Salida> {
    await borrarSalida(this.page);
    await this.boton('Confirmar volumen').click();
    await expect.poll(() => this.paso()).toBe('ruido');
    return leerSalida(this.page);
  }

  /** Measures the room: the verdict line once it shows. */
  async medirRuido(): Promise<string> {
    await this.boton('Medir ruido').click();
    const r = this.root.locator('.resultado');
    await r.waitFor({ timeout: 15_000 });
    return r.innerText();
  }

  /** The closing summary, as [label, value] pairs. */
  async resumen(): Promise<string[][]> {
    return this.root
      .locator('.resumen dt')
      .evaluateAll((dts) => dts.map((dt) => [dt.textContent!.trim(), dt.nextElementSibling!.textContent!.trim()]));
  }

  async volver(): Promise<MenuPrincipalScreen> {
    await this.boton('Volver al menú').click();
    return MenuPrincipalScreen.on(this.d);
  }
}

/** "Perfil de nivel", from the patient list's header. */
export class PerfilNivelScreen {
  constructor(readonly d: Device) {}

  get root(): Locator {
    return this.d.page.locator('[data-page="PerfilNivelPage"]');
  }

  static async from(list: PacientesScreen): Promise<PerfilNivelScreen> {
    await list.page.getByRole('button', { name: 'Perfil de nivel' }).click();
    await onPage(list.page, 'PerfilNivelPage');
    return new PerfilNivelScreen(list.d);
  }

  campo(nombre: string): Locator {
    return this.root.getByLabel(nombre, { exact: true });
  }

  boton(nombre: string): Locator {
    return this.root.getByRole('button', { name: nombre, exact: true });
  }

  /** Measures the microphone; its figure once shown. */
  async medirMicrofono(): Promise<string> {
    await this.boton('Medir micrófono').click();
    const cifra = this.root.locator('span.cifra');
    await cifra.waitFor({ timeout: 15_000 });
    return cifra.innerText();
  }

  async volver(): Promise<PacientesScreen> {
    await this.root.getByRole('button', { name: 'Volver' }).click();
    return PacientesScreen.on(this.d);
  }
}
