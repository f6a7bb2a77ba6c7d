/*
 * Checks the tests screen apart from its reports: listing, creating a test, opening the evaluation
 * menu and going back. `open` selects a patient, lets an optional setup fill the store, then
 * pushes the page and flushes so that its loads have finished. The cases then call the page's
 * methods directly and compare its fields with the kit's navigation, dialogs and store.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit } from '../../../app/testing';
import { paciente, sql, storeWithCatalog } from '../../../providers/database/evaluaciones.fixtures';
import { TestPaciente } from './testPaciente';

/** The tests screen of a patient, pushed over the patient list as the app does. */
async function open(setup?: (kit: Awaited<ReturnType<typeof createTestKit>>) => Promise<void>) {
  const kit = await createTestKit({ pages: { TestPaciente }, store: await storeWithCatalog() });
  kit.store.setPacienteSelected(paciente(1, 'Ana Lucía', 'Pérez Mora'));
  // Runs after the patient is selected, so its rows belong to that patient, and before the push,
  // so the page's first load finds them.
  await setup?.(kit);
  await kit.nav.push('ListarPaciente');
  await kit.nav.push('TestPaciente');
  await kit.flush();
  return { kit, page: kit.nav.active() as TestPaciente };
}

describe('TestPaciente', () => {
  it('shows a new patient with an empty list and "Crear Test" enabled, then creates "Test 1" and disables it', async () => {
    const { kit, page } = await open();
    // Setting the clock after opening is early enough: `crearTest` reads the date when it is
    // called.
    kit.clock.set({ day: 5, month: 3, year: 2024 });
    expect(page.title).toBe('Paciente Ana Lucía Pérez Mora');
    expect(page.ltsTest).toEqual([]);
    expect(page.crearDeshabilitado).toBe(false);

    // Not awaited, so the next call arrives while this one is pending. `creando` is set before the
    // first await and turns that call away.
    const creating = page.crearTest();
    void page.crearTest(); // a second tap while the first runs
    await creating;
    await kit.flush();
    expect(page.ltsTest.map((t) => [t.nombre, t.estado, t.fecha_inicio, t.fecha_fin])).toEqual([
      ['Test 1', 'En progreso', '5/3/2024', 'En progreso'],
    ]);
    expect(page.eneableBut).toBe(true);
    expect(kit.dialogs.overlays.map((o) => [o.text, o.open])).toEqual([['Espere...', false]]);
  });

  it('names the next test after the count of all the patient\'s tests and keeps "Crear Test" off while one is in progress', async () => {
    const { kit, page } = await open(async (kit) => {
      for (const n of [1, 2, 3]) await kit.store.insertTestSync(`Test ${n}`, '1/2/2024', '2/2/2024', 'Completado', 0);
    });
    expect(page.eneableBut).toBe(false);
    await page.crearTest();
    // Three stored tests are counted, so the new one is number 3 + 1 = 4.
    expect(page.ltsTest.map((t) => t.nombre)).toEqual(['Test 1', 'Test 2', 'Test 3', 'Test 4']);

    // Leaving and pushing the page again makes it ask the store, so the disabled button does not
    // rest on the flag set by `crearTest`.
    await kit.pressBack();
    await kit.nav.push('TestPaciente');
    await kit.flush();
    expect((kit.nav.active() as TestPaciente).crearDeshabilitado).toBe(true);
  });

  // A failed count skips the creation and leaves `eneableBut` alone. For the aborted insert,
  // `createTest` must answer false rather than throw, since a throw would make `crearTest` keep
  // the button off.
  it.each([
    ['the count fails', 'ALTER TABLE offTest RENAME TO roto'],
    ['the insert fails', "CREATE TRIGGER falla BEFORE INSERT ON offTest BEGIN SELECT RAISE(ABORT, 'disco lleno'); END"],
  ])('when %s: closes the overlay, creates nothing and leaves the button enabled', async (_what, breakIt) => {
    const { kit, page } = await open();
    await sql(kit.store, breakIt);
    await page.crearTest();
    expect(page.ltsTest).toEqual([]);
    expect(page.crearDeshabilitado).toBe(false);
    expect(kit.dialogs.openOverlay).toBe(false);
  });

  it('opens the evaluation menu once for the test in progress, and not for any other state', async () => {
    const { kit, page } = await open(async (kit) => {
      await kit.store.insertTestSync('Test 1', '1/2/2024', '2/2/2024', 'Completado', 0);
      await kit.store.insertTestSync('Test 2', '3/2/2024', 'En progreso', 'en progreso', 0);
      await kit.store.insertTestSync('Test 3', '4/2/2024', 'En progreso', 'En progreso', 0);
    });
    // "en progreso" in lower case is not the exact state the page compares with, so the second
    // test counts as finished.
    const [completado, otro, enProgreso] = page.ltsTest;
    page.onSelect(completado);
    page.onSelect(otro);
    await kit.flush();
    expect(kit.nav.activeName()).toBe('TestPaciente');
    // The second tap starts no report while the first is being made, but it still changes the
    // selection, which happens before that check.
    expect(kit.store.getTestSelected()).toBe(otro);

    page.onSelect(enProgreso);
    // `abriendo` is already set by the tap above, so the menu is pushed once.
    page.onSelect(enProgreso);
    await kit.flush();
    expect(kit.nav.pages.map((p) => p.pageName)).toEqual(['ListarPaciente', 'TestPaciente', 'MenuPrincipal']);
    expect(kit.store.getTestSelected()).toBe(enProgreso);
    expect(page.selectedTest).toBe(enProgreso);
  });

  it('goes back to the patient list with the back key', async () => {
    const { kit } = await open();
    await kit.pressBack();
    expect(kit.nav.activeName()).toBe('ListarPaciente');
    // The page takes its back handler off when it leaves, so none is left registered.
    expect(kit.back.size).toBe(0);
  });
});
