import fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { pdfLines } from '../../src/platform/pdf/pdf-text.node';
import { backKey, onPage, openDevice, useBrowser } from './fixtures';
import { notarPresiones, presionadas } from './models/discriminacion';
import { registerAndLogin } from './models/login';
import { addPatient } from './models/pacientes';

const browser = useBrowser();

/** The body-sounds questions in the order the exercise records them: its grid's, top row first. */
const CUERPO = ['del llanto', 'de la risa', 'de un bostezo', 'del canto', 'de los aplausos', 'de un estornudo'].map(
  (s) => `Reconoce el sonido ${s}`,
);

describe('test report', () => {
  it('a completed test with the body-sounds answers downloads as a PDF report that reads back session by session', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const { page } = d;
    let list = await registerAndLogin(d, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' });
    list = await addPatient(list, { nombres: 'Ana/María', apellidos: 'Pérez Gómez' });
    await list.waitForCount(1);
    let tests = await list.open('Ana/María');
    await tests.crearTest();
    const hoy = await page.evaluate(() => {
      const t = new Date();
      return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()}`;
    });

    // One exercise: the child taps a picture for one item and lets the others run out.
    const menu = await tests.open('Test 1');
    await menu.module('Discriminación Auditiva.').click();
    await onPage(page, 'MenuDiscriminacion');
    await page.getByRole('button', { name: 'Sonidos del Cuerpo' }).click();
    await onPage(page, 'Cuerpo');
    await page.clock.runFor(9000);
    // A tap counts once the item's clip has played; the accepted one shows the press effect.
    const cell = page.locator('[data-page="Cuerpo"] button.celda').first();
    await notarPresiones(page);
    let slots = 0;
    for (let tries = 0; slots < 6; tries++) {
      await cell.click();
      // Press effects are noted as they happen: a taken tap is seen however briefly it showed.
      const tomado = await expect
        .poll(async () => (await presionadas(page)).length, { timeout: 100 })
        .toBeGreaterThan(0)
        .then(
          () => true,
          () => false,
        );
      if (tomado) break;
      // The gate opens when the clip has really played (audio time is not fast-forwarded).
      if (tries % 60 === 59) {
        await page.clock.runFor(15000);
        slots++;
      }
    }
    expect(slots).toBeLessThan(6);
    await page.clock.runFor((6 - slots) * 15000);
    await onPage(page, 'MenuDiscriminacion');
    await expect.poll(() => page.getByRole('button', { name: 'Sonidos del Cuerpo' }).isDisabled()).toBe(true);
    await backKey(page);
    await onPage(page, 'MenuPrincipal');
    tests = await menu.finish();
    await expect.poll(() => tests.items()).toEqual([['Test 1', 'Completado', hoy]]);

    const viewer = d.context.waitForEvent('page');
    const download = await tests.report('Test 1');
    expect(download.suggestedFilename()).toBe('Reporte_Ana-María_Pérez Gómez_Test 1.pdf');
    // Chromium shows PDFs itself, so the report is opened for viewing as well.
    expect((await viewer).url()).toMatch(/^blob:/);
    await onPage(page, 'TestPaciente');

    const bytes = new Uint8Array(await fs.readFile((await download.path())!));
    const texts = (await pdfLines(bytes)).lines.map((l) => l.text);
    expect(texts.slice(0, 9)).toEqual([
      'Reporte ULDRA System Test',
      expect.stringMatching(/^Fecha de reporte \d\d:\d\d:\d\d GMT-0500 \(hora de Ecuador\)$/),
      'Paciente: Ana/María Pérez Gómez',
      'Test 1',
      `Fecha de Inicio: ${hoy}`,
      `Fecha de finalizacion: ${hoy}`,
      'Sesion 1',
      `Fecha de Sesion ${hoy}`,
      'Pregunta Tiempo Respuesta Categoria',
    ]);
    // The module's heading, then one row per answer in recording order: question, time, result,
    // category; the category wraps onto a second line of the row.
    expect(texts[9]).toBe('Discriminación auditiva');
    const rows = CUERPO.map((q) => texts.findIndex((t) => t.startsWith(`${q} `)));
    expect(rows).toEqual([...rows].sort((a, b) => a - b));
    expect(rows[0]).toBe(10);
    const cells = rows.map((i, n) => texts[i].slice(CUERPO[n].length + 1));
    expect(cells.filter((c) => c === '0 no respondio DISCRIMINACIÓN')).toHaveLength(5);
    expect(cells.filter((c) => /^\d+ (correcto|incorrecto) DISCRIMINACIÓN$/.test(c))).toHaveLength(1);
    // The last row's second line ends the sessions; the summary's page follows.
    expect(texts.slice(rows[5] + 1, texts.indexOf('Resumen'))).toEqual(['AUDITIVA: Cuerpo']);

    // Tapping again builds the report anew under the same name.
    const again = await tests.report('Test 1');
    expect(again.suggestedFilename()).toBe('Reporte_Ana-María_Pérez Gómez_Test 1.pdf');
    expect(d.logs.join('\n')).not.toContain('Error al generar el reporte');
    await d.context.close();
  });
});
