/*
 * Drives the upload of therapists, patients, tests and sessions against a database store and a
 * fake HTTP client, then the storing of records received from the server. Most of it is a table of
 * cases: each one seeds a new store, runs a first upload, and compares the requests sent and the
 * uploadServer flags left behind. Where a case asks for it, a second upload with every record
 * accepted shows which rows were still waiting. The flags are the state that links the two
 * uploads, so a case that expects an empty second upload proves that nothing waiting can still be
 * sent. Separate tests cover unreadable tables, a missing client and what a failure writes to the
 * log.
 */
import { describe, expect, it } from 'vitest';
import type { Terapista } from '../../clases/model/records';
import { FakeHttpClient, type FakeRequest } from '../../platform/http/http.fake';
import { HttpError } from '../../platform/http/http';
import { MemoryLog } from '../../platform/log/log.fake';
import { MemorySettings } from '../../platform/settings/settings.fake';
import { SETTING_SERVIDOR, UserServiceProvider } from '../user-service/user-service';
import type { DatabaseProvider } from './database';
import { sql } from './evaluaciones.fixtures';
import { createNodeDatabaseProvider } from './node';

/**
 * The upload must send this text as ter_password exactly as stored, and the log test looks for its
 * prefix to prove that it never reaches a log line.
 */
const HASH = 'pbkdf2-sha256$1000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=';

/**
 * The therapist handed to setTerapistaSelected, not a row of offTerapist. Its cedula is what new
 * patients are filed under (ciTerap) and what their upload carries as ciTer.
 */
const terapista = (cedula: string): Terapista => ({
  id: 1,
  cedula,
  nombres: 'Ana',
  apellidos: 'Pérez',
  edad: 34,
  titulo: 'Lic.',
  aniosExp: 8,
  areaTrab: 1,
  inst: 'CEDIA',
  ciudad: 'Cuenca',
  provincia: 'Azuay',
  pais: 'Ecuador',
  email: 'ana@x.ec',
  password: HASH,
  isLogin: 1,
  uploadServer: 0,
});

/** A therapist not yet uploaded, as a row that came to the device by other means than registration. */
async function terapistaSinSubir(store: DatabaseProvider, cedula = '0102030405') {
  // Written by SQL because saveTerapist leaves its row already marked as uploaded, as the first
  // case shows, so it cannot produce one that still waits. The flag is the last value, 0.
  await sql(
    store,
    `INSERT INTO offTerapist (cedula, nombres, apellidos, edad, titulo, aniosExperticia, areaTrabajo, institucion,
    ciudad, provincia, pais, email, password, isLogin, uploadServer) VALUES (?, 'Ana', 'Pérez', 34, 'Lic.', 8, 1, 'CEDIA',
    'Cuenca', 'Azuay', 'Ecuador', 'ana@x.ec', ?, 0, 0)`,
    [cedula, HASH],
  );
}

/** A patient of the held therapist with no difficulty or disability checked; its new id. */
function pacienteSinSubir(store: DatabaseProvider, cedula: string, nombres = 'Luis'): Promise<number> {
  // The arguments are positional: five difficulties, then each disability with its level (hearing
  // also has a type), the observation, the isDisability answer and the upload flag. The levels are
  // filled in although their boxes are off, and the upload must still send "ninguna" and an empty
  // ltsDis.
  return store.insertPatientOffWS(
    nombres,
    'Mora',
    cedula,
    '2015-03-21',
    9,
    '3',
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
    'usa audífono',
    true,
    0,
  );
}

/** A session of the test with the given answers [result, time, question id], in recording order. */
async function sesion(store: DatabaseProvider, idTest: number, nombre: string, respuestas: [string, string, number][]) {
  const idSession = await store.crearSesionWS(nombre, '5/3/2024', '9:5', idTest);
  // Awaited one at a time so that the ascending idAnswer follows the order of the array, which is
  // the order the upload has to send.
  for (const [r, t, q] of respuestas) await store.insertAnswerOffWS(r, t, q, 0, idSession);
  return idSession;
}

async function flags(store: DatabaseProvider) {
  // Ordered by row id, so the position of a flag in the array is the position in which the case
  // inserted that row.
  const col = async (table: string, id: string) =>
    (await sql(store, `SELECT uploadServer AS f FROM ${table} ORDER BY ${id}`)).rows.map((r) => r.f);
  return {
    terapistas: await col('offTerapist', 'id'),
    pacientes: await col('offPatient', 'idPat'),
    tests: await col('offTest', 'idTest'),
    sesiones: await col('offSesion', 'idSession'),
    respuestas: await col('offAnswer', 'idAnswer'),
  };
}

