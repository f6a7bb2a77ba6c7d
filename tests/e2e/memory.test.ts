import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pdfLines } from '../../src/platform/pdf/pdf-text.node';
import { CATALOGO } from '../../src/providers/database/catalogo';
import { microfono, openDevice, SHOTS, useBrowser } from './fixtures';
import { registerAndLogin, restartApp } from './models/login';
import { MemoriaScreen } from './models/memoria';
import { addPatient } from './models/pacientes';

// The microphone is a recording of "uno, seis": the first sequence, said right.
const MICROFONO = path.resolve(import.meta.dirname, '../fixtures/digitos/microfono-m01.wav');
const browser = useBrowser(microfono(MICROFONO));

const ETIQUETAS = [
  '1-6',
  '2-5',
  '4-8',
  '2-7-1',
  '3-7-8',
  '6-1-4',
  '5-7-1-3',
  '9-4-7-1',
  '3-6-5-8',
  '2-3-5-8-7',
  '8-4-2-3-1',
  '2-4-6-5-1',
].map((s) => `Repite: ${s}`);

describe('auditory memory', () => {
  it('offline once installed: the first sequence repeated into the microphone is heard and ticked, the others judged by hand, twelve rows stored', async () => {
    const d = await openDevice(browser(), { fastClock: true, permissions: ['microphone'] });
    // Installed, then started again without a network: the recogniser loads from the device.
    await expect.poll(() => d.logs.some((l) => l.includes('Se accedió a la BD'))).toBe(true);
    await d.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    await d.context.setOffline(true);
    await restartApp(d);
    const list = await registerAndLogin(d, { nombres: 'Ana', apellidos: 'Vera', email: 'ana@correo.ec', password: 'clave-1' });
    await addPatient(list, { nombres: 'Pablo', apellidos: 'León' });
    await list.waitForCount(1);
    const tests = await (await list.open('Pablo')).crearTest();
    const menu = await tests.open('Test 1');
    const mem = await MemoriaScreen.from(menu);
    await expect.poll(() => mem.title()).toBe('Memoria Auditiva');
    await expect.poll(() => mem.filas()).toEqual(ETIQUETAS.map((e) => [e, false, '']));
    await expect.poll(() => mem.controles()).toEqual([false, false, false]);

    // 3000 ms after the start: Start shows and the microphone is enabled.
    await d.page.clock.runFor(3100);
    await expect.poll(() => mem.controles()).toEqual([true, false, true]);
    await mem.start.click();
    await expect.poll(() => mem.controles()).toEqual([false, true, true]);

    // The child repeats the first sequence: the recogniser hears "uno seis" and ticks its box.
    await mem.microfono.click();
    expect(await mem.mensaje()).toBe('Correcto');
    await mem.aceptar();
    await expect.poll(() => mem.filas().then((f) => f[0])).toEqual([ETIQUETAS[0], true, 'Escuchado: uno seis']);
    expect(d.logs.filter((l) => l.startsWith('Reconocedor de voz cargado en'))).toHaveLength(1);
    await expect.poll(() => mem.controles()).toEqual([false, true, false]);

    // The other sequences are moved through with Next; the therapist ticks the third by hand
    // and ticks and unticks the fifth.
    for (let pos = 2; pos <= 12; pos++) {
      await mem.next.click();
      await expect.poll(() => mem.controles()).toEqual([false, true, true]);
      if (pos === 3) await mem.marcar(ETIQUETAS[2]);
      if (pos === 5) {
        await mem.marcar(ETIQUETAS[4]);
        await mem.marcar(ETIQUETAS[4]);
      }
    }
    await expect.poll(() => mem.filas().then((f) => f.map(([, v]) => v))).toEqual(ETIQUETAS.map((_, i) => i === 0 || i === 2));
    await mem.next.click();
    expect(await mem.mensaje()).toBe('Han terminado las preguntas. Avanzar');
    await mem.aceptar();
    const vuelta = await mem.waitForEnd();
    await expect.poll(() => vuelta.module('Memoria auditiva.').isEnabled()).toBe(false);

    // The twelve rows as the finished test's report prints them: question, time, result.
    const done = await vuelta.finish();
    const download = await done.report('Test 1');
    const texts = (await pdfLines(new Uint8Array(await fs.readFile((await download.path())!)))).lines.map((l) => l.text);
    const filas = CATALOGO.slice(74, 86).map((q) => {
      const t = texts.find((x) => x.startsWith(`${q.nombre} `));
      return t && /^(\d+) (correcto|incorrecto)\b/.exec(t.slice(q.nombre.length + 1))?.slice(1);
    });
    expect(filas).toEqual(ETIQUETAS.map((_, i) => ['0', i === 0 || i === 2 ? 'correcto' : 'incorrecto']));
  });

  it("the recogniser's worker gone in the middle of a listening: the page says so at once and offers Next", async () => {
    const d = await openDevice(browser(), { fastClock: true, permissions: ['microphone'] });
    const list = await registerAndLogin(d, { nombres: 'Ana', apellidos: 'Vera', email: 'ana@correo.ec', password: 'clave-1' });
    await addPatient(list, { nombres: 'Pablo', apellidos: 'León' });
    await list.waitForCount(1);
    const tests = await (await list.open('Pablo')).crearTest();
    const mem = await MemoriaScreen.from(await tests.open('Test 1'));
    await d.page.clock.runFor(3100);
    await expect.poll(() => mem.controles()).toEqual([true, false, true]);
    await mem.start.click();
    // The recogniser is loaded and listening when its worker goes.
    await expect.poll(() => d.logs.some((l) => l.startsWith('Reconocedor de voz cargado en'))).toBe(true);
    await mem.microfono.click();
    await d.page.getByText('Escuchando...').waitFor();
    const worker = d.page.workers().find((w) => w.url().includes('speech.worker'));
    expect(worker).toBeDefined();
    await worker!.evaluate(() => self.close());
    // Well before the listening's own cap of some seconds.
    const aviso = d.page.getByText('El reconocedor de voz no está disponible: marque las casillas a mano.');
    await aviso.waitFor({ timeout: 2500 });
    await expect.poll(() => mem.controles(), { timeout: 2500 }).toEqual([false, true, false]);
    await d.page.screenshot({ path: path.join(SHOTS, 'memoria-reconocedor-detenido.png') });
    expect(await d.page.getByText('Escuchando...').count()).toBe(0);
    expect(await d.page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => d.logs.some((l) => l.includes('El reconocedor de voz se detuvo'))).toBe(true);
    // The way on: the box ticked by hand, then Next to the second sequence.
    await mem.marcar(ETIQUETAS[0]);
    await mem.next.click();
    await expect.poll(() => mem.filas().then((f) => f[0][1])).toBe(true);
    await d.context.close();
  });
});
