/*
 * Runs the query-string operations under `/uldraServer/uldraRest/` against a real HTTP server and
 * database, once for each backend that `backends()` returns. The builders at the top turn a few
 * arguments into complete GET paths, and the tests check both the reply and the rows it leaves
 * behind. The tests of one backend share a database, a server and a token made in `beforeAll`;
 * they stay apart by using different identity numbers, while the refused-session cases need the
 * patient and test stored just before them. A refused record is still answered with status 200, so
 * the body has to be checked as well as the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db';
import { issueToken, revokeToken } from '../src/tokens';
import { backends, qs, start, type Running } from './helpers';

const API = '/uldraServer/uldraRest/';
/**
 * Has the shape the server takes for an already hashed password, so it is stored exactly as it
 * arrives; the first test compares the row with this text.
 */
const HASH = 'pbkdf2-sha256$1000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=';

const terapista = (ci: string, over: Record<string, string> = {}) =>
  `${API}wsterapist/insertTerapist?` +
  qs(
    Object.entries({
      ter_name: 'Ana',
      ter_lastname: 'Pérez',
      ter_age: '34',
      ter_job_title: 'Lic.',
      ter_years_experience: '8',
      ter_institution_work: 'CEDIA',
      ter_email: `${ci}@x.ec`,
      ter_password: HASH,
      wor_id: '1',
      ter_ci: ci,
      ...over,
    }),
  );
/**
 * Sends `pat_ci` twice, first and last in the query, which is why the URL is built from a list of
 * pairs: an object cannot hold the same key twice. `pat_ci2` changes only the last copy and is not
 * sent under its own name, so `{ pat_ci2: '0913' }` on patient 0912 sends 0912 and then 0913.
 */
const paciente = (ci: string, ciTer = '0102', over: Record<string, string> = {}) => {
  const p = {
    pat_name: 'Luis',
    pat_last_name: 'Mora',
    pat_birthdate: '2015-03-21',
    pat_age: '9',
    pat_ci: ci,
    pat_isDisability: '1',
    pat_observation: 'usa audífono',
    dif_id: '2,4',
    ltsDis: '3,2,2',
    ciTer,
    idLevelSchool: '3',
    ...over,
  };
  // Taken from the merged object, so overriding `pat_ci` itself changes both copies.
  const { pat_ci, ...rest } = p;
  return (
    `${API}wspatient/insertPatient?` +
    qs([
      ['pat_name', rest.pat_name],
      ['pat_last_name', rest.pat_last_name],
      ['pat_birthdate', rest.pat_birthdate],
      ['pat_age', rest.pat_age],
      ['pat_ci', pat_ci],
      ['pat_isDisability', rest.pat_isDisability],
      ['pat_observation', rest.pat_observation],
      ['dif_id', rest.dif_id],
      ['ltsDis', rest.ltsDis],
      ['ciTer', rest.ciTer],
      ['idLevelSchool', rest.idLevelSchool],
      ['pat_ci', over.pat_ci2 ?? pat_ci],
    ])
  );
};
/**
 * Only `it` is imported from vitest, so the name `test` is free here. The end date is plain text:
 * it holds 'En progreso' while the test runs and a date once it is finished, and `estado` goes
 * along with it as '1' or '2'.
 */
const test = (ci: string, nombre: string, ini: string, fin: string, estado: string) =>
  `${API}wstest/insertTest?` +
  qs([
    ['tes_name', nombre],
    ['tes_fech_ini', ini],
    ['tes_fech_fin', fin],
    ['ciPatient', ci],
    ['idStatus', estado],
  ]);
/**
 * `r`, `t` and `q` are parallel comma-separated lists: entry n of each describes answer n. With
 * '7,4,0' and '12,10,11' the second answer took 4 and belongs to question 10. The default time
 * '9:5' is unpadded on purpose of the format check below: it has to come back from a download
 * unchanged.
 */
const sesion = (ci: string, testName: string, nombre: string, r: string, t: string, q: string, hora = '9:5') =>
  `${API}wstest/insertSession?` +
  qs([
    ['ciPatient', ci],
    ['nameSession', nombre],
    ['dateSession', '5/3/2024'],
    ['timeSession', hora],
    ['RequestSession', r],
    ['requestTime', t],
    ['idQuestion', q],
    ['nameTest', testName],
  ]);