type Reply = (path: string, params: URLSearchParams) => unknown;
/** The server as the upload expects it: every record accepted. */
const acepta: Reply = () => ({ message: 'creo' });

interface Case {
  name: string;
  seed: (store: DatabaseProvider) => Promise<void>;
  /**
   * Left out, every record is accepted. It answers the first upload only; the second gets a reply
   * of its own.
   */
  reply?: Reply;
  /** Operations and their parameters that the first upload sends, in order. */
  sent: [string, Record<string, string>?][];
  /**
   * Set when the first upload must reject with an HttpError; otherwise it must resolve to true,
   * even if some rows were turned down.
   */
  fails?: boolean;
  /**
   * Partial: only the tables named here are compared, but for those the whole array must match,
   * row for row.
   */
  flags: Partial<Awaited<ReturnType<typeof flags>>>;
  /** Operations the next upload sends (with every record then accepted). */
  resent?: string[];
}

const cases: Case[] = [
  {
    name: 'nothing to send: no request, true at once',
    seed: async (store) => {
      await store.saveTerapist('0102', 'Ana', 'Pérez', 34, 'Lic.', 8, '1', 'CEDIA', 'Cuenca', 'Azuay', 'Ecuador', 'ana@x.ec', 'clave', 0);
    },
    sent: [],
    flags: { terapistas: [1], pacientes: [] },
  },
  {
    name: 'a therapist is sent with its stored hash, never the password, and marked once the server has it',
    seed: (store) => terapistaSinSubir(store),
    sent: [
      [
        'wsterapist/insertTerapist',
        {
          ter_name: 'Ana',
          ter_lastname: 'Pérez',
          ter_age: '34',
          ter_job_title: 'Lic.',
          ter_years_experience: '8',
          ter_institution_work: 'CEDIA',
          ter_email: 'ana@x.ec',
          ter_password: HASH,
          wor_id: '1',
          ter_ci: '0102030405',
        },
      ],
    ],
    flags: { terapistas: [1] },
    resent: [],
  },
  {
    name: 'a therapist answered "error" or with no message stays to be sent again; "ya existe" marks it',
    seed: async (store) => {
      await terapistaSinSubir(store, '1');
      await terapistaSinSubir(store, '2');
      await terapistaSinSubir(store, '3');
    },
    // The answer is picked by ter_ci: the first therapist gets "error", the second an object with
    // no message, the third "ya existe". Only the third is marked, which gives the flags 0, 0, 1
    // and two requests in the next upload.
    reply: (_, q) => ({ 1: { message: 'error' }, 2: {}, 3: { message: 'ya existe' } })[q.get('ter_ci') as '1' | '2' | '3'],
    sent: [['wsterapist/insertTerapist'], ['wsterapist/insertTerapist'], ['wsterapist/insertTerapist']],
    flags: { terapistas: [0, 0, 1] },
    resent: ['wsterapist/insertTerapist', 'wsterapist/insertTerapist'],
  },
  {
    name: 'a patient carries its identity number twice and the summaries of its check boxes',
    seed: async (store) => {
      // Set before the patients are inserted, since each is filed under the therapist held at that
      // moment.
      store.setTerapistaSelected(terapista('0102'));
      // The second and fourth difficulties are on, hence dif_id "2,4". The first and third
      // disabilities are on, and each adds three values to ltsDis that begin with its position and
      // level: "1,3,5" and "3,7,5". The level "6" of the unchecked visual one must not appear. The
      // null isDisability goes out as empty text, and "a&b=c" shows that values are encoded in the
      // URL.
      await store.insertPatientOffWS(
        'Luis',
        'Mora',
        '0911',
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
        '7',
        '5',
        false,
        '6',
        'a&b=c',
        null,
        0,
      );
      await pacienteSinSubir(store, '0922');
    },
    sent: [
      [
        'wspatient/insertPatient',
        {
          pat_name: 'Luis',
          pat_last_name: 'Mora',
          pat_birthdate: '2015-03-21',
          pat_age: '9',
          pat_ci: '0911',
          pat_isDisability: '',
          pat_observation: 'a&b=c',
          dif_id: '2,4',
          ltsDis: '1,3,5,3,7,5',
          ciTer: '0102',
          idLevelSchool: '3',
        },
      ],
      ['wspatient/insertPatient', { pat_isDisability: '1', dif_id: 'ninguna', ltsDis: '' }],
    ],
    flags: { pacientes: [1, 1] },
    resent: [],
  },
  {
    name: 'two patients with the same identity number are both marked',
    seed: async (store) => {
      store.setTerapistaSelected(terapista('0102'));
      await pacienteSinSubir(store, '0911', 'Luis');
      await pacienteSinSubir(store, '0911', 'Luis');
    },
    // The server takes the first and turns the second down: the first acceptance marks both.
    reply: (() => {
      // The counter lives in the closure, so the first request is accepted and the next gets
      // false. Were rows marked one by one, the second would stay at 0; flags of 1 and 1 show that
      // the mark goes by identity number.
      let n = 0;
      return () => (n++ === 0 ? { message: 'creo' } : false);
    })(),
    sent: [
      ['wspatient/insertPatient', { pat_ci: '0911' }],
      ['wspatient/insertPatient', { pat_ci: '0911' }],
    ],
    flags: { pacientes: [1, 1] },
    resent: [],
  },
  {
    name: 'a test in progress goes with "1" and "En progreso", a finished one with "2" and its date',
    seed: async (store) => {
      store.setTerapistaSelected(terapista('0102'));
      const idPat = await pacienteSinSubir(store, '0911');
      // Marks the patient as uploaded, so that the only requests expected are those of the tests.
      await store.updatePatientServer('0911');
      await store.insertTestWS('Test 1', '5/3/2024', '9/3/2024', 'Completado', 0, idPat);
      await store.insertTestWS('Test 2', '10/3/2024', 'En progreso', 'En progreso', 0, idPat);
      // With no patient there is no ciPatient to send: neither upload sends this test, and its
      // flag stays 0.
      await store.insertTestWS('Test 9', '1/1/2024', 'En progreso', 'En progreso', 0, idPat + 1); // its patient is gone
    },
    sent: [
      ['wstest/insertTest', { tes_name: 'Test 1', tes_fech_ini: '5/3/2024', tes_fech_fin: '9/3/2024', ciPatient: '0911', idStatus: '2' }],
      [
        'wstest/insertTest',
        { tes_name: 'Test 2', tes_fech_ini: '10/3/2024', tes_fech_fin: 'En progreso', ciPatient: '0911', idStatus: '1' },
      ],
    ],
    flags: { tests: [1, 1, 0] },
    resent: [],
  },
  {
    name: 'a session of three answers is sent once in recording order and marked; its answers stay 0',
    seed: async (store) => {
      store.setTerapistaSelected(terapista('0102'));
      const idPat = await pacienteSinSubir(store, '0911');
      const idTest = await store.insertTestWS('Test 1', '5/3/2024', 'En progreso', 'En progreso', 1, idPat);
      await store.updatePatientServer('0911');
      // The question ids 12, 10, 11 are deliberately out of order, so sorting by question would
      // fail the case. The three comma-separated lists must stay parallel: the first entries
      // "incorrecto", "7" and "12" belong to one answer.
      await sesion(store, idTest, 'Sesion 1', [
        ['incorrecto', '7', 12],
        ['correcto', '4', 10],
        ['no respondio', '0', 11],
      ]);
    },
    sent: [
      [
        'wstest/insertSession',
        {
          ciPatient: '0911',
          nameSession: 'Sesion 1',
          dateSession: '5/3/2024',
          timeSession: '9:5',
          RequestSession: 'incorrecto,correcto,no respondio',
          requestTime: '7,4,0',
          idQuestion: '12,10,11',
          nameTest: 'Test 1',
        },
      ],
    ],
    flags: { sesiones: [1], respuestas: [0, 0, 0] },
    resent: [],
  },
  {
    name: 'a session without answers is not sent and waits until it has some',
    seed: async (store) => {
      store.setTerapistaSelected(terapista('0102'));
      const idPat = await pacienteSinSubir(store, '0911');
      await store.updatePatientServer('0911');
      const idTest = await store.insertTestWS('Test 1', '5/3/2024', 'En progreso', 'En progreso', 1, idPat);
      // Stays at 0 after the first upload and is still not sent by the second, so a flag of 0
      // alone does not make a session go out.
      await sesion(store, idTest, 'Sesion 1', []);
      await sesion(store, idTest, 'Sesion 2', [['correcto', '2', 10]]);
    },
    sent: [['wstest/insertSession', { nameSession: 'Sesion 2' }]],
    flags: { sesiones: [0, 1] },
    resent: [],
  },
  {
    name: 'a failed patient request stops the chain before the tests; accepted rows keep their flag',
    seed: async (store) => {
      await terapistaSinSubir(store);
      store.setTerapistaSelected(terapista('0102030405'));
      const a = await pacienteSinSubir(store, '0911');
      await pacienteSinSubir(store, '0922');
      await store.insertTestWS('Test 1', '5/3/2024', 'En progreso', 'En progreso', 0, a);
    },
    reply: (path, q) => {
      // Thrown, not returned: a patient answered with false lets the upload go on, whereas a
      // failed request ends it. The test of the accepted patient 0911 therefore waits for the
      // second upload, which sends 0922 first and then that test.
      if (q.get('pat_ci') === '0922') throw new HttpError('el servidor respondió 503', 503);
      return { message: 'creo' };
    },
    sent: [['wsterapist/insertTerapist'], ['wspatient/insertPatient', { pat_ci: '0911' }], ['wspatient/insertPatient', { pat_ci: '0922' }]],
    fails: true,
    flags: { terapistas: [1], pacientes: [1, 0], tests: [0] },
    resent: ['wspatient/insertPatient', 'wstest/insertTest'],
  },
  {
    name: 'a rejected test or a failed session request leaves its row at 0 and the chain goes on',
    seed: async (store) => {
      store.setTerapistaSelected(terapista('0102'));
      const idPat = await pacienteSinSubir(store, '0911');
      await store.updatePatientServer('0911');
      await store.insertTestWS('Test 1', '5/3/2024', 'En progreso', 'En progreso', 0, idPat);
      const idTest = await store.insertTestWS('Test 2', '5/3/2024', 'En progreso', 'En progreso', 1, idPat);
      await sesion(store, idTest, 'Sesion 1', [['correcto', '2', 10]]);
      await sesion(store, idTest, 'Sesion 2', [['correcto', '3', 11]]);
    },
    reply: (path, q) => {
      if (path.endsWith('insertTest')) return false;
      // Unlike a patient's, a session's failed request does not reject the upload: Sesion 2 is
      // still sent and marked, and the first upload resolves to true.
      if (q.get('nameSession') === 'Sesion 1') throw new HttpError('sin conexión con el servidor', undefined, 'ECONNRESET');
      return { message: 'creo' };
    },
    sent: [
      ['wstest/insertTest'],
      ['wstest/insertSession', { nameSession: 'Sesion 1' }],
      ['wstest/insertSession', { nameSession: 'Sesion 2' }],
    ],
    flags: { tests: [0, 1], sesiones: [0, 1] },
    resent: ['wstest/insertTest', 'wstest/insertSession'],
  },
];

