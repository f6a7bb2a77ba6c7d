import { describe, expect, it } from 'vitest';
import { createTestKit, type TestKit } from '../../../app/testing';
import { handOff, paciente, range, sql, storeWithCatalog } from '../../../providers/database/evaluaciones.fixtures';
import { TestPaciente } from './testPaciente';

/**
 * The tests screen of patient "A B" with a finished "Test 1" (one session of body-sound answers
 * and one without) and "Test 2" in progress, pushed over the patient list.
 */
async function open(nombres = 'A', apellidos = 'B') {
  const kit = await createTestKit({ pages: { TestPaciente }, store: await storeWithCatalog() });
  const { store } = kit;
  // Must come before the page is pushed: its constructor takes the selected patient once, for the
  // title and later for the report's names.
  store.setPacienteSelected(paciente(1, nombres, apellidos));
  await store.insertTestSync('Test 1', '5/3/2024', '6/3/2024', 'Completado', 0);
  // The session calls below name no test, so "Test 1" has to be the selected one before they run.
  store.setTestSelected((await store.getTestsByPaciente())[0]);
  await store.crearSesion('Sesion 1', '5/3/2024', '9:5');
  await store.getSesion();
  // Gives the session six answers, 10 to 15 with both ends included; the row counts in the cases
  // below build on these six.
  await store.createAnswerBySesion(...handOff(range(10, 15)));
  await store.crearSesion('Sesion 2', '6/3/2024', '10:0');
  await store.insertTestSync('Test 2', '7/3/2024', 'En progreso', 'En progreso', 0);
  // A fixed time makes the report's time line predictable, and the single-digit minute and second
  // show the zero padding (14:03:09).
  kit.clock.set({ hours: 14, minutes: 3, seconds: 9 });
  await kit.nav.push('ListarPaciente');
  await kit.nav.push('TestPaciente');
  await kit.flush();
  const page = kit.nav.active() as TestPaciente;
  // Looks the test up by name in the list the page has loaded, so it works only after the flush
  // above. It resolves while the report is still being made.
  return { kit, page, tap: async (nombre: string) => page.onSelect(page.ltsTest.find((t) => t.nombre === nombre)!) };
}

/**
 * The kit's PDF bytes are the document's description as JSON, so a test can parse them. The name
 * must match the written file's name exactly.
 */
const documentOf = (kit: TestKit, name: string) => JSON.parse(new TextDecoder().decode(kit.files.files.get(name)!.bytes));

