/*
 * Exercises the tablet's upload end to end: a local store is filled with records, its uploadSyn
 * runs through the real user service over HTTP to a server started for the suite, and the server's
 * tables are then read directly with SQL. The tests within a backend share one database and one
 * server, so rows left by the first are still there in the second. A gate around the server's
 * database simulates an outage without stopping the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../src/platform/http/http';
import { FetchHttpClient } from '../../src/platform/http/http.web';
import { MemorySettings } from '../../src/platform/settings/settings.fake';
import type { DatabaseProvider } from '../../src/providers/database/database';
import { storeWithCatalog } from '../../src/providers/database/evaluaciones.fixtures';
import { createNodeDatabaseProvider } from '../../src/providers/database/node';
import { SETTING_SERVIDOR, SETTING_TOKEN, UserServiceProvider } from '../../src/providers/user-service/user-service';
import type { Database } from '../src/db';
import { terapistaReservado } from '../src/storage/terapistas';
import { issueToken } from '../src/tokens';
import { backends, start, type Running } from './helpers';

/**
 * The app's own client and upload, on a store in Node, against the reference server. The client
 * always addresses port 8080; the transport below carries its requests to the test server's port.
 */
function transport(base: string, urls: string[]): HttpClient {
  const fetchHttp = new FetchHttpClient();
  return {
    get: (url, headers) => {
      // Recorded before the request is sent and in its original form, so the list counts attempts,
      // including those the server refuses.
      urls.push(url);
      return fetchHttp.get(url.replace('http://127.0.0.1:8080/', `${base}/`), headers);
    },
    post: (url, body, headers) => fetchHttp.post(url, body, headers),
  };
}

/** The settings of a tablet whose therapist `cedula` has a device token of this server (as `token issue --cedula` gives). */
async function paired(db: Database, cedula: string): Promise<MemorySettings> {
  // The token is tied to a therapist's row id, so that row has to be obtained before the token can
  // be issued, even though the therapist's own data has not been uploaded yet.
  const { token } = await issueToken(db, `Tablet de ${cedula}`, (await terapistaReservado(db, cedula)).id);
  return new MemorySettings({ [SETTING_SERVIDOR]: 'http://127.0.0.1', [SETTING_TOKEN]: token });
}

/** A therapist not yet on the server, logged in, with two patients, their tests, sessions and answers. */
async function tabletWithRecords(): Promise<DatabaseProvider> {
  // With the catalogue loaded, as after the login screen's check: answers are kept only for its questions.
  const store = await storeWithCatalog();
  await store.insertTerapistOff(
    '0102030405',
    'Ana',
    'Pérez',
    34,
    'Lic. Terapia de Lenguaje',
    8,
    '1',
    'CEDIA',
    'Cuenca',
    'Azuay',
    'Ecuador',
    'ana@clinica.ec',
    'clave de Ana',
    0,
    0,
  );
  // savePatient takes no therapist, so the login must come first: the patients later arrive on the
  // server under this therapist's cedula.
  expect(await store.login('ana@clinica.ec', 'clave de Ana')).toBe(true);
  // The accents, spaces and ampersand in this patient's texts must reach the server unaltered,
  // which the row comparison after the upload checks.
  await store.savePatient(
    'Luis',
    'Mora Díaz',
    '0911111111',
    '2015-03-21',
    9,
    '3',
    false,
    true,
    false,
    true,
    false,
    true,
    '3',
    false,
    '7',
    true,
    '2',
    '2',
    false,
    '7',
    'usa audífono & lentes',
    '2,4',
    '1,3,5,3,2,2',
    true,
  );
  // The sparse counterpart of the first patient. On the server the undefined birth date and the
  // empty disabilities become null, while the empty observation stays an empty string.
  await store.savePatient(
    'Eva',
    'Ruiz',
    '0922222222',
    undefined,
    6,
    undefined,
    false,
    false,
    false,
    false,
    false,
    false,
    '7',
    false,
    '7',
    false,
    '7',
    '5',
    false,
    '7',
    '',
    'ninguna',
    '',
    undefined,
  );
  const [luis, eva] = await store.ltsPatbyTer();

  // The store works on its current selection: the patient must be selected before createTest, and
  // the test before crearSesion. The result of getSesion is discarded, as it is called only for
  // its effect on the store before answers are added.
  store.setPacienteSelected(luis);
  await store.createTest('Test 1', '5/3/2024', 'En progreso');
  store.setTestSelected((await store.getTestsByPaciente())[0]);
  await store.crearSesion('Sesion 1', '5/3/2024', '9:5');
  await store.getSesion();
  // The three lists run in parallel, one answer per position: the second answer is "incorrecto",
  // time 7, question 11.
  expect(await store.createAnswerBySesion('correcto,incorrecto,no respondio', '4,7,0', '10,11,12')).toBe(true);
  // A second call for the same session appends to it, so this becomes the fourth answer, after the
  // three above.
  expect(await store.createAnswerBySesion('correcto', '0', '1')).toBe(true);
  // Must run while this test is still selected. It gives the test its end date and state 2,
  // whereas the other patient's test stays at "En progreso" and state 1.
  await store.finishTest('9/3/2024');

  store.setPacienteSelected(eva);
  await store.createTest('Test 1', '10/3/2024', 'En progreso');
  store.setTestSelected((await store.getTestsByPaciente())[0]);
  await store.crearSesion('Sesion 1', '10/3/2024', '15:30');
  await store.getSesion();
  expect(await store.createAnswerBySesion('incorrecto,correcto', '2,3', '52,53')).toBe(true);
  await store.crearSesion('Sesion 2', '11/3/2024', '8:0'); // the menu was left open: no answers
  return store;
}