describe('upload to the evaluation server', () => {
  it.each(cases)('$name', async (c) => {
    const store = await createNodeDatabaseProvider();
    await c.seed(store);
    const reply = c.reply ?? acepta;
    const http = new FakeHttpClient((req: FakeRequest) => {
      const u = new URL(req.url);
      // The base path is cut off so that replies see the same short operation names as the cases,
      // such as "wstest/insertTest".
      return reply(u.pathname.replace('/uldraServer/uldraRest/', ''), u.searchParams);
    });
    store.setUserService(new UserServiceProvider(http, new MemorySettings({ [SETTING_SERVIDOR]: 'http://10.0.0.5' })));

    const upload = store.uploadSyn();
    if (c.fails) await expect(upload).rejects.toBeInstanceOf(HttpError);
    else await expect(upload).resolves.toBe(true);
    const sent = http.sent;
    expect(sent.map((s) => s.path)).toEqual(c.sent.map(([path]) => path));
    c.sent.forEach(([, params], i) => {
      // A subset match, so a case lists only the parameters it cares about. Object.fromEntries
      // keeps the last value of a repeated key, which is why the doubled pat_ci is checked
      // separately below.
      if (params) expect(Object.fromEntries(sent[i].params)).toMatchObject(params);
    });
    if (sent.some((s) => s.path.endsWith('insertPatient'))) {
      const patient = sent.find((s) => s.path.endsWith('insertPatient'))!.params;
      expect(patient.map(([k]) => k).filter((k) => k === 'pat_ci')).toHaveLength(2);
      // Fixes the places of the two copies, fifth and twelfth, and that both hold the same value.
      // Only the first patient request is examined.
      expect([patient[4], patient[11]]).toEqual([
        ['pat_ci', patient[4][1]],
        ['pat_ci', patient[4][1]],
      ]);
    }
    expect(await flags(store)).toMatchObject(c.flags);

    // An empty array counts as true, so "resent: []" does run a second upload and requires it to
    // send nothing; only a case without the field skips it.
    if (c.resent) {
      // Emptied so that the paths compared below are those of the second upload alone.
      http.requests.length = 0;
      http.reply = () => ({ message: 'creo' });
      await expect(store.uploadSyn()).resolves.toBe(true);
      expect(http.sent.map((s) => s.path)).toEqual(c.resent);
    }
  });

  it('fails each stage with the store error when its rows cannot be read, and without a client', async () => {
    const store = await createNodeDatabaseProvider();
    await terapistaSinSubir(store);
    await expect(store.uploadTerapistSyn()).rejects.toThrow('no hay cliente del servidor');
    const http = new FakeHttpClient();
    store.setUserService(new UserServiceProvider(http, new MemorySettings()));
    store.setTerapistaSelected(terapista('0102'));
    const idPat = await pacienteSinSubir(store, '0911');
    await sesion(store, await store.insertTestWS('Test 1', 'a', 'b', 'En progreso', 1, idPat), 'Sesion 1', [['correcto', '1', 10]]);
    // The tables are dropped in two steps because each error must name its own table: sessions
    // fail on offAnswer while offPatient still exists, then patients and tests both fail on
    // offPatient.
    await sql(store, 'DROP TABLE offAnswer');
    await expect(store.uploadSesionSyn()).rejects.toThrow(/offAnswer/);
    await sql(store, 'DROP TABLE offPatient');
    await expect(store.uploadPatientSyn()).rejects.toThrow(/offPatient/);
    await expect(store.uploadTestSyn()).rejects.toThrow(/offPatient/);
    // The rows are read before anything is sent, so a stage that cannot read them makes no
    // request.
    expect(http.requests).toEqual([]);
  });

  it('logs a failed upload without any value of the request', async () => {
    const log = new MemoryLog();
    const store = await createNodeDatabaseProvider(undefined, log);
    await terapistaSinSubir(store);
    store.setUserService(
      new UserServiceProvider(
        new FakeHttpClient(() => {
          throw new HttpError('el servidor respondió 500', 500);
        }),
        new MemorySettings(),
      ),
    );
    await expect(store.uploadSyn()).rejects.toThrow('500');
    expect(log.lines.join('\n')).toContain('Error al subir terapista');
    // Covers the stored hash, the email and the identity number, all of which the failed request
    // carried.
    expect(log.lines.join('\n')).not.toMatch(/pbkdf2|ana@x\.ec|0102030405/);
  });
});

