/*
 * These tests fill a store with finished tests, open the progress screen over the tests list and
 * check what it shows and exports. One helper records a complete test through the store's own
 * calls, and another prepares the patient, runs a case's setup and only then opens the page. The
 * store keeps a selected patient, test and session, and later calls act on that selection, so the
 * order of the setup calls matters. The cases cover the charted percentages, the notices for too
 * few tests, the CSV export and the marking of tests made under different listening conditions.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, type TestKit } from '../../app/testing';
import { paciente, sql, storeWithCatalog } from '../../providers/database/evaluaciones.fixtures';
import { MSG_CSV_ERROR, MSG_SIN_TESTS, MSG_UN_TEST, ProgresoPage } from './progreso';

/** A completed test of the held patient started on `fecha`, with one session holding `ids` → results. */
async function testCompletado(kit: TestKit, nombre: string, fecha: string, respuestas: [number, string][]): Promise<void> {
  const store = kit.store;
  await store.createTest(nombre, fecha, 'En progreso');
  // The test is looked up again by name to select it, and `find` takes the first match, so names
  // must be unique within one patient.
  const test = (await store.getTestsByPaciente()).find((t) => t.nombre === nombre)!;
  store.setTestSelected(test);
  await store.crearSesion('Sesion 1', fecha, '9:05');
  await store.getSesion();
  // With no answers the write is skipped, leaving a finished test with an empty session.
  if (respuestas.length) {
    expect(
      await store.createAnswerBySesion(
        respuestas.map(([, r]) => r).join(','),
        respuestas.map(() => '3').join(','),
        respuestas.map(([id]) => id).join(','),
      ),
    ).toBe(true);
  }
  await store.finishTest(fecha);
}

async function abrir(preparar: (kit: TestKit) => Promise<void>): Promise<{ kit: TestKit; p: ProgresoPage }> {
  const kit = await createTestKit({ pages: { ProgresoPage }, store: await storeWithCatalog() });
  // The export test expects this cédula in its rows, and the two names in the file name.
  await sql(kit.store, "INSERT INTO offPatient (idPat, nombres, apellidos, cedula) VALUES (1, 'Ana', 'Pérez', '0102030405')");
  kit.store.setPacienteSelected({ ...paciente(1), nombres: 'Ana', apellidos: 'Pérez' });
  // The setup runs before the page is pushed, so its tests, answers and conditions are already
  // stored when the page opens.
  await preparar(kit);
  // Gives the progress page a screen beneath it, which the back key test returns to.
  await kit.nav.push('TestPaciente');
  await kit.nav.push('ProgresoPage');
  await kit.flush();
  return { kit, p: kit.nav.active() as ProgresoPage };
}

