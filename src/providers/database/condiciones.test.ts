/*
 * Follows the listening conditions of a session through the store: saved step by step, dropped
 * with an empty session, marked for upload, carried in a backup and printed in the report. Saving
 * acts on the session the store holds as selected, so the tests open or select a session before
 * they save. Where the store's own methods would not show enough, the checks read the table with
 * plain SQL or call the module's functions on the same connection. Four tests start from
 * `conSesion`; the backup test builds its two devices itself.
 */
import { describe, expect, it } from 'vitest';
import { sinCondiciones } from '../../clases/condiciones/condiciones';
import { NodePdfMaker } from '../../platform/pdf/pdf.node';
import { pdfLines } from '../../platform/pdf/pdf-text.node';
import { documentoReporte } from '../../clases/reporte/documento';
import { transaction, type Db } from './core';
import { MemoryLog } from '../../platform/log/log.fake';
import { condicionesPorSubir, marcarCondicionesSubidas, sentenciasCondiciones, todasLasCondiciones } from './condiciones';
import { handOff, paciente, sql, storeWithCatalog } from './evaluaciones.fixtures';

/**
 * A fixed moment for the report, at five hours behind UTC (-300 minutes), so the document does not
 * depend on the clock of the machine running the test.
 */
const AHORA = { year: 2024, month: 3, day: 6, hours: 14, minutes: 3, seconds: 9, offsetMinutes: -300, zoneName: 'hora de Ecuador' };

/** A store with a test of patient 1 and a selected session holding one answer. */
async function conSesion() {
  const store = await storeWithCatalog();
  store.setPacienteSelected(paciente(1));
  await store.createTest('Test 1', '5/3/2024', 'En progreso');
  const [test] = await store.getTestsByPaciente();
  store.setTestSelected(test);
  // Creates a session and loads it, so that it becomes the selected one, and returns its id. Each
  // call moves the selection: after a second call, saved conditions go to the second session.
  const abrir = async (n: number) => {
    await store.crearSesion(`Sesion ${n}`, '5/3/2024', '9:5');
    await store.getSesion();
    return store.getSesionSelected()!.idSession;
  };
  // The store's own connection, as the backup and the sync modules are handed it.
  const consulta = (store as unknown as { db: Db }).db;
  return { store, test, abrir, consulta };
}

