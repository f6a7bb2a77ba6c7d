/*
 * Checks how the evaluation menu behaves when the database refuses a write, once while opening a
 * session and once while concluding a test. `testInProgress` brings a device to the patient's
 * tests screen, `refuseNext` then arms a single failure inside the database worker, and the next
 * matching action in the app meets it. Arming has to come just before that action. `acknowledge`
 * clears the error box, after which each test repeats the action and expects it to succeed.
 */
import { describe, expect, it } from 'vitest';
import { dbWorker, type Device, onPage, openDevice, useBrowser } from './fixtures';
import { registerAndLogin } from './models/login';
import { MODULOS } from './models/menu-principal';
import { addPatient } from './models/pacientes';
import { TestsPacienteScreen } from './models/tests-paciente';

const browser = useBrowser();

/** A new therapist with one patient and a test in progress, on the patient's tests screen. */
async function testInProgress(d: Device): Promise<TestsPacienteScreen> {
  const list = await registerAndLogin(d, {
    nombres: 'Lucía',
    apellidos: 'Mora Vega',
    email: 'lucia.mora@correo.ec',
    password: 'Oído-2024',
  });
  await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos Paz', cedula: '0107654321', edad: '7' });
  return (await list.open('Mateo')).crearTest();
}

/**
 * Makes the database refuse the next statement whose text matches `pattern`, as a full disk would:
 * a single statement, or a transaction holding one (which then stores none of its statements).
 */
async function refuseNext(d: Device, pattern: string): Promise<void> {
  // The callback runs inside the worker, where `self` is the worker's own scope. The pattern
  // crosses over as text and is rebuilt there as a regular expression.
  await (
    await dbWorker(d.page)
  ).evaluate((source) => {
    const scope = self as unknown as { onmessage: (ev: MessageEvent) => void; postMessage(m: unknown): void };
    // The app's handler is kept, so whatever is not refused still reaches the database.
    const handle = scope.onmessage;
    let refused = false;
    scope.onmessage = (ev) => {
      const msg = ev.data as { id: number; kind: string; sql?: string; statements?: { sql: string }[] };
      // A query carries one text and a transaction a list of them. Other kinds of message give an
      // empty list and so are passed on.
      const texts = msg.kind === 'query' ? [msg.sql ?? ''] : msg.kind === 'transaction' ? (msg.statements ?? []).map((st) => st.sql) : [];
      if (!refused && texts.some((sql) => new RegExp(source).test(sql))) {
        // Only the first match is refused. The same statement sent again goes through, which is
        // what the retries in the tests rely on.
        refused = true;
        // The reply carries the request's id, as a real answer would, and the request itself is
        // never handed to the database.
        scope.postMessage({ id: msg.id, ok: false, error: 'database or disk is full' });
      } else {
        handle(ev);
      }
    };
  }, pattern);
}

const alert = (d: Device) => d.page.locator('ion-alert');

async function acknowledge(d: Device, text: string): Promise<void> {
  await alert(d).getByText(text).waitFor();
  await alert(d).getByRole('button', { name: 'Aceptar' }).click();
  // Waits until the box is gone, so that it cannot cover the next click or be mistaken for a later
  // box.
  await alert(d).waitFor({ state: 'detached' });
}

describe('evaluation menu when the store refuses', () => {
  it('a session that cannot be opened: says so, runs no module, and the next entry opens one', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let tests = await testInProgress(d);
    await refuseNext(d, '^INSERT INTO offSesion');
    let menu = await tests.open('Test 1');
    await acknowledge(d, 'No se pudo abrir la sesión.');
    await d.page.locator('[data-page="MenuPrincipal"] .sin-sesion').getByText('No se pudo abrir la sesión.').waitFor();
    // Without a session the modules are all still listed, but each one is disabled.
    expect((await menu.rows()).flat()).toEqual(MODULOS.map((m) => [m, false]));

    tests = await menu.leave();
    menu = await tests.open('Test 1');
    await expect.poll(async () => (await menu.rows()).flat().every(([, enabled]) => enabled)).toBe(true);
    expect(await d.page.locator('[data-page="MenuPrincipal"] .sin-sesion').count()).toBe(0);
    // Opening a module shows that the new session is usable, beyond the buttons being enabled.
    await menu.openModule('Discriminación Auditiva.', 'MenuDiscriminacion');
    await d.context.close();
  });

  it('a finish that fails: says so and stays; finishing again works', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const menu = await (await testInProgress(d)).open('Test 1');
    await refuseNext(d, '^UPDATE offTest');
    // Concludes step by step, because `menu.finish()` returns the tests screen and here the app
    // must stay on the menu.
    await menu.tapConcluir();
    // The message box follows the confirmation at once.
    await alert(d).locator('button', { hasText: /^Si$/i }).click();
    await acknowledge(d, 'No se pudo concluir la evaluación. Inténtelo de nuevo.');
    await onPage(d.page, 'MenuPrincipal');

    const tests = await menu.finish();
    await expect
      .poll(() => tests.items().then((items) => items.map(([nombre, estado]) => [nombre, estado])))
      .toEqual([['Test 1', 'Completado']]);
    await d.context.close();
  });
});
