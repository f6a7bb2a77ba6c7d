import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backKey, onPage, openDevice, useBrowser } from './fixtures';
import { registerAndLogin } from './models/login';
import { MenuDiscriminacionScreen } from './models/discriminacion';
import { addPatient } from './models/pacientes';

const browser = useBrowser();

interface Box { x: number; y: number; width: number; height: number }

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
  await page.locator('[data-asentando]').waitFor({ state: 'detached' });
  await page.touchscreen.tap(at.x, at.y);
  await new Promise((r) => setTimeout(r, gapMs));
  await page.touchscreen.tap(at.x, at.y);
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
    const discriminacion = page.locator('[data-page="MenuPrincipal"]').getByRole('button', { name: 'Discriminación Auditiva.', exact: true });
    const ambiente = page.locator('[data-page="MenuDiscriminacion"]').getByRole('button', { name: 'Sonidos del Medio Ambiente', exact: true });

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

    for (const gap of [60, 250]) {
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
    for (const gap of [60, 250]) {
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
});
