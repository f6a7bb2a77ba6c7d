import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backKey, onPage, openDevice, SHOTS, useBrowser } from './fixtures';
import { registerAndLogin } from './models/login';
import { MenuDiscriminacionScreen } from './models/discriminacion';
import { MODULOS } from './models/menu-principal';
import { addPatient } from './models/pacientes';

const browser = useBrowser();

/** Gaps between the two taps of a double tap, from a fast one to one a second apart. */
const GAPS = [60, 250, 450, 700, 1000];
const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The middle of the area two boxes share; the journey below only means something where they overlap. */
function shared(a: Box, b: Box): { x: number; y: number } {
  const left = Math.max(a.x, b.x);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const top = Math.max(a.y, b.y);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  expect(right - left).toBeGreaterThan(10);
  expect(bottom - top).toBeGreaterThan(10);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** The page on top, once one of `names` shows. */
async function shown(page: Page, ...names: string[]): Promise<string | null> {
  const l = page.locator(names.map((n) => `[data-page="${n}"]`).join(', '));
  await l.first().waitFor();
  return l.first().getAttribute('data-page');
}

const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;

/**
 * Two taps at one spot, `gapMs` apart, as a finger's double tap, on a screen that has settled
 * (a screen just shown takes no taps for a moment).
 */
async function doubleTap(page: Page, at: { x: number; y: number }, gapMs: number): Promise<void> {
  // Neither the whole screen nor that spot takes presses any more (a square left by the last
  // double tap may still be elsewhere).
  await page.locator('[data-asentando] > .cubierta').waitFor({ state: 'detached' });
  await expect
    .poll(() =>
      page.locator('[data-asentando] > .zona').evaluateAll(
        (zonas, p) =>
          zonas.some((z) => {
            const r = z.getBoundingClientRect();
            return p.x >= r.left && p.x <= r.right && p.y >= r.top && p.y <= r.bottom;
          }),
        at,
      ),
    )
    .toBe(false);
  await page.touchscreen.tap(at.x, at.y);
  await pausa(gapMs);
  await page.touchscreen.tap(at.x, at.y);
}

const centro = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Each button of the evaluation menu: the page it opens, or the dialog it shows. */
const BOTONES: { boton: string; abre: string }[] = [
  { boton: MODULOS[0], abre: 'DeteccionPage' },
  { boton: MODULOS[1], abre: 'MenuDiscriminacion' },
  { boton: MODULOS[2], abre: 'Identificacion' },
  { boton: MODULOS[3], abre: 'CuentoPage' },
  { boton: MODULOS[4], abre: 'NumRandomPage' },
  { boton: MODULOS[5], abre: 'SecuenciasPage' },
  { boton: MODULOS[6], abre: 'DisFonetica' },
  { boton: MODULOS[7], abre: 'IntegracionAuditivaPage' },
  { boton: 'Concluir evaluación', abre: 'Desea concluir la evaluacion Actual?' },
];

/**
 * What the screen shows after a double tap: the page on top, the dialogs open, and what a tap
 * on the page would have changed (boxes ticked, patterns played).
 */
async function estado(page: Page): Promise<{ pagina: string | null; dialogos: string[]; marcadas: number; jugados: number }> {
  const top = page.locator('#principal > [data-page]');
  return {
    pagina: await top.getAttribute('data-page'),
    dialogos: await page.locator('ion-alert .alert-message, ion-popover, ion-action-sheet, ion-modal').allInnerTexts(),
    marcadas: await top.locator('ion-checkbox.checkbox-checked').count(),
    jugados: await top.locator('ion-button.patron.button-disabled').count(),
  };
}

describe('double taps', () => {
  it('the second tap of a double tap never reaches the screen the first one opened', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const { page } = d;
    const list = await registerAndLogin(d, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' });
    await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos Paz' });
    await list.waitForCount(1);
    const paciente = page.locator('[data-page="ListarPaciente"] ion-list ion-item').first();
    const test1 = page.locator('[data-page="TestPaciente"] ion-item').first();
    const discriminacion = page
      .locator('[data-page="MenuPrincipal"]')
      .getByRole('button', { name: 'Discriminación Auditiva.', exact: true });
    const ambiente = page
      .locator('[data-page="MenuDiscriminacion"]')
      .getByRole('button', { name: 'Sonidos del Medio Ambiente', exact: true });

    // Where the patient was, the tests screen shows its test in progress; where the module was,
    // the discrimination menu shows the everyday sounds.
    const enLista = await box(paciente);
    const tests = await (await list.open('Mateo')).crearTest();
    const sobreTest = shared(enLista, await box(test1));
    const menu = await tests.open('Test 1');
    const enMenu = await box(discriminacion);
    await MenuDiscriminacionScreen.from(menu);
    const sobreAmbiente = shared(enMenu, await box(ambiente));
    await backKey(page);
    await onPage(page, 'MenuPrincipal');

    for (const gap of GAPS) {
      // A double tap on a module opens its menu only: the back key leads straight back to the evaluation menu.
      await doubleTap(page, sobreAmbiente, gap);
      expect(await shown(page, 'MenuDiscriminacion', 'MedioAmbiente')).toBe('MenuDiscriminacion');
      await backKey(page);
      await onPage(page, 'MenuPrincipal');
      expect(await page.locator('[data-page="MedioAmbiente"]').count()).toBe(0);
    }

    // Out of the evaluation to the patient list.
    await (await menu.backKey()).answer('Si');
    await onPage(page, 'TestPaciente');
    await backKey(page);
    await onPage(page, 'ListarPaciente');
    for (const gap of GAPS) {
      // A double tap on a patient opens its tests only: no evaluation menu, no session; the back
      // key leads straight back to the list.
      await doubleTap(page, sobreTest, gap);
      expect(await shown(page, 'TestPaciente', 'MenuPrincipal')).toBe('TestPaciente');
      await backKey(page);
      await onPage(page, 'ListarPaciente');
      expect(await page.locator('ion-alert').count()).toBe(0);
    }
    expect(d.logs.filter((l) => l.includes('Error'))).toEqual([]);
    await d.context.close();
  });

  it('a double tap on any button of the evaluation menu, up to a second apart, opens its screen only; a later tap acts', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const { page } = d;
    const list = await registerAndLogin(d, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' });
    await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos Paz' });
    await list.waitForCount(1);
    const menu = await (await (await list.open('Mateo')).crearTest()).open('Test 1');
    const enMenu = (boton: string) => page.locator('[data-page="MenuPrincipal"]').getByRole('button', { name: boton, exact: true });
    const sitios = new Map<string, { x: number; y: number }>();
    for (const b of BOTONES) sitios.set(b.boton, centro(await box(enMenu(b.boton))));

    for (const gap of GAPS) {
      for (const b of BOTONES) {
        await doubleTap(page, sitios.get(b.boton)!, gap);
        const esDialogo = !b.abre.match(/^[A-Z]\w+$/);
        if (esDialogo) await page.locator('ion-alert').waitFor();
        else await expect.poll(() => page.locator('#principal > [data-page]').getAttribute('data-page')).not.toBe('MenuPrincipal');
        // Long enough for anything the second tap set off to show.
        await pausa(300);
        const e = await estado(page);
        expect(e, `${b.boton}, ${gap} ms`).toEqual(
          esDialogo
            ? { pagina: 'MenuPrincipal', dialogos: [b.abre], marcadas: 0, jugados: 0 }
            : { pagina: b.abre, dialogos: [], marcadas: 0, jugados: 0 },
        );
        if (esDialogo) await page.locator('ion-alert button', { hasText: /^No$/i }).click();
        else await backKey(page);
        await onPage(page, 'MenuPrincipal');
        await page.locator('ion-alert').waitFor({ state: 'detached' });
      }
    }

    // Nothing was stored: every module and every discrimination category is still offered.
    await expect.poll(async () => (await menu.rows()).flat().every(([, enabled]) => enabled)).toBe(true);
    await MenuDiscriminacionScreen.from(menu);
    await expect.poll(() => page.locator('[data-page="MenuDiscriminacion"] button:disabled').count()).toBe(0);

    // A tap after the rule allows it acts: at the same spot once the double tap's time (1.5 s) is over...
    await backKey(page);
    await onPage(page, 'MenuPrincipal');
    await page.locator('[data-asentando]').waitFor({ state: 'detached' });
    const enDiscriminacion = sitios.get(MODULOS[1])!;
    await page.touchscreen.tap(enDiscriminacion.x, enDiscriminacion.y);
    await onPage(page, 'MenuDiscriminacion');
    await pausa(1700);
    await page.touchscreen.tap(enDiscriminacion.x, enDiscriminacion.y);
    await onPage(page, 'MedioAmbiente');
    await backKey(page);
    await onPage(page, 'MenuDiscriminacion');
    await backKey(page);
    await onPage(page, 'MenuPrincipal');

    // ...and so does "Guardar" on the page the menu's button opened; with no box ticked it asks
    // first, and "No" keeps the page as it was, storing nothing.
    await page.locator('[data-asentando]').waitFor({ state: 'detached' });
    const integracion = sitios.get(MODULOS[7])!;
    await page.touchscreen.tap(integracion.x, integracion.y);
    await onPage(page, 'IntegracionAuditivaPage');
    const guardar = centro(await box(page.locator('[data-page="IntegracionAuditivaPage"]').getByRole('button', { name: 'Guardar' })));
    // "Guardar" lies where the menu's button was: a tap on it counts once the double tap's time is over.
    expect(Math.max(Math.abs(guardar.x - integracion.x), Math.abs(guardar.y - integracion.y))).toBeLessThan(48);
    await pausa(1700);
    await page.touchscreen.tap(guardar.x, guardar.y);
    const pregunta = page.locator('ion-alert');
    await pregunta.locator('.alert-message').waitFor();
    expect([await pregunta.locator('.alert-title').innerText(), await pregunta.locator('.alert-message').innerText()]).toEqual([
      'ULDRA SYSTEM',
      '¿Guardar sin marcar ninguna casilla?',
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'integracion-sin-marcar.png') });
    await page.locator('ion-alert button', { hasText: /^No$/i }).click();
    await pregunta.waitFor({ state: 'detached' });
    expect((await estado(page)).pagina).toBe('IntegracionAuditivaPage');
    await backKey(page);
    await onPage(page, 'MenuPrincipal');
    await expect.poll(async () => (await menu.rows()).flat().every(([, enabled]) => enabled)).toBe(true);
    expect(d.logs.filter((l) => l.includes('Error'))).toEqual([]);
    await d.context.close();
  }, 300_000);
});
