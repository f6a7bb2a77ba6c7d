/*
 * Runs a real server over a database and checks that a therapist's records are reached only
 * through that therapist's own device. Two therapists are paired, and the first one's patients,
 * tests and sessions are stored through both the older GET operations and the sync. The tests then
 * repeat those operations with unusable tokens, with the second therapist's token and with no
 * token, comparing replies and stored rows. They share one database and run in order: the last one
 * needs the first therapist's test still in progress, so every earlier refusal must have changed
 * nothing.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTAS, type Registro } from '../../src/clases/sync/protocolo';
import type { Database } from '../src/db';
import { issueToken, revokeToken } from '../src/tokens';
import { backends, qs, start, type Running } from './helpers';
import { emparejar, pacienteDatos } from './sync.fixtures';

const API = '/uldraServer/uldraRest/';
/**
 * Builds only paths with their queries; the caller adds the headers, so one URL can be tried under
 * several identities.
 */
const legacy = {
  insertTerapist: (ci: string) =>
    `${API}wsterapist/insertTerapist?${qs([
      ['ter_name', 'Eva'],
      ['ter_password', 'x'],
      ['ter_ci', ci],
    ])}`,
  // A list of pairs can carry `pat_ci` twice, which an object literal could not.
  insertPatient: (ci: string, ciTer: string) =>
    `${API}wspatient/insertPatient?${qs([
      ['pat_name', 'Luis'],
      ['pat_ci', ci],
      ['ciTer', ciTer],
      ['pat_ci', ci],
    ])}`,
  // Name and start date are fixed, so for a given patient this, `insertSession` and `finishTest`
  // all point at the same test.
  insertTest: (ci: string) =>
    `${API}wstest/insertTest?${qs([
      ['tes_name', 'Test 1'],
      ['tes_fech_ini', '5/3/2024'],
      ['tes_fech_fin', 'En progreso'],
      ['ciPatient', ci],
      ['idStatus', '1'],
    ])}`,
  // Times and question ids are derived from the answers, so the three lists have equal length:
  // 'correcto,incorrecto' gives '1,1' and '10,11'. Date, time and names are fixed, so a second
  // call for the same patient names the same session with other answers.
  insertSession: (ci: string, r: string) =>
    `${API}wstest/insertSession?${qs([
      ['ciPatient', ci],
      ['nameSession', 'Sesion 1'],
      ['dateSession', '5/3/2024'],
      ['timeSession', '9:5'],
      ['RequestSession', r],
      [
        'requestTime',
        r
          .split(',')
          .map(() => '1')
          .join(','),
      ],
      [
        'idQuestion',
        r
          .split(',')
          .map((_, i) => String(10 + i))
          .join(','),
      ],
      ['nameTest', 'Test 1'],
    ])}`,
  finishTest: (ci: string, fin: string) =>
    `${API}wstest/finishTest?${qs([
      ['tes_name', 'Test 1'],
      ['tes_fech_ini', '5/3/2024'],
      ['tes_fech_fin', fin],
      ['ciPatient', ci],
    ])}`,
  downloadData: (ci: string) => `${API}wsterapist/downloadData?ciTerapist=${ci}`,
  downloadTerapist: (ci: string) => `${API}wsterapist/downloadTerapist?ciTer=${ci}`,
  downloadTerapistUserPass: (email: string, pass: string) =>
    `${API}wsterapist/downloadTerapistUserPass?${qs([
      ['user', email],
      ['pass', pass],
    ])}`,
  checkUser: (email: string, pass: string) =>
    `${API}wsterapist/checkUser?${qs([
      ['user', email],
      ['pass', pass],
    ])}`,
};

