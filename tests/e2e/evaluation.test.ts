/*
 * Drives the app through a patient's evaluation, from creating a test to finishing it, and checks
 * what the screens show and what the app logs about its session. Both tests start from a newly
 * registered therapist with one patient, then move between screens through model objects whose
 * methods hand back the next screen. The first leaves and concludes an evaluation with no exercise
 * done, then reloads. The second runs the discrimination categories across two sessions on one
 * device, so its steps depend on the results stored by the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { backKey, onPage, openDevice, useBrowser, type Device } from './fixtures';
import { registerAndLogin, startApp } from './models/login';
import { confirmarSinMarcar, MenuPrincipalScreen, MODULOS } from './models/menu-principal';
import { addPatient, PacientesScreen } from './models/pacientes';
import { TestsPacienteScreen } from './models/tests-paciente';

const browser = useBrowser();

/** A new therapist with one new patient, on that patient's tests screen. */
async function newPatient(d: Device): Promise<TestsPacienteScreen> {
  const list = await registerAndLogin(d, {
    nombres: 'Lucía',
    apellidos: 'Mora Vega',
    email: 'lucia.mora@correo.ec',
    password: 'Oído-2024',
  });
  await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos Paz', cedula: '0107654321', edad: '7' });
  return list.open('Mateo');
}