describe('ProgresoPage', () => {
  it('charts each module across the completed tests in date order; tests in progress stay out', async () => {
    const { p } = await abrir(async (kit) => {
      // Created out of date order: the later start date was created first.
      await testCompletado(kit, 'Test 1', '20/4/2024', [
        [1, 'correcto'],
        [2, 'correcto'],
        [3, 'correcto'],
        [87, 'incorrecto'],
      ]);
      // Compared as text, "20/4/2024" would come before "5/3/2024", so the expected order holds
      // only if the dates are compared as dates.
      await testCompletado(kit, 'Test 2', '5/3/2024', [
        [1, 'correcto'],
        [2, 'incorrecto'],
        [10, 'correcto'],
        [11, 'no respondio'],
      ]);
      // Never finished, so it must appear neither in the list nor as a third value in the series.
      await kit.store.createTest('Test 3', '1/5/2024', 'En progreso');
    });
    expect(p.tests.map((t) => [t.nombre, t.fecha])).toEqual([
      ['Test 2', '5/3/2024'],
      ['Test 1', '20/4/2024'],
    ]);
    expect([p.aviso, p.hayProgreso]).toEqual([undefined, true]);
    // Values are percentages of correct answers, one for each listed test. Test 2 has one of two
    // right in detection, giving 50, and its unanswered question 11 counts against discrimination,
    // also giving 50. Null marks a module without answers in that test, unlike the 0 of Test 1's
    // one wrong rhythm answer.
    expect(p.series.map((s) => [s.nombre, s.valores])).toEqual([
      ['Detección del sonido', [50, 100]],
      ['Discriminación auditiva', [50, null]],
      ['Identificación de palabras', [null, null]],
      ['Comprensión auditiva', [null, null]],
      ['Memoria auditiva', [null, null]],
      ['Secuencias rítmicas', [null, 0]],
      ['Discriminación fonética', [null, null]],
      ['Integración auditiva', [null, null]],
    ]);
  });

  it.each([
    [0, MSG_SIN_TESTS],
    [1, MSG_UN_TEST],
  ])('with %i completed tests it says so in one line and charts nothing', async (n, aviso) => {
    const { p } = await abrir(async (kit) => {
      if (n) await testCompletado(kit, 'Test 1', '5/3/2024', [[1, 'correcto']]);
    });
    expect([p.aviso, p.hayProgreso, p.tests.length]).toEqual([aviso, false, n]);
    // A single test still gets its percentage worked out; only the chart is held back.
    if (n) expect(p.series[0].valores).toEqual([100]);
  });

  it("exports a test's answers as Resultados_<names>_<surnames>_<test>.csv; a failed write says so", async () => {
    const { kit, p } = await abrir(async (k) => {
      await testCompletado(k, 'Test 1', '5/3/2024', [
        [1, 'correcto'],
        [87, 'incorrecto'],
      ]);
      // The session stays selected after its test is finished, so these conditions attach to it
      // and appear on both exported rows.
      await k.store.guardarCondiciones({ paso: 'audifonos', audifonos: 'verificados', audifonosAciertos: '6/6' });
      await k.store.guardarCondiciones({ paso: 'ruido', ruido: 'omitido', ruidoNivel: null, ruidoCalibrado: null, ruidoUmbral: null });
    });
    await p.exportarCsv(p.tests[0]);
    const f = kit.files.files.get('Resultados_Ana_Pérez_Test 1.csv')!;
    expect(f.mediaType).toBe('text/csv');
    // Decoding drops the byte-order mark and `trim` the final line break, so the split leaves the
    // header and one line for each answer.
    const lineas = new TextDecoder().decode(f.bytes).trim().split('\r\n');
    // The volume step was not reached: it is empty, not "omitido".
    const conds = '"verificados";"";"";"omitido";"";""';
    expect(lineas.slice(1)).toEqual([
      '"0102030405";"Test 1";"Sesion 1";"5/3/2024";"9:05";"Detección del sonido";"Detección del sonido";"1";"Detecta sonidos a una distancia de 50 cm";"correcto";"3";' +
        conds,
      '"0102030405";"Test 1";"Sesion 1";"5/3/2024";"9:05";"Secuencias rítmicas";"Ritmo";"87";"Reconoce la estructura rítmica simple 1 (. . - - -)";"incorrecto";"3";' +
        conds,
    ]);
    kit.files.failing = 'sin espacio';
    // Started without awaiting it; the flush lets the failed write reach its message.
    void p.exportarCsv(p.tests[0]);
    await kit.flush();
    // Exactly one message also shows that the earlier, successful export raised none.
    expect(kit.dialogs.messages.map((m) => m.text)).toEqual([MSG_CSV_ERROR]);
  });

  it('marks the tests whose listening conditions differ from those the others share', async () => {
    const { p } = await abrir(async (kit) => {
      const ruido = (r: 'adecuado' | 'ruidoso', nivel: number) =>
        kit.store.guardarCondiciones({ paso: 'ruido', ruido: r, ruidoNivel: nivel, ruidoCalibrado: true, ruidoUmbral: 40 });
      for (const [n, r, nivel] of [
        [1, 'adecuado', 33],
        [2, 'ruidoso', 52],
        [3, 'adecuado', 35],
      ] as const) {
        await testCompletado(kit, `Test ${n}`, `${n}/3/2024`, [[1, 'correcto']]);
        // Conditions go to the session just created, so they must be stored before the next round
        // selects another one.
        await kit.store.guardarCondiciones({ paso: 'audifonos', audifonos: 'verificados', audifonosAciertos: '6/6' });
        await ruido(r, nivel);
      }
      // Gets no conditions at all, so it differs from the shared set just as the noisy test does.
      await testCompletado(kit, 'Test 4', '4/3/2024', [[1, 'correcto']]);
    });
    // The comparison follows the verdicts, not the figures: Tests 1 and 3 measured 33 and 35 but
    // both read "adecuado", so they form the shared set. The level reads "no registrado" because
    // no volume step was stored.
    expect(p.tests.map((t) => [t.nombre, t.condiciones, t.condicionesDistintas])).toEqual([
      ['Test 1', 'Audífonos: verificados · Nivel: no registrado · Ruido: adecuado', false],
      ['Test 2', 'Audífonos: verificados · Nivel: no registrado · Ruido: ruidoso', true],
      ['Test 3', 'Audífonos: verificados · Nivel: no registrado · Ruido: adecuado', false],
      ['Test 4', 'No registradas', true],
    ]);
  });

  it('the back key returns to the tests screen', async () => {
    const { kit } = await abrir(async () => undefined);
    await kit.pressBack();
    expect(kit.nav.activeName()).toBe('TestPaciente');
  });
});