describe.each(backends())('who may read and write, on $name', (backend) => {
  let db: Database;
  let drop: () => Promise<void>;
  let srv: Running;
  let a: Awaited<ReturnType<typeof emparejar>>;
  let b: Awaited<ReturnType<typeof emparejar>>;
  // Chosen up front because the synced records refer to each other by uid: the session to the
  // test, the test to the patient.
  const [paciente, test, sesion] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];

  // Parents go in before children, since a test needs its patient and a session its test. Each
  // reply is checked here, so that later refusals cannot pass merely because there was nothing to
  // reach.
  beforeAll(async () => {
    ({ db, drop } = await backend.open());
    srv = await start(db);
    a = await emparejar(srv, db, '0111');
    b = await emparejar(srv, db, '0222');
    // Therapist A's records, through both protocols.
    for (const url of [
      legacy.insertPatient('0991', '0111'),
      legacy.insertTest('0991'),
      legacy.insertSession('0991', 'correcto,incorrecto'),
    ]) {
      expect((await srv.get(url, a.auth)).body).toMatchObject({ message: 'creo' });
    }
    const registros: Registro[] = [
      { tipo: 'paciente', uid: paciente, version: 1, datos: pacienteDatos('0992') },
      {
        tipo: 'test',
        uid: test,
        version: 1,
        datos: { paciente, nombre: 'Test 1', fecha_inicio: '5/3/2024', fecha_fin: null, estado: 'En progreso' },
      },
      {
        tipo: 'sesion',
        uid: sesion,
        version: 1,
        datos: {
          test,
          nombre: 'Sesion 1',
          fechaIni: '5/3/2024',
          tiempo: '9:5',
          respuestas: [{ respuesta: 'correcto', tiempo: '3', idQuestion: 10 }],
        },
      },
    ];
    expect((await srv.post(RUTAS.enviar, { registros }, a.auth)).body.resultados.map((r: { estado: string }) => r.estado)).toEqual([
      'guardado',
      'guardado',
      'guardado',
    ]);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before assigning these; the server closes
    // before its database is dropped.
    await srv?.close();
    await drop?.();
  });

  it("refuses every operation without a valid token of a therapist's device", async () => {
    const revoked = await emparejar(srv, db, '0333');
    await srv.post(RUTAS.desemparejar, {}, revoked.auth);
    const lost = await emparejar(srv, db, '0444');
    // Revoking takes the device's id, not its token, so the id is looked up by the name the
    // pairing gave the device.
    await revokeToken(db, (await db.query<{ id: number }>("SELECT id FROM dispositivo WHERE nombre = 'Tablet de 0444'"))[0].id);
    const older = (await issueToken(db, 'Tablet antigua')).token; // a token of no therapist: only the legacy setting honours it
    // The second entry is A's working token without the `Bearer ` prefix, which `bearer` does not
    // match.
    const tokens: [string, Record<string, string>][] = [
      ['none', {}],
      ['not a bearer', { Authorization: a.token }],
      ['unknown', { Authorization: 'Bearer inventado' }],
      ['unpaired by the tablet', revoked.auth],
      ['revoked on the server', lost.auth],
      ['of no therapist', { Authorization: `Bearer ${older}` }],
    ];
    const sync = [RUTAS.enviar, RUTAS.traer, RUTAS.desemparejar];
    const gets = [
      legacy.insertTerapist('0111'),
      legacy.insertPatient('0993', '0111'),
      legacy.insertTest('0991'),
      legacy.insertSession('0991', 'incorrecto'),
      legacy.finishTest('0991', '9/3/2024'),
      legacy.downloadData('0111'),
      legacy.downloadTerapist('0111'),
      legacy.downloadTerapistUserPass('0111@clinica.ec', 'clave 0111'),
      legacy.checkUser('0111@clinica.ec', 'clave 0111'),
    ];
    for (const [name, headers] of tokens) {
      for (const route of sync) {
        const r = await srv.post(route, { registros: [] }, headers);
        // Token name and route sit in the compared value, so a failure shows which combination
        // broke.
        expect([name, route, r.status, typeof r.body.error]).toEqual([name, route, 401, 'string']);
      }
      for (const url of gets) {
        const r = await srv.get(url, headers);
        expect([name, url.split('?')[0], r.status]).toEqual([name, url.split('?')[0], 401]);
      }
    }
    // Patient 0993 is named only by the refused insert, so any row would come from it.
    expect(await db.query("SELECT cedula FROM paciente WHERE cedula = '0993'")).toEqual([]);
  });

  it("lets another therapist's token neither read nor write the first therapist's records", async () => {
    // The fixed order lets two readings be compared directly.
    const answers = () =>
      db.query(
        `SELECT r.resultado FROM respuesta r JOIN sesion s ON s.id = r.sesion_id
        WHERE s.paciente_cedula IN ('0991', '0992') ORDER BY s.id, r.posicion`,
      );
    const before = await answers();
    // Two answers came from the older operation and one from the sync.
    expect(before).toHaveLength(3);
    // The e-mail and password are A's real ones: `porCredenciales` searches only the caller's own
    // row, so they match nothing for B.
    const cases: [string, unknown][] = [
      [legacy.insertTerapist('0111'), { message: 'error' }],
      [legacy.insertPatient('0994', '0111'), false],
      [legacy.insertTest('0991'), false],
      [legacy.insertSession('0991', 'incorrecto,incorrecto,incorrecto'), false], // the forged session, by its guessable key
      [legacy.finishTest('0991', '9/3/2024'), false],
      [legacy.downloadData('0111'), false],
      [legacy.downloadTerapist('0111'), false],
      [legacy.downloadTerapistUserPass('0111@clinica.ec', 'clave 0111'), false],
      [legacy.checkUser('0111@clinica.ec', 'clave 0111'), false],
    ];
    for (const [url, reply] of cases) expect([url.split('?')[0], (await srv.get(url, b.auth)).body]).toEqual([url.split('?')[0], reply]);
    // Version 9 is above the stored 1, so the refusal cannot be put down to an outdated copy.
    const forged: Registro = {
      tipo: 'sesion',
      uid: sesion,
      version: 9,
      datos: { test, nombre: 'Sesion 1', fechaIni: '5/3/2024', tiempo: '9:5', respuestas: [] },
    };
    // The uid is new, but the parent test is A's: ownership has to be followed up through the
    // test.
    const child: Registro = {
      tipo: 'sesion',
      uid: crypto.randomUUID(),
      version: 1,
      datos: { test, nombre: 'Sesion 2', fechaIni: '5/3/2024', tiempo: '9:6', respuestas: [] },
    };
    const sent = await srv.post(RUTAS.enviar, { registros: [forged, child] }, b.auth);
    expect(sent.body.resultados.map((r: { estado: string }) => r.estado)).toEqual(['rechazado', 'rechazado']);
    // Searching the serialized reply finds a leaked uid or identity number at any depth.
    const seen = JSON.stringify((await srv.post(RUTAS.traer, {}, b.auth)).body);
    for (const x of [paciente, test, sesion, '0991', '0992']) expect(seen).not.toContain(x);
    expect(await answers()).toEqual(before);
    expect(await db.query("SELECT count(*)::int AS n FROM paciente WHERE cedula = '0994'")).toEqual([{ n: 0 }]);

    // Its own token reads them, the password check included; nothing of another therapist's comes with them.
    expect((await srv.get(legacy.checkUser('0111@clinica.ec', 'clave 0111'), a.auth)).body).toBe(true);
    // `toMatchObject` ignores extra properties but not extra array items, so exactly these two
    // patients must come back.
    expect((await srv.get(legacy.downloadData('0111'), a.auth)).body).toMatchObject({
      terapista: { ter_ci: '0111' },
      pacientes: [{ pat_ci: '0991', tests: [{ sesiones: [{ RequestSession: 'correcto,incorrecto' }] }] }, { pat_ci: '0992' }],
    });
  });

  it('keeps an open caller of the legacy setting away from a therapist with paired tablets', async () => {
    // A second server on the same database; its requests carry no header, so the caller has no
    // therapist.
    const open = await start(db, { tokens: 'ninguna' });
    try {
      expect((await open.get(legacy.insertSession('0991', 'incorrecto'))).body).toBe(false);
      expect((await open.get(legacy.insertPatient('0995', '0111'))).body).toBe(false);
      expect((await open.get(legacy.downloadData('0111'))).body).toBe(false);
      expect((await open.get(legacy.checkUser('0111@clinica.ec', 'clave 0111'))).body).toBe(false);
      // A therapist with no paired tablet is still open to it, as before.
      expect((await open.get(legacy.insertPatient('0996', '0555'))).body).toEqual({ message: 'creo' });
    } finally {
      await open.close();
    }
  });

  it("finishes a test only on a real date, not before its start nor in the future, and only its own therapist's", async () => {
    // Three days ahead is in the future in every time zone. Months count from zero, hence the
    // added 1.
    const tomorrowPlus = new Date(Date.now() + 3 * 86_400_000);
    const future = `${tomorrowPlus.getUTCDate()}/${tomorrowPlus.getUTCMonth() + 1}/${tomorrowPlus.getUTCFullYear()}`;
    // In order: years before the start, one day before it (5/3/2024, day first), a day that does
    // not exist, no date at all, and the future.
    for (const fin of ['1/1/1999', '4/3/2024', '31/2/2024', 'mañana', future]) {
      expect([fin, (await srv.get(legacy.finishTest('0991', fin), a.auth)).body]).toEqual([fin, false]);
    }
    // One row, because the synced test belongs to patient 0992.
    expect(await db.query("SELECT estado, fecha_fin FROM test WHERE paciente_cedula = '0991'")).toEqual([
      { estado: 1, fecha_fin: 'En progreso' },
    ]);
    expect((await srv.get(legacy.finishTest('0991', '9/3/2024'), a.auth)).body).toEqual({ message: 'finalizado' });
    expect(await db.query("SELECT estado, fecha_fin FROM test WHERE paciente_cedula = '0991'")).toEqual([
      { estado: 2, fecha_fin: '9/3/2024' },
    ]);
  });
});
