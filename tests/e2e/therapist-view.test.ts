/*
 * Takes one patient from registration through detection, discrimination, rhythm, story and memory
 * modules, once at each window size, and checks what stands on the screen at each stop. The screen
 * models drive the app, while raw locators scoped by `data-page` read the details. The steps form
 * one chain: `menu` is replaced whenever a module returns to the main menu, and the menu count
 * expected midway depends on the detection result saved before it. Page time is pushed on with
 * `page.clock.runFor`, so long clips and exercises need no real waiting.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { backKey, microfono, onPage, openDevice, useBrowser } from './fixtures';
import { CuentoScreen } from './models/cuento';
import { DeteccionScreen, SecuenciasScreen } from './models/cotejo';
import { escucharSonidos, sonidos } from './models/discriminacion';
import { registerAndLogin } from './models/login';
import { MemoriaScreen } from './models/memoria';
import { MenuPrincipalScreen } from './models/menu-principal';
import { addPatient } from './models/pacientes';
import { capturar, pequenos } from './models/pantalla';

// The microphone is a recording of "uno, seis": the first sequence, said right.
const MICROFONO = path.resolve(import.meta.dirname, '../fixtures/digitos/microfono-m01.wav');
/**
 * The recording is handed over when the browser is set up, so both window sizes hear the same two
 * digits. `browser` is a function, called inside the test and not while the file loads.
 */
const browser = useBrowser(microfono(MICROFONO));