describe('TestPaciente: the report of a completed test', () => {
  it('builds the report under the loading overlay, writes it under the patient and test names and opens it', async () => {
    const { kit, page, tap } = await open();
    // The maker is got ready as soon as the screen shows, before any tap.
    expect([kit.pdf.prepared, kit.pdf.documents.length]).toEqual([1, 0]);
    await tap('Test 1');
    // Checked before the flush, while the report is still pending; afterwards the overlay is
    // already dismissed.
    expect(kit.dialogs.overlays.map((o) => [o.text, o.open])).toEqual([['Espere...', true]]);
    await kit.flush();

    expect(kit.dialogs.openOverlay).toBe(false);
    expect(kit.files.opened).toEqual([{ name: 'Reporte_A_B_Test 1.pdf', mediaType: 'application/pdf' }]);
    const doc = documentOf(kit, 'Reporte_A_B_Test 1.pdf');
    // Ties the file to the page: what was written is the document held in `pdfObj`, not another
    // build.
    expect(doc).toEqual(page.pdfObj!.description);
    // Three fixed blocks come first (title, time, patient), then one section per session in the
    // order they were created.
    const [title, time, patient, s1, s2] = doc.content;
    expect([title.text, time.text, patient.text]).toEqual([
      'Reporte ULDRA System Test',
      'Fecha de reporte 14:03:09 GMT-0500 (hora de Ecuador)',
      ['Paciente: A B\n', 'Test 1\n', 'Fecha de Inicio: 5/3/2024\n', 'Fecha de finalizacion: 6/3/2024\n', ''],
    ]);
    // The table is the fifth item of a section, after a spacer, the session's name, its date and a
    // second spacer. Cells without text come out as undefined.
    const rows = (section: { table?: { body: { text: string }[][] } }[]) => section[4].table!.body.map((r) => r.map((c) => c.text));
    expect([s1[1].text, s1[2].text, s2[1].text, s2[2].text]).toEqual([
      'Sesion 1',
      'Fecha de Sesion 5/3/2024',
      'Sesion 2',
      'Fecha de Sesion 6/3/2024',
    ]);
    expect(rows(s1)).toEqual([
      ['Pregunta', 'Tiempo', 'Respuesta', 'Categoria'],
      ['Discriminación auditiva', undefined, undefined, undefined], // the module's heading, across the row
      ...['del llanto', 'de los aplausos', 'de un estornudo', 'de un bostezo', 'de la risa', 'del canto'].map((s) => [
        `Reconoce el sonido ${s}`,
        '2',
        'correcto',
        'DISCRIMINACIÓN AUDITIVA: Cuerpo',
      ]),
    ]);
    // A session without answers still gets its section, with a table holding the header row alone.
    expect(rows(s2)).toEqual([['Pregunta', 'Tiempo', 'Respuesta', 'Categoria']]);
    // The report opens outside the app's own navigation: no page is pushed, though the tapped test
    // does become the selected one.
    expect(kit.nav.pages.map((p) => p.pageName)).toEqual(['ListarPaciente', 'TestPaciente']);
    expect(kit.store.getTestSelected()?.nombre).toBe('Test 1');
  });

  it('builds a new document on every tap and rewrites the same file', async () => {
    const { kit, page, tap } = await open();
    await tap('Test 1');
    await kit.flush();
    const first = page.pdfObj;
    // Changes the seconds only; hour and minute keep their values, so the second report must read
    // 14:03:40.
    kit.clock.set({ seconds: 40 });
    await tap('Test 1');
    await kit.flush();
    expect(page.pdfObj).not.toBe(first);
    // The name is made from patient and test alone, without the time, so the second write replaces
    // the first file instead of adding one.
    expect([...kit.files.files.keys()]).toEqual(['Reporte_A_B_Test 1.pdf']);
    expect(kit.files.opened.map((o) => o.name)).toEqual(['Reporte_A_B_Test 1.pdf', 'Reporte_A_B_Test 1.pdf']);
    expect(documentOf(kit, 'Reporte_A_B_Test 1.pdf').content[1].text).toBe('Fecha de reporte 14:03:40 GMT-0500 (hora de Ecuador)');
  });

  it('makes one report of a quick double tap and none for the test in progress', async () => {
    const { kit, tap } = await open();
    await tap('Test 1');
    // `abrirReporte` sets `reportando` before its first await, so this second call finds the flag
    // up and returns at once.
    await tap('Test 1');
    await kit.flush();
    expect(kit.pdf.documents.length).toBe(1);
    // The flush has already cleared `reportando`, so it is the state "En progreso" that prevents a
    // report here and leads to the menu instead.
    await tap('Test 2');
    await kit.flush();
    expect(kit.pdf.documents.length).toBe(1);
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
  });

  it('keeps a "/" in the names out of the file name', async () => {
    // The second argument holds a single backslash, escaped in the source. Both kinds of separator
    // must turn into "-".
    const { kit, tap } = await open('Ana/María', 'Pérez\\Mora');
    await tap('Test 1');
    await kit.flush();
    expect(kit.files.opened.map((o) => o.name)).toEqual(['Reporte_Ana-María_Pérez-Mora_Test 1.pdf']);
  });

  // Each row gives a title, a way to break one stage and the log text expected. The first two
  // errors reach the catch in `abrirReporte`; a failed write comes back as a result that is not
  // ok, and `downloadPdf` logs it.
  it.each([
    ['the report query fails', async (kit: TestKit) => void (await sql(kit.store, 'DROP TABLE offAnswer')), /offAnswer/],
    [
      'the document cannot be laid out',
      async (kit: TestKit) => {
        kit.pdf.failing = 'fuente ausente';
      },
      /fuente ausente/,
    ],
    [
      'the file cannot be written',
      async (kit: TestKit) => {
        kit.files.failing = 'sin permiso';
      },
      /Error al escribir el reporte sin permiso/,
    ],
  ])('when %s: only a log line, the overlay closes and the screen stays', async (_, breakIt, logged) => {
    const { kit, tap } = await open();
    // Broken only after `open`, so the seeding and the page's first load still succeed and the
    // failure falls on the report alone.
    await breakIt(kit);
    await tap('Test 1');
    await kit.flush();
    expect(kit.files.opened).toEqual([]);
    expect(kit.log.lines.filter((l) => l.startsWith('ERROR')).join('\n')).toMatch(logged);
    expect(kit.dialogs.openOverlay).toBe(false);
    expect([kit.dialogs.toasts, kit.dialogs.messages, kit.dialogs.confirms]).toEqual([[], [], []]);
    expect(kit.nav.activeName()).toBe('TestPaciente');
  });

  it('reads the answers a page at a time and hands them to the maker page by page', async () => {
    const { kit, tap } = await open();
    // Adds 4500 answers to session 1, all to question 10, which makes 4506 with the six seeded
    // ones.
    await sql(
      kit.store,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4500)
      INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion) SELECT 0, 'correcto', '1', 1, 10 FROM n`,
    );
    await tap('Test 1');
    await kit.flush();
    // 4506 answers arrive as two full pages of 2000 and a rest of 506; a single part here would
    // mean they had been read all at once.
    expect((kit.pdf.parts as unknown[][]).map((p) => p.length)).toEqual([2000, 2000, 506]);
    const [, , , s1] = documentOf(kit, 'Reporte_A_B_Test 1.pdf').content;
    // The header row, the module's heading (all the answers are of one module) and one row per answer.
    expect(s1[4].table.body.length).toBe(2 + 4506);
  });

  it('refuses a test too large to lay out with a message, and the next tap works again', async () => {
    const { kit, tap } = await open();
    // 100000 more answers plus the six seeded ones give 100006, just over the limit of 100000.
    // They go to session 2, so deleting that session's answers later restores the starting state.
    await sql(
      kit.store,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
      INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion) SELECT 0, 'correcto', '1', 2, 10 FROM n`,
    );
    await tap('Test 1');
    await kit.flush();
    expect(kit.dialogs.messages.map((m) => m.text)).toEqual([
      'Este test tiene 100.006 respuestas en 2 sesiones: es demasiado grande para hacer su reporte en este dispositivo ' +
        '(hasta 100.000 respuestas y 5.000 sesiones). No se generó el reporte.',
    ]);
    // The size is checked before the document is begun, so nothing is built or opened. The overlay
    // is dismissed before the message shows, so the two never overlap.
    expect([kit.pdf.documents.length, kit.files.opened.length, kit.dialogs.openOverlay]).toEqual([0, 0, false]);
    kit.dialogs.messages[0].ack();
    // Leaves the six answers of session 1, well within the limit, so the same test can now be
    // reported.
    await sql(kit.store, 'DELETE FROM offAnswer WHERE idSession = 2');
    await tap('Test 1');
    await kit.flush();
    expect(kit.files.opened.map((o) => o.name)).toEqual(['Reporte_A_B_Test 1.pdf']);
  });
});
