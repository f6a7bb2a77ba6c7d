/*
 * Plays the story module from a new account to the printed report. The page's clock is moved by
 * hand, so the four parts and the pauses between questions pass without real waiting. The
 * questions come from LAMINAS, one plate after another, and each is answered by a tap on the
 * drawing. Each screen hands over the next one, so the steps cannot be reordered; the report is
 * then read as text and compared with the catalogue.
 */
import fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { TEXTOS_CUENTO } from '../../src/pages/cuento/textos';
import { LAMINAS } from '../../src/pages/cuento-preg/laminas';
import { pdfLines } from '../../src/platform/pdf/pdf-text.node';
import { CATALOGO } from '../../src/providers/database/catalogo';
import { openDevice, useBrowser } from './fixtures';
import { CuentoScreen } from './models/cuento';
import { registerAndLogin } from './models/login';
import { addPatient } from './models/pacientes';

const browser = useBrowser();

describe('auditory comprehension', () => {
  it('the story told in four parts, its questions answered by tapping the plates, stored and closed in the menu', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    await d.page.setViewportSize({ width: 1024, height: 600 });
    const list = await registerAndLogin(d, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' });
    await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos' });
    await list.waitForCount(1);
    const tests = await (await list.open('Mateo')).crearTest();
    let menu = await tests.open('Test 1');

    await menu.openModule('Comprensión auditiva.', 'CuentoPage');
    const cuento = await CuentoScreen.on(d);
    await expect.poll(() => cuento.shown()).toEqual([]);
    await cuento.start();
    await expect.poll(() => cuento.shown()).toEqual(['Parte 1 del cuento']);
    await expect.poll(() => cuento.text()).toBe(TEXTOS_CUENTO[0]);
    // 42 seconds of page time carry the story into its fourth part; the earlier parts stay listed
    // while the text changes to the last.
    await d.page.clock.runFor(42_000);
    await expect.poll(() => cuento.shown()).toEqual([1, 2, 3, 4].map((n) => `Parte ${n} del cuento`));
    await expect.poll(() => cuento.text()).toBe(TEXTOS_CUENTO[3]);
    await d.page.screenshot({ path: 'test-results/cuento-1024x600.png' });

    const preguntas = await cuento.questions();
    // Every question answered where its object is drawn, except question 65 (tapped on the boy).
    const respuestas: string[] = [];
    for (const [i, lamina] of LAMINAS.entries()) {
      for (const q of lamina.preguntas) {
        await d.page.clock.runFor(750);
        // i counts from 0 and the plates from 1. A plate may carry several questions, and it stays
        // up until they are all answered.
        await expect.poll(() => preguntas.plateShown()).toBe(i + 1);
        if (i === 0 && q.idPregunta === 64) await d.page.screenshot({ path: 'test-results/cuento-preg-1024x600.png' });
        // A tap outside every area is not an answer.
        if (q.idPregunta === 64) {
          await preguntas.tapAt(5, 5);
          await expect.poll(() => d.page.locator('ion-alert').count()).toBe(0);
        }
        await preguntas.tapObject(i + 1, q.idPregunta === 65 ? 'ps1' : q.correcta);
        respuestas.push(await preguntas.dismissMessage());
      }
    }
    // k is 0 for question 64, so k === 1 is question 65.
    expect(respuestas).toEqual(
      Array.from({ length: 11 }, (_, k) => (k === 1 ? 'La respuesta es Incorrecta' : 'Ha respondido correctamente')),
    );
    menu = await preguntas.waitForEnd();
    await expect.poll(() => menu.module('Comprensión auditiva.').isDisabled()).toBe(true);

    // The rows of questions 64 to 74 as the finished test's report prints them.
    const done = await menu.finish();
    const download = await done.report('Test 1');
    const texts = (await pdfLines(new Uint8Array(await fs.readFile((await download.path())!)))).lines.map((l) => l.text);
    // One row per answer in recording order (64 to 74); long question texts wrap onto a second line.
    const filas = texts.flatMap((t) => /^(.*) (\d+) (correcto|incorrecto|no respondio) Comprensión auditiva$/.exec(t)?.slice(1) ?? []);
    // The line that ends in the category is a row's first line; cutting off time, result and
    // category leaves the start of the question.
    const preguntasFilas = texts
      .filter((t) => t.endsWith(' Comprensión auditiva'))
      .map((t) => t.replace(/ \d+ (correcto|incorrecto|no respondio) Comprensión auditiva$/, ''));
    // CATALOGO[63] is question 64. A prefix is enough because the wrapped remainder is on another
    // line.
    preguntasFilas.forEach((p, k) => expect(CATALOGO[63 + k].nombre.startsWith(p)).toBe(true));
    // filas is flat, three values per row, so dropping k % 3 === 0 removes the question and keeps
    // time and result: 22 values for 11 rows. The eight repeated pairs are questions 66 to 73.
    expect(filas.filter((_, k) => k % 3 !== 0)).toEqual([
      '0',
      'correcto',
      '0',
      'incorrecto',
      ...Array(8).fill(['0', 'correcto']).flat(),
      '0',
      'no respondio',
    ]);
    await d.context.close();
  });
});