describe('records from the server', () => {
  it('stores a patient, test, session and answer under the given parents with their flags', async () => {
    const store = await createNodeDatabaseProvider();
    store.setTerapistaSelected(terapista('0102'));
    const idPat = await pacienteSinSubir(store, '0911');
    // Parents 42, 77 and 99 do not exist here. The tables declare no foreign keys, so the rows are
    // stored under whatever parent id is given.
    const idTest = await store.insertTestWS('Test 3', '5/3/2024', '9/3/2024', 'Completado', 1, 42);
    const idSession = await store.crearSesionWS('Sesion 2', '6/3/2024', '10:15', 77);
    expect(await store.insertAnswerOffWS('correcto', '4', '10', 1, 99)).toBe(true);
    expect([idPat, idTest, idSession]).toEqual([1, 1, 1]);
    expect((await sql(store, 'SELECT ciTerap, uploadServer FROM offPatient')).rows).toEqual([{ ciTerap: '0102', uploadServer: 0 }]);
    expect((await sql(store, 'SELECT * FROM offTest')).rows).toEqual([
      {
        idTest: 1,
        uploadServer: 1,
        nombre: 'Test 3',
        fecha_inicio: '5/3/2024',
        fecha_fin: '9/3/2024',
        estado: 'Completado',
        idPatient: 42,
      },
    ]);
    expect((await sql(store, 'SELECT * FROM offSesion')).rows).toEqual([
      { idSession: 1, uploadServer: 0, nombre: 'Sesion 2', fechaIni: '6/3/2024', tiempo: '10:15', idTest: 77 },
    ]);
    // The question id was passed as the text "10" and comes back as a number because its column is
    // INTEGER, while tiempo is TEXT and stays "4".
    expect((await sql(store, 'SELECT * FROM offAnswer')).rows).toEqual([
      { idAnswer: 1, uploadServer: 1, respuesta: 'correcto', tiempo: '4', idSession: 99, idQuestion: 10 },
    ]);
  });
});