// The older operations as a legacy client uses them, with the setting that lets uploads through
// without a token (the default needs one for every operation: see access.test.ts).
describe.each(backends())('evaluation server on $name', (backend) => {
  // Assigned in `beforeAll`, so these four have no value while vitest collects the tests. Anything
  // computed in the suite body or in an `it.each` table must not read them.
  let db: Database;
  let drop: () => Promise<void>;
  let srv: Running;
  let token: string;
  // A function rather than a constant, because the token does not exist yet when this line runs.
  const bearer = () => ({ Authorization: `Bearer ${token}` });

  beforeAll(async () => {
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ db, drop } = await backend.open());
    // With 'lecturas' the uploads pass without a token while the reading operations still demand
    // one, which is why the uploads below send no headers.
    srv = await start(db, { corsOrigins: ['https://tablet.clinica.ec'], tokens: 'lecturas' });
    token = (await issueToken(db, 'Tablet de pruebas')).token;
  });
  afterAll(async () => {
    // The server closes before its database goes away. The `?.` keeps a failure in `beforeAll`
    // from being followed by a second error about an unset variable.
    await srv?.close();
    await drop?.();
  });

  it('stores a therapist once by identity number, keeping an arriving hash and hashing a clear password', async () => {
    expect((await srv.get(terapista('0101'))).body).toEqual({ message: 'creo' });
    // Differs in name and password, so the row check below proves that a repeated upload changes
    // neither: the name stays 'Ana' and the hash stays HASH.
    expect((await srv.get(terapista('0101', { ter_name: 'Otra', ter_password: 'cambiada' }))).body).toEqual({ message: 'ya existe' });
    // Empty numbers count as absent, not as bad: the age becomes null and the record is stored.
    // Text that is not a number is refused, as the next test shows.
    expect((await srv.get(terapista('0202', { ter_password: 'mi clave', ter_age: '', wor_id: '' }))).body).toEqual({ message: 'creo' });
    const rows = await db.query<{ cedula: string; nombres: string; edad: number | null; password_hash: string }>(
      "SELECT cedula, nombres, edad, password_hash FROM terapista WHERE cedula IN ('0101', '0202') ORDER BY cedula",
    );
    expect(rows[0]).toMatchObject({ cedula: '0101', nombres: 'Ana', password_hash: HASH });
    expect(rows[1].edad).toBeNull();
    expect(rows[1].password_hash).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(rows[1].password_hash).not.toContain('mi clave');
    const check = (user: string, pass: string) =>
      srv.get(
        `${API}wsterapist/checkUser?${qs([
          ['user', user],
          ['pass', pass],
        ])}`,
        bearer(),
      );
    // The e-mail is found although its case differs from the stored one, whereas one capital
    // letter in the password is enough to fail.
    expect((await check('0202@X.ec', 'mi clave')).body).toBe(true);
    expect((await check('0202@x.ec', 'Mi clave')).body).toBe(false);
    // Sending the stored hash itself as the password does not log in, so knowing the column's
    // content is not the same as knowing the password.
    expect((await check('0101@x.ec', HASH)).body).toBe(false);
  });

  // These URLs are built while the tests are collected, before any server runs. That works because
  // the builders give only a path and `srv.get` adds the rest.
  it.each([
    ['without identity number', terapista('', {})],
    ['with an age that is not a number', terapista('0303', { ter_age: 'treinta' })],
    ['with a work area that is not a code', terapista('0303', { wor_id: '1.5' })],
  ])('answers a therapist %s with {"message":"error"} and stores nothing', async (_, url) => {
    expect(await srv.get(url)).toMatchObject({ status: 200, body: { message: 'error' } });
    // Looks for the empty number too, so the first case cannot leave a nameless row unnoticed.
    expect(await db.query("SELECT 1 FROM terapista WHERE cedula IN ('', '0303')")).toEqual([]);
  });

  it('stores a patient once per therapist, with the summaries, and refuses a bad one with false', async () => {
    expect((await srv.get(paciente('0911'))).body).toEqual({ message: 'creo' });
    expect((await srv.get(paciente('0911', '0102', { pat_name: 'Otro' }))).body).toEqual({ message: 'ya existe' });
    // The same cédula under another therapist is another patient, never merged with the first.
    expect((await srv.get(paciente('0911', '0999', { pat_name: 'Otro' }))).body).toEqual({ message: 'creo' });
    expect(await db.query("SELECT terapista_cedula, nombres FROM paciente WHERE cedula = '0911' ORDER BY id")).toEqual([
      { terapista_cedula: '0102', nombres: 'Luis' },
      { terapista_cedula: '0999', nombres: 'Otro' },
    ]);
    // The two summaries stay text exactly as sent, '2,4' and '3,2,2', while school level and
    // disability flag arrive as text and are stored as numbers.
    expect(
      await db.query(`SELECT nombres, trastornos, discapacidades, terapista_cedula, nivel_escolar, discapacidad FROM paciente
       WHERE cedula = '0911' AND terapista_cedula = '0102'`),
    ).toEqual([
      { nombres: 'Luis', trastornos: '2,4', discapacidades: '3,2,2', terapista_cedula: '0102', nivel_escolar: 3, discapacidad: 1 },
    ]);
    // Three separate reasons to refuse: the two copies of the identity number disagree, the number
    // is empty, and the school level is not numeric.
    for (const bad of [paciente('0912', '0102', { pat_ci2: '0913' }), paciente(''), paciente('0914', '0102', { idLevelSchool: 'x' })]) {
      expect(await srv.get(bad)).toMatchObject({ status: 200, body: false });
    }
    // Neither of the two disagreeing numbers, 0912 and 0913, may have been picked for a row.
    expect(await db.query("SELECT cedula FROM paciente WHERE cedula IN ('0912', '0913', '0914', '')")).toEqual([]);
  });

  it('stores a test of a known patient; a test sent again only moves from in progress to finished', async () => {
    // A test names its patient by identity number, so the patient has to be stored first or the
    // upload is answered with false.
    await srv.get(paciente('0921'));
    expect((await srv.get(test('0921', 'Test 1', '5/3/2024', 'En progreso', '1'))).body).toEqual({ message: 'creo' });
    expect((await srv.get(test('0921', 'Test 1', '5/3/2024', 'En progreso', '1'))).body).toEqual({ message: 'ya existe' });
    await srv.get(test('0921', 'Test 1', '5/3/2024', '9/3/2024', '2'));
    // Plays an upload that arrives late: it still says 'En progreso' after the test was finished.
    // The row must keep state 2 and the end date.
    await srv.get(test('0921', 'Test 1', '5/3/2024', 'En progreso', '1'));
    // Four uploads leave one row: the first creates it, the second changes nothing, the third sets
    // state 2 and 9/3/2024, and the fourth is ignored.
    expect(await db.query("SELECT nombre, fecha_fin, estado FROM test WHERE paciente_cedula = '0921'")).toEqual([
      { nombre: 'Test 1', fecha_fin: '9/3/2024', estado: 2 },
    ]);
    // In order: a patient who is not stored, a state other than 1 or 2, and an empty test name.
    for (const bad of [
      test('0000', 'Test 1', '5/3/2024', 'En progreso', '1'),
      test('0921', 'Test 2', '5/3/2024', 'x', '3'),
      test('0921', '', '1/1/2024', 'x', '1'),
    ]) {
      expect(await srv.get(bad)).toMatchObject({ status: 200, body: false });
    }
    // Finishing a test that is already finished is accepted as well, so a device may repeat the
    // call.
    expect(
      await srv.get(
        `${API}wstest/finishTest?${qs([
          ['tes_name', 'Test 1'],
          ['tes_fech_ini', '5/3/2024'],
          ['tes_fech_fin', '10/3/2024'],
          ['ciPatient', '0921'],
        ])}`,
      ),
    ).toMatchObject({ body: { message: 'finalizado' } });
    // Finishing does not create anything: a name this patient has no test under gives false.
    expect(
      await srv.get(
        `${API}wstest/finishTest?${qs([
          ['tes_name', 'Test 7'],
          ['tes_fech_ini', '5/3/2024'],
          ['tes_fech_fin', '10/3/2024'],
          ['ciPatient', '0921'],
        ])}`,
      ),
    ).toMatchObject({ status: 200, body: false });
  });

  it('stores a session with its answers in order; sent again, its answers are replaced, never duplicated', async () => {
    await srv.get(paciente('0931'));
    await srv.get(test('0931', 'Test 1', '5/3/2024', 'En progreso', '1'));
    expect((await srv.get(sesion('0931', 'Test 1', 'Sesion 1', 'incorrecto,correcto,no respondio', '7,4,0', '12,10,11'))).body).toEqual({
      message: 'creo',
    });
    // A function because the answers are read twice, once after each upload.
    const answers = () =>
      db.query(
        `SELECT r.posicion, r.resultado, r.tiempo, r.pregunta_id FROM respuesta r JOIN sesion s ON s.id = r.sesion_id
        WHERE s.paciente_cedula = '0931' ORDER BY r.posicion`,
      );
    // Positions count from 1 in the order sent. The question ids 12, 10, 11 are deliberately
    // unsorted, so sorting by question would show up here.
    expect(await answers()).toEqual([
      { posicion: 1, resultado: 'incorrecto', tiempo: 7, pregunta_id: 12 },
      { posicion: 2, resultado: 'correcto', tiempo: 4, pregunta_id: 10 },
      { posicion: 3, resultado: 'no respondio', tiempo: 0, pregunta_id: 11 },
    ]);
    // The reply says 'ya existe' although the answers do change: the word refers to the session,
    // not to its answers.
    expect((await srv.get(sesion('0931', 'Test 1', 'Sesion 1', 'correcto,correcto', '1,2', '12,10'))).body).toEqual({
      message: 'ya existe',
    });
    // Three answers became two, so the old third one has to be deleted and not merely left behind
    // the overwritten ones.
    expect((await answers()).map((a) => a.resultado)).toEqual(['correcto', 'correcto']);
  });

  // Needs patient 0931 and 'Test 1' from the test above. Without them the first three cases would
  // be refused for an unknown patient, and would prove nothing about their own fault.
  it.each([
    ['answer lists of unequal length', sesion('0931', 'Test 1', 'Sesion 2', 'correcto,incorrecto', '1', '10,11')],
    ['no answers', sesion('0931', 'Test 1', 'Sesion 2', '', '', '')],
    ['a question id that is not a number', sesion('0931', 'Test 1', 'Sesion 2', 'correcto', '1', 'diez')],
    ['an unknown test', sesion('0931', 'Test 9', 'Sesion 2', 'correcto', '1', '10')],
    ['an unknown patient', sesion('0000', 'Test 1', 'Sesion 2', 'correcto', '1', '10')],
  ])('answers a session with %s 200 false, storing nothing', async (_, url) => {
    expect(await srv.get(url)).toMatchObject({ status: 200, body: false });
    // No other test uses the name 'Sesion 2', so a single row under it would have to come from one
    // of these cases.
    expect(await db.query("SELECT 1 FROM sesion WHERE nombre = 'Sesion 2'")).toEqual([]);
  });

  it('stores one session with one list of answers under 20 concurrent identical uploads', async () => {
    await srv.get(paciente('0941'));
    await srv.get(test('0941', 'Test 1', '5/3/2024', 'En progreso', '1'));
    const url = sesion('0941', 'Test 1', 'Sesion 1', 'correcto,incorrecto,no respondio,correcto', '3,5,0,2', '10,11,12,13');
    // All 20 requests are started before the first reply is awaited, so they compete to create the
    // same session.
    const replies = await Promise.all(Array.from({ length: 20 }, () => srv.get(url)));
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    // Exactly one request may believe it created the session; the others must find it there and
    // still answer 200.
    expect(replies.filter((r) => (r.body as { message: string }).message === 'creo')).toHaveLength(1);
    // The cast matters: PostgreSQL counts in bigint, which drivers may hand over as text, and then
    // the comparison with the number 1 would fail.
    expect(await db.query("SELECT count(*)::int AS n FROM sesion WHERE paciente_cedula = '0941'")).toEqual([{ n: 1 }]);
    // Four rows are one list of answers. If replacing were not atomic with storing the session, up
    // to 20 lists of 4 could pile up.
    expect(
      await db.query("SELECT count(*)::int AS n FROM respuesta r JOIN sesion s ON s.id = r.sesion_id WHERE s.paciente_cedula = '0941'"),
    ).toEqual([{ n: 4 }]);
  });

  it("hands out a therapist's data only to a device with a valid token, and never a password hash", async () => {
    await srv.get(terapista('0500'));
    await srv.get(paciente('0951', '0500'));
    await srv.get(test('0951', 'Test 1', '5/3/2024', 'En progreso', '1'));
    await srv.get(sesion('0951', 'Test 1', 'Sesion 1', 'correcto,incorrecto', '3,5', '10,11'));
    // The four operations that give out or confirm a therapist's data. The order matters, since
    // later lines address them by index.
    const reads = [
      `${API}wsterapist/downloadData?ciTerapist=0500`,
      `${API}wsterapist/downloadTerapist?ciTer=0500`,
      `${API}wsterapist/downloadTerapistUserPass?${qs([
        ['user', '0500@x.ec'],
        ['pass', 'x'],
      ])}`,
      `${API}wsterapist/checkUser?${qs([
        ['user', '0500@x.ec'],
        ['pass', 'x'],
      ])}`,
    ];
    const revoked = (await issueToken(db, 'Tablet perdida')).token;
    // Revoking goes by the device's id, which issuing does not use here, so it is looked up by the
    // name just given.
    await revokeToken(db, (await db.query<{ id: number }>("SELECT id FROM dispositivo WHERE nombre = 'Tablet perdida'"))[0].id);
    for (const url of reads) {
      // No header, an unknown token, a revoked token, and the valid token without the Bearer
      // scheme. Each has to fail on each of the four operations, 16 requests in all.
      for (const headers of [
        {} as Record<string, string>,
        { Authorization: 'Bearer otro' },
        { Authorization: `Bearer ${revoked}` },
        { Authorization: token },
      ]) {
        expect(await srv.get(url, headers)).toMatchObject({ status: 401, body: { message: 'no autorizado' } });
      }
    }
    const data = await srv.get(reads[0], bearer());
    // An exact match, so any extra field would fail it, a password hash included. It also shows
    // the nesting from therapist to sessions, and the stored answer rows joined back into the
    // comma-separated lists they were uploaded as.
    expect(data.body).toEqual({
      terapista: {
        ter_ci: '0500',
        ter_name: 'Ana',
        ter_lastname: 'Pérez',
        ter_age: 34,
        ter_job_title: 'Lic.',
        ter_years_experience: 8,
        ter_institution_work: 'CEDIA',
        ter_email: '0500@x.ec',
        wor_id: 1,
      },
      pacientes: [
        {
          pat_ci: '0951',
          pat_name: 'Luis',
          pat_last_name: 'Mora',
          pat_birthdate: '2015-03-21',
          pat_age: 9,
          pat_isDisability: 1,
          pat_observation: 'usa audífono',
          dif_id: '2,4',
          ltsDis: '3,2,2',
          ciTer: '0500',
          idLevelSchool: 3,
          tests: [
            {
              tes_name: 'Test 1',
              tes_fech_ini: '5/3/2024',
              tes_fech_fin: 'En progreso',
              idStatus: 1,
              sesiones: [
                {
                  nameSession: 'Sesion 1',
                  dateSession: '5/3/2024',
                  timeSession: '9:5',
                  RequestSession: 'correcto,incorrecto',
                  requestTime: '3,5',
                  idQuestion: '10,11',
                },
              ],
            },
          ],
        },
      ],
    });
    expect((await srv.get(reads[1], bearer())).body).toMatchObject({ ter_ci: '0500' });
    expect(JSON.stringify((await srv.get(reads[1], bearer())).body)).not.toContain('pbkdf2');
    // With a valid token an unknown therapist gives false, not an error status; 401 is kept for
    // the token.
    expect((await srv.get(`${API}wsterapist/downloadTerapist?ciTer=9999`, bearer())).body).toBe(false);
    // The wrong password 'x' also gives false, so a client can tell a bad login from a refused
    // device.
    expect((await srv.get(reads[2], bearer())).body).toBe(false);
  });

  it('answers a browser only from an allowed origin, preflight included', async () => {
    // Browsers send a preflight without the Authorization header they are asking about, so it has
    // to be answered without a token although the operation itself needs one.
    const allowed = await fetch(`${srv.base}${API}wsterapist/downloadTerapist?ciTer=1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://tablet.clinica.ec',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(allowed.status).toBeLessThan(300);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://tablet.clinica.ec');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const get = await srv.get(terapista('0601'), { Origin: 'https://tablet.clinica.ec' });
    expect(get.headers.get('access-control-allow-origin')).toBe('https://tablet.clinica.ec');
    const other = await srv.get(terapista('0602'), { Origin: 'https://otro.ejemplo' });
    // The missing header is what counts: it is the browser that then withholds the reply from the
    // page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses an observation over its limit as a bad record, never with a 431 that would stop the stage', async () => {
    // The phrase has 42 characters, so 800 repeats make 33,600, far beyond the 2000 stored at
    // most. Its accents and reserved characters grow further when encoded.
    const observation = 'Observación con acentos y signos & = ? #, '.repeat(800);
    const r = await srv.get(paciente('0961', '0102', { pat_observation: observation }));
    expect(r).toMatchObject({ status: 200, body: false });
    expect(await db.query("SELECT observacion FROM paciente WHERE cedula = '0961'")).toEqual([]);
    // 50 repeats give 2100 characters, cut to exactly 2000: the limit itself is still accepted,
    // and `&`, `=`, `?` and `#` come back unharmed from the query string.
    const longest = 'Observación con acentos y signos & = ? #, '.repeat(50).slice(0, 2000);
    expect(await srv.get(paciente('0963', '0102', { pat_observation: longest }))).toMatchObject({ status: 200, body: { message: 'creo' } });
    expect(await db.query("SELECT observacion FROM paciente WHERE cedula = '0963'")).toEqual([{ observacion: longest }]);
    // A second server on the same database with room for 16,384 bytes of headers. Node counts the
    // request line in that size, so the long URL is cut off with 431 before any operation runs.
    const small = await start(db, { maxHeaderBytes: 16 * 1024 });
    try {
      expect((await fetch(`${small.base}${paciente('0962', '0102', { pat_observation: observation })}`)).status).toBe(431);
    } finally {
      // `afterAll` knows only `srv`, so this server has to be closed here even if the expectation
      // fails.
      await small.close();
    }
  });

  it('marks every reply not to be cached and logs no password and no query string', async () => {
    // Made only of characters that stay as they are in a URL, so a logged query string would
    // contain it literally and the search below would find it.
    const secret = 'Clave-Secreta-123';
    const replies = await Promise.all([
      srv.get(terapista('0701', { ter_password: secret })),
      srv.get(
        `${API}wsterapist/checkUser?${qs([
          ['user', 'a@b.c'],
          ['pass', secret],
        ])}`,
      ),
      srv.get(
        `${API}wsterapist/checkUser?${qs([
          ['user', 'a@b.c'],
          ['pass', secret],
        ])}`,
        bearer(),
      ),
      srv.get(
        `${API}wsterapist/downloadTerapistUserPass?${qs([
          ['user', 'a@b.c'],
          ['pass', secret],
        ])}`,
        bearer(),
      ),
      srv.get(`${API}wsterapist/nada?pass=${secret}`),
      srv.get(terapista('', { ter_password: secret })),
    ]);
    // `Promise.all` keeps the order of the requests: an upload, a login without token, two reads
    // with one, an unknown path, and a refused upload.
    expect(replies.map((r) => r.status)).toEqual([200, 401, 200, 200, 404, 200]);
    for (const r of replies) expect(r.headers.get('cache-control')).toBe('no-store');
    const log = srv.logs.join('');
    // Proves that requests are logged at all; without it the three negative checks would also pass
    // on an empty log.
    expect(log).toContain('wsterapist/checkUser');
    expect(log).not.toContain(secret);
    // The log holds everything since the server started, so this covers the URLs of all earlier
    // tests in the suite too.
    expect(log).not.toContain('?');
    expect(log).not.toContain('a@b.c');
  });
});