describe.each([
  [1024, 600],
  [1280, 800],
])('what the therapist sees at %i × %i', (width, height) => {
  it('done modules ticked and counted, the sound playing named, the pattern judged shown, the question asked, the microphone listening', async () => {
    // Each case opens its own device and closes its context at the end, though both register the
    // same account details. `carpeta` likewise keeps the captures of the two sizes apart.
    const d = await openDevice(browser(), { fastClock: true, permissions: ['microphone'], viewport: { width, height } });
    const { page } = d;
    const carpeta = `vista-terapeuta/${width}x${height}`;
    const list = await registerAndLogin(d, { nombres: 'Ana', apellidos: 'Vera', email: 'ana@correo.ec', password: 'clave-1' });
    // Comes before any module opens, and so ahead of the clips whose `start` events the story
    // section counts through `sonidos`.
    await escucharSonidos(page);
    await addPatient(list, { nombres: 'Pablo', apellidos: 'León' });
    await list.waitForCount(1);
    const tests = await (await list.open('Pablo')).crearTest();
    let menu = await tests.open('Test 1');
    const raiz = page.locator('[data-page="MenuPrincipal"]');
    await expect.poll(() => raiz.locator('.cuenta').allInnerTexts()).toEqual(['0/8']);
    expect((await raiz.locator('ion-button.concluir').textContent())?.trim()).toBe('Concluir');

    // Detection: the sound named while it plays, the boxes under their headings.
    const det = await DeteccionScreen.from(menu);
    const deteccion = page.locator('[data-page="DeteccionPage"]');
    expect(await deteccion.locator('h2').allInnerTexts()).toEqual(['Distancia', 'Localización', 'Tipo de sonido']);
    await det.choose('León');
    await det.play();
    await expect.poll(() => deteccion.locator('.en-curso').innerText()).toBe('Suena: León');
    await capturar(page, carpeta, 'deteccion');
    // Comparing with an empty list, not a length of zero, makes a failure print the controls that
    // `pequenos` returned.
    expect(await pequenos(page, '[data-page="DeteccionPage"] ion-button, [data-page="DeteccionPage"] ion-checkbox')).toEqual([]);
    await det.detener();
    // The element has to stay in the page with empty text: `innerText` on a missing element would
    // wait, not give an empty string.
    await expect.poll(() => deteccion.locator('.en-curso').innerText()).toBe('');
    await det.tick('1 m', 'Derecha');
    menu = await det.guardar();

    // One discrimination category run out unanswered, and stored all the same.
    await menu.module('Discriminación Auditiva.').click();
    await onPage(page, 'MenuDiscriminacion');
    await page.getByRole('button', { name: 'Sonidos del Cuerpo' }).click();
    await onPage(page, 'Cuerpo');
    // Two and a half minutes of page time with no tap carry the category to its closing alert,
    // which is then answered with "Si".
    await page.clock.runFor(150_000);
    await page.locator('ion-alert button', { hasText: /^Si$/i }).click();
    await onPage(page, 'MenuDiscriminacion');
    await backKey(page);
    menu = await MenuPrincipalScreen.on(d);
    // Still one module, not two: finishing a single discrimination category does not count that
    // module as done.
    await expect.poll(() => raiz.locator('.cuenta').allInnerTexts()).toEqual(['1/8']);
    // The tick sits on the done module's cell only.
    expect(
      await raiz
        .locator('td:has(.hecho)')
        .allInnerTexts()
        .then((t) => t.map((x) => x.replace(/\s+/g, ' ').trim())),
    ).toEqual(['Detección del sonido. ✓']);
    await capturar(page, carpeta, 'menu');
    expect(await pequenos(page, '[data-page="MenuPrincipal"] ion-button, [data-page="MenuPrincipal"] button.modulo')).toEqual([]);

    // Rhythm: the pattern just played stays marked and is named beside the judgement buttons.
    const sec = await SecuenciasScreen.from(menu);
    const ritmo = page.locator('[data-page="SecuenciasPage"]');
    await sec.button('Sec. Simple 3').click();
    // The judgement buttons become usable only after the pattern has played out, so 8.1 s of page
    // time pass before "Correcto" is expected to be enabled.
    await page.clock.runFor(8100);
    await expect.poll(() => sec.button('Correcto').isEnabled()).toBe(true);
    expect(await ritmo.locator('.a-juzgar').innerText()).toBe('Sec. Simple 3: ● ● – ● ●');
    expect(
      await ritmo
        .locator('ion-button.juzgando')
        .allInnerTexts()
        .then((t) => t.map((x) => x.replace(/\s+/g, ' '))),
    ).toEqual(['Sec. Simple 3 ● ● – ● ●']);
    await capturar(page, carpeta, 'secuencias');
    expect(await pequenos(page, '[data-page="SecuenciasPage"] ion-button')).toEqual([]);
    await sec.judge('Correcto');
    // Judging clears both marks together. This is read once, without polling, so they must be gone
    // by the time `judge` returns.
    expect([await ritmo.locator('.a-juzgar').innerText(), await ritmo.locator('ion-button.juzgando').count()]).toEqual(['', 0]);
    menu = await sec.terminar();

    // Story questions: the strip names the question and its place; "Repetir pregunta" plays it again.
    await menu.openModule('Comprensión auditiva.', 'CuentoPage');
    const cuento = await CuentoScreen.on(d);
    await cuento.start();
    await page.clock.runFor(42_000);
    const preguntas = await cuento.questions();
    await page.clock.runFor(750);
    await preguntas.plateShown();
    const franja = page.locator('[data-page="CuentoPregPage"] .franja');
    // The strip's text spans several elements, so line breaks and runs of spaces are folded into
    // one space before comparing.
    await expect
      .poll(() => franja.innerText().then((t) => t.replace(/\s+/g, ' ').trim()))
      .toBe('1 de 11 ¿Dónde está Tomás? Repetir pregunta');
    // Reads the event list afresh on each poll. Waiting for 1 before the button is pressed keeps
    // the question's own first playing from being taken for the repeat, which must bring the count
    // to 2.
    const veces = () => sonidos(page).then((s) => s.filter((x) => x.evento === 'start' && /\/lc1ps1\.mp3$/.test(x.url)).length);
    await expect.poll(veces).toBe(1);
    await franja.getByRole('button', { name: 'Repetir pregunta' }).click();
    await expect.poll(veces).toBe(2);
    await capturar(page, carpeta, 'cuento-preg');
    expect(await pequenos(page, '[data-page="CuentoPregPage"] ion-button')).toEqual([]);
    await backKey(page);
    menu = await MenuPrincipalScreen.on(d);

    // Auditory memory: the microphone drawn live while it listens, not greyed.
    const mem = await MemoriaScreen.from(menu);
    await page.clock.runFor(3100);
    await mem.start.click();
    await mem.microfono.click();
    const microfono = page.locator('[data-page="NumRandomPage"] button.microfono');
    // The class is polled first because listening starts some time after the tap; the styles below
    // are then read once, as the strings `getComputedStyle` returns.
    await expect.poll(() => microfono.evaluate((b) => b.classList.contains('escuchando'))).toBe(true);
    expect(await microfono.evaluate((b) => [getComputedStyle(b).opacity, getComputedStyle(b).filter])).toEqual(['1', 'none']);
    await capturar(page, carpeta, 'memoria');
    expect(await pequenos(page, '[data-page="NumRandomPage"] button.microfono, [data-page="NumRandomPage"] ion-checkbox')).toEqual([]);
    expect(await mem.mensaje()).toBe('Correcto');
    await mem.aceptar();
    // The spoken "uno, seis" answers the sequence 1-6, so the first row holds the prompt, a ticked
    // box and the words heard.
    await expect.poll(() => mem.filas().then((f) => f[0])).toEqual(['Repite: 1-6', true, 'Escuchado: uno seis']);
    await d.context.close();
  });
});