const flags = async (store: DatabaseProvider) => ({
  terapistas: (await store.getTerapist()).map((t) => t.uploadServer),
  respuestas: (await store.geAnswer()).map((a) => a.uploadServer),
});

describe.each(backends())('upload from the app to the reference server on $name', (backend) => {
  let db: Database;
  let drop: () => Promise<void>;
  let srv: Running;
  /** The database, or none while `down` says it has gone away. */
  const gate = { down: false };

  beforeAll(async () => {
    ({ db, drop } = await backend.open());
    const unreachable = () => Promise.reject(Object.assign(new Error('terminating connection'), { code: '57P01' }));
    // The gate is read at every call, so a test can switch the outage on and off while the server
    // runs. The tests' own queries use the ungated db.
    const gated: Database = {
      ...db,
      query: (text, params) => (gate.down ? unreachable() : db.query(text, params)),
      transaction: (work) => (gate.down ? unreachable() : db.transaction(work)),
    };
    srv = await start(gated);
  });
  afterAll(async () => {
    // The server closes before its database is dropped. The optional calls let cleanup work when
    // beforeAll failed halfway.
    await srv?.close();
    await drop?.();
  });

  it('sends every record once: the server holds them all, the tablet marks them, a second upload sends nothing', async () => {
    const store = await tabletWithRecords();
    const urls: string[] = [];
    const settings = await paired(db, '0102030405');
    const service = new UserServiceProvider(transport(srv.base, urls), settings);
    store.setUserService(service);

    await expect(store.uploadSyn()).resolves.toBe(true);
    // Parents go before the records that refer to them: therapist, patients, tests, sessions.
    // Three sessions exist but two are sent, because the one without answers is held back.
    expect(urls.map((u) => new URL(u).pathname.split('/').at(-1))).toEqual([
      'insertTerapist',
      'insertPatient',
      'insertPatient',
      'insertTest',
      'insertTest',
      'insertSession',
      'insertSession',
    ]);

    const [hash] = (await store.getTerapist()).map((t) => t.password);
    // No WHERE clause, so this expects a single therapist in the whole table: pairing and upload
    // must share one row, and this test must run before the one that adds another therapist.
    expect(await db.query('SELECT cedula, nombres, email, password_hash, area_trabajo FROM terapista')).toEqual([
      { cedula: '0102030405', nombres: 'Ana', email: 'ana@clinica.ec', password_hash: hash, area_trabajo: 1 },
    ]);
    expect(
      await db.query(
        'SELECT cedula, apellidos, fecha_nacimiento, observacion, trastornos, discapacidades, terapista_cedula, nivel_escolar, discapacidad FROM paciente ORDER BY cedula',
      ),
    ).toEqual([
      {
        cedula: '0911111111',
        apellidos: 'Mora Díaz',
        fecha_nacimiento: '2015-03-21',
        observacion: 'usa audífono & lentes',
        trastornos: '2,4',
        discapacidades: '1,3,5,3,2,2',
        terapista_cedula: '0102030405',
        nivel_escolar: 3,
        discapacidad: 1,
      },
      {
        cedula: '0922222222',
        apellidos: 'Ruiz',
        fecha_nacimiento: null,
        observacion: '',
        trastornos: 'ninguna',
        discapacidades: null,
        terapista_cedula: '0102030405',
        nivel_escolar: null,
        discapacidad: null,
      },
    ]);
    expect(await db.query('SELECT paciente_cedula, nombre, fecha_inicio, fecha_fin, estado FROM test ORDER BY paciente_cedula')).toEqual([
      { paciente_cedula: '0911111111', nombre: 'Test 1', fecha_inicio: '5/3/2024', fecha_fin: '9/3/2024', estado: 2 },
      { paciente_cedula: '0922222222', nombre: 'Test 1', fecha_inicio: '10/3/2024', fecha_fin: 'En progreso', estado: 1 },
    ]);
    // Answers are folded into one string per session in the order of posicion, which avoids
    // depending on generated ids. The inner join leaves out sessions without answers.
    expect(
      await db.query(
        `SELECT s.paciente_cedula, s.nombre, s.fecha, s.hora, string_agg(r.resultado || ':' || r.tiempo || ':' || r.pregunta_id, ',' ORDER BY r.posicion) AS respuestas
         FROM sesion s JOIN respuesta r ON r.sesion_id = s.id GROUP BY s.id ORDER BY s.paciente_cedula`,
      ),
    ).toEqual([
      {
        paciente_cedula: '0911111111',
        nombre: 'Sesion 1',
        fecha: '5/3/2024',
        hora: '9:5',
        respuestas: 'correcto:4:10,incorrecto:7:11,no respondio:0:12,correcto:0:1',
      },
      { paciente_cedula: '0922222222', nombre: 'Sesion 1', fecha: '10/3/2024', hora: '15:30', respuestas: 'incorrecto:2:52,correcto:3:53' },
    ]);

    // Answers travel with their session and their own flags stay 0, for all six (3 + 1 + 2); the
    // flag that counts is the session's.
    expect(await flags(store)).toEqual({ terapistas: [1], respuestas: [0, 0, 0, 0, 0, 0] });
    const [luis, eva] = await store.ltsPatbyTer();
    expect([luis.uploadServer, eva.uploadServer]).toEqual([1, 1]);
    store.setPacienteSelected(eva);
    expect((await store.getTestsByPaciente()).map((t) => t.uploadServer)).toEqual([1]);
    store.setTestSelected((await store.getTestsByPaciente())[0]);
    expect((await store.getAllSesion()).map((s) => [s.nombre, s.uploadServer])).toEqual([
      ['Sesion 1', 1],
      ['Sesion 2', 0],
    ]);

    // Emptied in place because the transport holds this same array; a new one would never receive
    // the URLs.
    urls.length = 0;
    await expect(store.uploadSyn()).resolves.toBe(true);
    expect(urls).toEqual([]);

    // The hash the tablet sent lets the therapist be checked with her password on the server.
    await expect(service.checkUser('ana@clinica.ec', 'clave de Ana')).resolves.toBe(true);
    await expect(service.checkUser('ana@clinica.ec', 'otra clave')).resolves.toBe(false);
  });

  it("keeps every record to send again while the server's database is down, and sends it once it is back", async () => {
    const store = await createNodeDatabaseProvider();
    await store.insertTerapistOff(
      '0303030303',
      'Rosa',
      'León',
      40,
      'Lic.',
      15,
      '2',
      'CEDIA',
      'Quito',
      'Pichincha',
      'Ecuador',
      'rosa@clinica.ec',
      'clave',
      0,
      0,
    );
    const urls: string[] = [];
    store.setUserService(new UserServiceProvider(transport(srv.base, urls), await paired(db, '0303030303')));
    gate.down = true;
    // The gate is shared by the suite, so it is reopened even when the assertion fails; otherwise
    // later queries by the server would fail too.
    try {
      await expect(store.uploadSyn()).rejects.toMatchObject({ name: 'HttpError', status: 503 });
    } finally {
      gate.down = false;
    }
    expect((await flags(store)).terapistas).toEqual([0]);
    await expect(store.uploadSyn()).resolves.toBe(true);
    expect((await flags(store)).terapistas).toEqual([1]);
    // One refused attempt plus one successful one: the therapist is this store's only record, and
    // each upload sends it once.
    expect(urls).toHaveLength(2);
    expect(await db.query("SELECT nombres FROM terapista WHERE cedula = '0303030303'")).toEqual([{ nombres: 'Rosa' }]);
  });
});
