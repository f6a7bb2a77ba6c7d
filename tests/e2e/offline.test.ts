/*
 * Takes one device through a first visit with network, a restart without it, and one exercise
 * played until it is saved. A script placed in the page before it loads records the texts of the
 * download line, and the test reads that record back from Node. The order matters: the network is
 * cut once the ready text has shown, and the record is read again after the restart.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDevice, SHOTS, useBrowser } from './fixtures';
import { DeteccionScreen } from './models/cotejo';
import { abrirEvaluacion } from './models/evaluacion';
import { restartApp } from './models/login';

const browser = useBrowser();

describe('ready to use offline', () => {
  it('the first visit shows the download rising to "Lista para usar sin conexión"; then, with no network, the app starts and runs a module', async () => {
    const d = await openDevice(browser(), {
      fastClock: true,
      // Every text the download's line shows, as it changes.
      beforeLoad: async (page) =>
        void (await page.addInitScript(() => {
          const w = window as unknown as { avisos: string[] };
          // Init scripts run again at each page load, so the record starts empty after the restart
          // too.
          w.avisos = [];
          new MutationObserver(() => {
            const t = document.querySelector('[data-instalacion]')?.textContent?.trim();
            if (t && t !== w.avisos[w.avisos.length - 1]) w.avisos.push(t);
          }).observe(document, { childList: true, subtree: true, characterData: true });
        })),
    });
    const avisos = () => d.page.evaluate(() => (window as unknown as { avisos: string[] }).avisos);
    await expect.poll(avisos, { timeout: 60_000 }).toContain('Lista para usar sin conexión');
    const vistos = await avisos();
    expect(vistos[vistos.length - 1]).toBe('Lista para usar sin conexión');
    // A text such as "Descargando para usar sin conexión: 40 %" gives 40; any other wording gives
    // NaN, which the integer check below turns into a failure.
    const avance = vistos.slice(0, -1).map((t) => Number(/^Descargando para usar sin conexión: (\d+) %$/.exec(t)?.[1]));
    // every() is true for an empty list, so at least one percentage has to be there first.
    expect(avance.length).toBeGreaterThan(0);
    expect(avance.every((p, i) => Number.isInteger(p) && p >= 0 && p <= 100 && (i === 0 || p >= avance[i - 1]))).toBe(true);
    expect(await d.page.locator('[data-instalacion]').evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    await d.page.screenshot({ path: path.join(SHOTS, 'instalacion-lista.png') });

    await d.context.setOffline(true);
    await restartApp(d);
    // A second start, installed: no download line.
    expect(await avisos()).toEqual([]);
    const menu = await abrirEvaluacion(d);
    const det = await DeteccionScreen.from(menu);
    await det.heard(/\/deteccion\/tema\.mp3$/);
    await det.sounds('León');
    await det.play();
    await det.heard(/\/deteccion\/leon\.mp3$/);
    await det.detener();
    await det.tick('1 m');
    const back = await det.guardar();
    await expect.poll(() => back.module('Detección del sonido.').isDisabled()).toBe(true);
    await d.context.close();
  });
});