/** Today on the device, as the app writes dates. */
const today = (d: Device) =>
  d.page.evaluate(() => {
    // The date is built inside the page, so it follows the device's clock and not the test
    // runner's. Months count from zero, hence the + 1, and nothing is padded: 5 March 2024 gives
    // 5/3/2024.
    const t = new Date();
    return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()}`;
  });

/**
 * The expected rows have the shape that menu.rows() returns: rows of three modules, the last
 * holding what remains from index 6, each paired with true for enabled.
 */
const allEnabled = [MODULOS.slice(0, 3), MODULOS.slice(3, 6), MODULOS.slice(6)].map((row) => row.map((m) => [m, true]));

describe('evaluation', () => {
  it('creates a test, enters and leaves its menu, finishes it, and keeps it after a reload', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let tests = await newPatient(d);
    await expect.poll(() => tests.headerTitle()).toBe('Tests Evaluados');
    await expect.poll(() => tests.title()).toBe('Paciente Mateo Ríos Paz');
    await expect.poll(() => tests.items()).toEqual([]);
    await expect.poll(() => tests.crearButton().isEnabled()).toBe(true);

    await tests.crearTest();
    // One reading serves all the later rows, Test 2 included, so the device's date must stay the
    // same throughout the test.
    const fecha = await today(d);
    await expect.poll(() => tests.items()).toEqual([['Test 1', 'En progreso', fecha]]);
    // A test in progress blocks the creation of another; the button comes back once Test 1 is
    // completed.
    await expect.poll(() => tests.crearButton().isDisabled()).toBe(true);

    let menu = await tests.open('Test 1');
    await expect.poll(() => menu.title()).toBe('ULDRA');
    await expect.poll(() => menu.rows()).toEqual(allEnabled);
    const leaving = await menu.backKey();
    await expect.poll(() => leaving.texts()).toEqual(['ULDRA SYSTEM', 'Desea salir de la evaluación Actual?', ['No', 'Si']]);
    await leaving.answer('No');
    await onPage(d.page, 'MenuPrincipal');
    tests = await menu.leave();
    // d.logs accumulates, so the counts are running totals: 1 after leaving the empty session
    // here, 2 after concluding the next one.
    await expect.poll(() => d.logs.filter((l) => l.includes('borro la sesion xq no tenia valores')).length).toBe(1);
    await expect.poll(() => tests.items()).toEqual([['Test 1', 'En progreso', fecha]]);
    await expect.poll(() => tests.crearButton().isDisabled()).toBe(true);

    menu = await tests.open('Test 1');
    const finishing = await menu.tapConcluir();
    await expect.poll(() => finishing.texts()).toEqual(['ULDRA SYSTEM', 'Desea concluir la evaluacion Actual?', ['No', 'Si']]);
    await finishing.answer('Si');
    tests = await TestsPacienteScreen.on(d);
    await expect.poll(() => tests.items()).toEqual([['Test 1', 'Completado', fecha]]);
    await expect.poll(() => tests.crearButton().isEnabled()).toBe(true);
    await expect.poll(() => d.logs.filter((l) => l.includes('borro la sesion xq no tenia valores')).length).toBe(2);

    // The next test is numbered after the finished one, and both survive a reload.
    await tests.crearTest();
    // Empties the same array in place, so lines logged before the reload cannot satisfy a later
    // check.
    d.logs.length = 0;
    await d.page.reload();
    await startApp(d);
    const list = await PacientesScreen.on(d);
    tests = await list.open('Mateo');
    await expect
      .poll(() => tests.items())
      .toEqual([
        ['Test 1', 'Completado', fecha],
        ['Test 2', 'En progreso', fecha],
      ]);
    await expect.poll(() => tests.crearButton().isDisabled()).toBe(true);
    await d.context.close();
  });

  it('keeps the session of real exercises, and disables discrimination once all eight categories are done', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const tests = await (await newPatient(d)).crearTest();
    let menu = await tests.open('Test 1');
    await menu.openModule('Discriminación Auditiva.', 'MenuDiscriminacion');
    const categorias = d.page.locator('[data-page="MenuDiscriminacion"] button.categoria');
    await expect.poll(() => categorias.count()).toBe(8);

    // Passed to poll as a function, so the disabled buttons are counted afresh on every attempt.
    const done = () => categorias.evaluateAll((bs) => bs.filter((b) => (b as HTMLButtonElement).disabled).length);
    /**
     * Runs the n-th category: nobody taps, every item's slot runs out, the page asks before it
     * stores what nobody answered, and on "Si" the answers are stored.
     */
    const run = async (n: number) => {
      // The menu's checks settle first, so that only categories not yet done are offered.
      await expect.poll(done).toBe(n - 1);
      // n counts from 1 and nth from 0, so run(1) taps the button at index 0.
      await categorias.nth(n - 1).click();
      await d.page.locator('[data-page="MenuDiscriminacion"]').waitFor({ state: 'detached' });
      // Advances the page's clock in 5-second steps, at most 60 of them (300 seconds), and looks
      // for the dialog before each, so time is no longer pushed on once it shows.
      for (let i = 0; i < 60 && !(await d.page.locator('ion-alert').count()); i++) await d.page.clock.runFor(5000);
      await confirmarSinMarcar(d.page);
      await onPage(d.page, 'MenuDiscriminacion');
      await expect.poll(() => categorias.nth(n - 1).isDisabled()).toBe(true);
    };
    await run(1);
    await backKey(d.page);
    menu = await MenuPrincipalScreen.on(d);
    await expect.poll(() => menu.module('Discriminación Auditiva.').isEnabled()).toBe(true);

    // Seven more categories in a later session: the module is done only once all eight are.
    await (await menu.leave()).open('Test 1');
    await expect.poll(() => d.logs.some((l) => l.includes('no borro la sesion xq si tenia valores'))).toBe(true);
    await menu.openModule('Discriminación Auditiva.', 'MenuDiscriminacion');
    // run(2) first expects one disabled category, which also proves that the one stored in the
    // earlier session is still counted.
    for (let n = 2; n <= 8; n++) await run(n);
    await expect.poll(() => done()).toBe(8);
    await backKey(d.page);
    menu = await MenuPrincipalScreen.on(d);
    await expect.poll(() => menu.module('Discriminación Auditiva.').isDisabled()).toBe(true);
    // Listing the names of the disabled modules also checks that the others are still enabled.
    expect(
      (await menu.rows())
        .flat()
        .filter(([, enabled]) => !enabled)
        .map(([m]) => m),
    ).toEqual(['Discriminación Auditiva.']);
    await d.context.close();
  });
});