describe('session conditions in the store', () => {
  it('keeps each step as stored, a skip as "omitido"; a step done again replaces only its own columns', async () => {
    const { store, abrir } = await conSesion();
    const id = await abrir(1);
    // No row exists until the first step is saved; a new session reads as undefined, not as a
    // record full of nulls.
    expect(await store.condicionesDeSesion(id)).toBeUndefined();
    await store.guardarCondiciones({ paso: 'audifonos', audifonos: 'invertidos', audifonosAciertos: '0/6' });
    await store.guardarCondiciones({ paso: 'volumen', volumen: 'omitido', perfil: null, nivelDbA: null });
    await store.guardarCondiciones({ paso: 'ruido', ruido: 'ruidoso', ruidoNivel: 47.25, ruidoCalibrado: true, ruidoUmbral: 40 });
    // The first save inserted the row and the later ones update it. This one sets the two
    // headphone columns only, so the volume and noise results saved in between have to survive it.
    await store.guardarCondiciones({ paso: 'audifonos', audifonos: 'verificados', audifonosAciertos: '6/6' });
    expect(await store.condicionesDeSesion(id)).toEqual({
      idSession: id,
      audifonos: 'verificados',
      audifonosAciertos: '6/6',
      volumen: 'omitido',
      perfil: null,
      nivelDbA: null,
      ruido: 'ruidoso',
      ruidoNivel: 47.25,
      ruidoCalibrado: true,
      ruidoUmbral: 40,
    });
  });

  it('stores nothing for a session that is gone, and drops the conditions of a session dropped for being empty', async () => {
    const { store, abrir } = await conSesion();
    const vacia = await abrir(1);
    await store.guardarCondiciones({ paso: 'audifonos', audifonos: 'omitido', audifonosAciertos: null });
    expect(await store.deleteSesion()).toBe(true);
    // Deleting the session leaves its conditions to this separate call, which removes rows only
    // when their session is no longer in `offSesion`.
    await store.borrarCondiciones(vacia);
    expect(await store.condicionesDeSesion(vacia)).toBeUndefined();
    // Even with the deleted session still selected, the save would find no row to update and its
    // insert requires an existing session; with no row changed it throws. The count below confirms
    // that nothing was left behind.
    await expect(store.guardarCondiciones({ paso: 'audifonos', audifonos: 'verificados', audifonosAciertos: '6/6' })).rejects.toThrow();
    expect((await sql(store, 'SELECT COUNT(*) AS n FROM offCondiciones')).rows[0].n).toBe(0);
    // A session that still exists keeps its conditions whatever is asked.
    const llena = await abrir(1);
    await store.guardarCondiciones({ paso: 'audifonos', audifonos: 'verificados', audifonosAciertos: '6/6' });
    expect(await store.createAnswerBySesion(...handOff([1]))).toBe(true);
    // The session exists, so the condition inside the DELETE keeps its row, although the id
    // matches.
    await store.borrarCondiciones(llena);
    expect((await store.condicionesDeSesion(llena))?.audifonos).toBe('verificados');
  });

  it('marks rows for upload until uploaded, and takes rows from elsewhere whole', async () => {
    const { store, abrir, consulta } = await conSesion();
    const a = await abrir(1);
    await store.guardarCondiciones({ paso: 'audifonos', audifonos: 'verificados', audifonosAciertos: '6/6' });
    const b = await abrir(2);
    await store.guardarCondiciones({ paso: 'ruido', ruido: 'adecuado', ruidoNivel: -61, ruidoCalibrado: false, ruidoUmbral: -50 });
    // Both rows were saved with `uploadServer` 0 and are therefore pending; the list is ordered by
    // session id.
    expect((await condicionesPorSubir(consulta)).map((c) => c.idSession)).toEqual([a, b]);
    await marcarCondicionesSubidas(consulta, a);
    expect((await condicionesPorSubir(consulta)).map((c) => c.idSession)).toEqual([b]);
    // A change after the upload marks it again.
    store.setSesionSelected({ ...store.getSesionSelected()!, idSession: a });
    // `abrir(2)` had left session `b` selected, hence the switch to `a` above. The update sets
    // `uploadServer` back to 0, so `a` joins `b` in the list again.
    await store.guardarCondiciones({ paso: 'volumen', volumen: 'confirmado', perfil: 'Tablet 2', nivelDbA: 65 });
    expect((await condicionesPorSubir(consulta)).map((c) => c.idSession)).toEqual([a, b]);

    // Differs from the stored row of `b` in each noise value, so the comparison below can tell the
    // new row from the old one.
    const llegada = { ...sinCondiciones(b), ruido: 'ruidoso' as const, ruidoNivel: 50, ruidoCalibrado: true, ruidoUmbral: 40 };
    // The old row is deleted and the new one inserted with `uploadServer` 1, meaning the server
    // has it. That is why `b` leaves the pending list while `a` stays.
    await transaction(consulta, sentenciasCondiciones(llegada, 1));
    expect((await todasLasCondiciones(consulta)).find((c) => c.idSession === b)).toEqual(llegada);
    expect((await condicionesPorSubir(consulta)).map((c) => c.idSession)).toEqual([a]);
  });

  it("travel in the therapist's backup: restored on a new tablet each session has its own again, once however often", async () => {
    // Each call gives a separate store, so origin and destination share nothing but the backup.
    const dispositivo = () => storeWithCatalog(new MemoryLog(), { passwordIterations: 1000, copiaIterations: 1000 });
    const origen = await dispositivo();
    await origen.insertTerapistOff(
      '0102030405',
      'Ana',
      'Paz',
      40,
      'Lcda.',
      10,
      '1',
      'CEDIAL',
      'Cuenca',
      'Azuay',
      'Ecuador',
      'ana@correo.ec',
      'clave-ana',
      0,
      1,
    );
    expect(await origen.login('ana@correo.ec', 'clave-ana')).toBe(true);
    const idPat = await origen.insertPatientOff(
      'Mateo',
      'Ríos',
      '0911',
      '2017-04-02',
      7,
      1,
      false,
      false,
      false,
      false,
      false,
      false,
      null,
      false,
      null,
      false,
      null,
      null,
      false,
      null,
      '',
      false,
      0,
    );
    origen.setPacienteSelected(paciente(idPat, 'Mateo', 'Ríos'));
    await origen.createTest('Test 1', '5/3/2024', 'En progreso');
    origen.setTestSelected((await origen.getTestsByPaciente())[0]);
    // The session id is 0 here because the restored session gets its id on the other device; the
    // final comparison puts in the real one.
    const condiciones = { ...sinCondiciones(0), ruido: 'adecuado' as const, ruidoNivel: 31, ruidoCalibrado: true, ruidoUmbral: 40 };
    for (const nombre of ['Sesion 1', 'Sesion 2']) {
      await origen.crearSesion(nombre, '5/3/2024', '9:05');
      await origen.getSesion();
      // Only the second session was prepared.
      if (nombre === 'Sesion 2') {
        await origen.guardarCondiciones({ paso: 'ruido', ruido: 'adecuado', ruidoNivel: 31, ruidoCalibrado: true, ruidoUmbral: 40 });
      }
      // Both sessions get an answer, so neither is empty; they differ only in having conditions or
      // not.
      expect(await origen.createAnswerBySesion('correcto', '2', '1')).toBe(true);
    }
    const copia = await origen.guardarCopia('luna llena 42');

    const destino = await dispositivo();
    // Sessions of its own first, so the restored ones take other ids than on the tablet they came from.
    await sql(
      destino,
      `INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest)
                        VALUES (0, 'x', '1/1/2024', '9:0', 99), (0, 'y', '1/1/2024', '9:0', 99)`,
    );
    // Restored twice on purpose: the second round must recognise what is already there and add
    // neither sessions nor conditions.
    for (let i = 0; i < 2; i++) await destino.restaurarCopia(await destino.abrirCopia(copia, 'luna llena 42', 'clave-ana'), 'clave-ana');
    const sesiones = (await sql(destino, 'SELECT idSession, nombre FROM offSesion WHERE idTest <> 99 ORDER BY idSession')).rows;
    expect(sesiones.map((s) => s.nombre)).toEqual(['Sesion 1', 'Sesion 2']);
    const [s1, s2] = sesiones.map((s) => Number(s.idSession));
    // The two rows inserted above already occupy ids on this device. Had the restored sessions
    // kept their old numbers, a conditions row attached by the old id could pass unnoticed.
    expect(s1).toBeGreaterThan(2);
    expect(await destino.condicionesDeSesion(s1)).toBeUndefined();
    expect(await destino.condicionesDeSesion(s2)).toEqual({ ...condiciones, idSession: s2 });
    // Counts the table itself, because `condicionesDeSesion` reads only the newest row of a
    // session and would hide a duplicate.
    expect((await sql(destino, 'SELECT COUNT(*) AS n FROM offCondiciones')).rows[0].n).toBe(1);
  });

  it("prints each session's conditions under its header in the report, skips as skipped, none where none were recorded", async () => {
    const { store, test, abrir } = await conSesion();
    await abrir(1);
    await store.guardarCondiciones({ paso: 'audifonos', audifonos: 'verificados', audifonosAciertos: '6/6' });
    await store.guardarCondiciones({ paso: 'volumen', volumen: 'confirmado', perfil: 'Tablet 2 + audífonos A', nivelDbA: 65 });
    await store.guardarCondiciones({ paso: 'ruido', ruido: 'adecuado', ruidoNivel: 34.4, ruidoCalibrado: true, ruidoUmbral: 40 });
    expect(await store.createAnswerBySesion(...handOff([1]))).toBe(true);
    await abrir(2);
    await store.guardarCondiciones({ paso: 'audifonos', audifonos: 'omitido', audifonosAciertos: null });
    // A confirmed level without a measured value: the report prints the profile followed by "sin
    // calibrar" instead of a figure in dB(A).
    await store.guardarCondiciones({ paso: 'volumen', volumen: 'confirmado', perfil: 'Tablet 2 + audífonos A', nivelDbA: null });
    // An uncalibrated noise level is printed in dB FS and rounded, -38.6 as -39; the calibrated
    // 34.4 of the first session appears as 34 dB(A).
    await store.guardarCondiciones({ paso: 'ruido', ruido: 'ruidoso', ruidoNivel: -38.6, ruidoCalibrado: false, ruidoUmbral: -50 });
    expect(await store.createAnswerBySesion(...handOff([2]))).toBe(true);
    // Answered but without conditions, to show that the report then adds no line at all.
    await abrir(3);
    expect(await store.createAnswerBySesion(...handOff([3]))).toBe(true);

    const reporte = await store.reporteByTest(test.idTest);
    const bytes = await new NodePdfMaker().createPdf(documentoReporte(reporte, { nombres: 'Ana', apellidos: 'Pérez' }, AHORA)).getBytes();
    const texts = (await pdfLines(bytes)).lines.map((l) => l.text);
    // What is printed between a session's date line and its table's header row, a wrapped line joined.
    const bajo = (sesion: string) => {
      // Skips the session's name and its date line. The table header repeats for every session, so
      // the search for it starts from here; in session 3 it is found at once, the slice is empty
      // and the result is an empty string.
      const desde = texts.indexOf(sesion) + 2;
      return texts.slice(desde, texts.indexOf('Pregunta Tiempo Respuesta Categoria', desde)).join(' ');
    };
    expect(bajo('Sesion 1')).toBe('Audífonos: verificados · Nivel: perfil «Tablet 2 + audífonos A», 65 dB(A) · Ruido: 34 dB(A), adecuado');
    expect(bajo('Sesion 2')).toBe(
      'Audífonos: omitido · Nivel: perfil «Tablet 2 + audífonos A», sin calibrar · Ruido: -39 dB FS (sin calibrar), ruidoso',
    );
    expect(bajo('Sesion 3')).toBe('');
  });
});
