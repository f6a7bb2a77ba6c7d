/*
 * Exercises the sync engine end to end: a real `Sincronizador` and `ClienteSync` work on a SQLite
 * store, while the clinic server, timers and settings are held in memory. `emparejada` builds a
 * tablet and pairs it, `evaluacion` fills it through the store's operations, and the tests compare
 * what `ServidorFalso` received with what the tablet recorded. Fake time moves only inside
 * `hasta`, so a run that waits between retries must be passed through it or it never ends. Tests
 * with two tablets share one server and give each its own uid prefix. Several expectations rely on
 * the order in which records first reached the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Terapista } from '../../clases/model/records';
import { LIMITES, LOTE_MAXIMO, ORDEN_TIPOS, type Registro, type ResultadoRegistro } from '../../clases/sync/protocolo';
import { FakeClock } from '../../platform/clock/clock.fake';
import { HttpError } from '../../platform/http/http';
import { FakeHttpClient, type FakeRequest } from '../../platform/http/http.fake';
import { MemoryLog } from '../../platform/log/log.fake';
import { FakeUids } from '../../platform/random/uid.fake';
import { MemorySettings } from '../../platform/settings/settings.fake';
import { FakeTimers } from '../../platform/timers/timers.fake';
import type { DatabaseProvider } from '../database/database';
import { handOff, sql, storeWithCatalog } from '../database/evaluaciones.fixtures';
import { createNodeDatabaseProvider } from '../database/node';
import { ClienteSync } from './cliente';
import { claveEmparejamiento, ESPERA_SYNC_MIN, ESPERAS_REINTENTO, EN_VUELO, Sincronizador } from './motor';

/**
 * The server hands this back at pairing and the tablet's therapist row holds the same value. No
 * password is verified against it here: the server compares the typed text with "secreta".
 */
const HASH = 'pbkdf2-sha256$1000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=';
const SERVIDOR = 'https://uldra.clinica.ec';
/**
 * Both the server's token ("tok-0911111111") and its account are built from this number, so it
 * must equal the number of the therapist selected on the tablet or pairing is refused.
 */
const CEDULA = '0911111111';

/**
 * The sync routes as a clinic server answers them, in memory: records by uid and version, a
 * child only under a parent it holds, the same cédula under another uid a conflict, a field
 * over its limit refused. `caida` makes requests fail as an unreachable server would.
 */
class ServidorFalso {
  /**
   * Keyed by uid. A Map keeps the place of a key whose value is replaced, so a newer version does
   * not move a record, and `de(...)[0]` stays the same one.
   */
  readonly registros = new Map<string, { r: Registro; dueno: string }>();
  /**
   * One entry per "enviar" request that got through, refused records included; a request failed by
   * `caida` leaves no trace here.
   */
  readonly lotes: Registro[][] = [];
  enVuelo = 0;
  /**
   * The highest number of requests waiting at once, whatever their route.
   */
  maxEnVuelo = 0;
  /** Requests still to fail for want of the server (Infinity: down until told otherwise). */
  caida = 0;
  /**
   * The arrow looks `responder` up at call time; one test swaps `http.reply` to count requests and
   * puts it back afterwards.
   */
  readonly http = new FakeHttpClient((req) => this.responder(req));

  private async responder(req: FakeRequest): Promise<unknown> {
    this.enVuelo += 1;
    this.maxEnVuelo = Math.max(this.maxEnVuelo, this.enVuelo);
    // Gives up the turn so that requests started together overlap. Without it each one would enter
    // and leave in a single step and `maxEnVuelo` could not rise above 1.
    await new Promise((r) => setImmediate(r));
    this.enVuelo -= 1;
    // Read after the wait, so a request already in flight fails too if the server goes down
    // meanwhile. Infinity minus one is still Infinity, which keeps it down.
    if (this.caida > 0) {
      this.caida -= 1;
      // With no status, the client turns this into the kind `red`, the one worth trying again.
      throw new HttpError('sin conexión con el servidor', undefined, 'network');
    }
    const ruta = new URL(req.url).pathname.split('/').pop();
    const body = req.body as Record<string, unknown>;
    if (ruta === 'emparejar') {
      if (body.modo === 'credenciales' && body.password !== 'secreta') {
        // The text in the body matters: the client prefers the server's `error` to its own
        // wording, and a test expects it unchanged.
        throw new HttpError('401', 401, undefined, { error: 'El correo o la contraseña no coinciden con un terapeuta del servidor.' });
      }
      // An account whose password is right but whose number belongs to neither therapist used on
      // the tablets, to test the refusal made after the server has said yes.
      const cedula = body.email === 'otra@x.ec' ? '0999999999' : CEDULA;
      return { token: `tok-${cedula}`, terapista: { uid: `ter-${cedula}`, cedula, password: HASH } };
    }
    // The token carries its owner, so no table of tokens is needed: "Bearer tok-0911111111" gives
    // "0911111111".
    const dueno = /^Bearer tok-(\d+)$/.exec(req.headers.Authorization ?? '')?.[1];
    if (!dueno) throw new HttpError('401', 401, undefined, { error: 'Emparéjela otra vez.' });
    if (ruta === 'desemparejar') return { desemparejado: true };
    if (ruta === 'enviar') {
      const registros = body.registros as Registro[];
      this.lotes.push(registros);
      // Records are stored one by one in the order sent, so a parent earlier in the same batch
      // already counts for its child. The client refuses a reply that has not exactly one result
      // per record.
      return { resultados: registros.map((r) => this.guardar(r, dueno)) };
    }
    // Parents come before children; the sort is stable, so records of one type keep the order of
    // their first arrival.
    const todos = [...this.registros.values()]
      .filter((x) => x.dueno === dueno)
      .map((x) => x.r)
      .sort((a, b) => ORDEN_TIPOS.indexOf(a.tipo) - ORDEN_TIPOS.indexOf(b.tipo));
    // The cursor is a plain offset. With 5 records and a limit of 2 the replies carry "2", "4",
    // "6" and `mas` true, true, false. It does not mark changes: an updated record keeps its place
    // and is seen again only by reading from there.
    const desde = Number(body.cursor ?? 0);
    const limite = Number(body.limite);
    return { registros: todos.slice(desde, desde + limite), cursor: String(desde + limite), mas: desde + limite < todos.length };
  }

  private guardar(r: Registro, dueno: string): ResultadoRegistro {
    // The uid of the record this one hangs from: a test from its patient, a session from its test.
    // A patient has none and skips the check below.
    const padre = r.tipo === 'test' ? r.datos.paciente : r.tipo === 'sesion' ? r.datos.test : undefined;
    if (padre !== undefined && !this.registros.has(padre)) return { uid: r.uid, estado: 'rechazado', motivo: 'Falta el registro padre.' };
    // A text of exactly the limit is accepted; one character more is refused.
    if (r.tipo === 'paciente' && (r.datos.observ?.length ?? 0) > LIMITES.observ) {
      return { uid: r.uid, estado: 'rechazado', motivo: `Observaciones: más de ${LIMITES.observ} caracteres.` };
    }
    if (r.tipo === 'paciente') {
      // Compares only patients of the same therapist under another uid, so a newer version of the
      // same patient is no conflict. The first to arrive keeps the cédula.
      const otro = [...this.registros.values()].find(
        (x) => x.r.tipo === 'paciente' && x.r.uid !== r.uid && x.dueno === dueno && x.r.datos.cedula === r.datos.cedula,
      );
      if (otro) return { uid: r.uid, estado: 'conflicto', con: otro.r.uid, motivo: 'Ya hay otro paciente con esta cédula.' };
    }
    const antes = this.registros.get(r.uid);
    // Makes sending twice harmless: with version 4 held, an arriving 3 or 4 changes nothing and is
    // answered with 4, while 5 replaces it.
    if (antes && antes.r.version >= r.version) return { uid: r.uid, estado: 'sin cambios', version: antes.r.version };
    // A copy through JSON, so later changes to the sender's object cannot reach the stored record,
    // and unset fields vanish as they would on the wire.
    this.registros.set(r.uid, { r: JSON.parse(JSON.stringify(r)) as Registro, dueno });
    return { uid: r.uid, estado: 'guardado', version: r.version };
  }

  de(tipo: Registro['tipo']): Registro[] {
    return [...this.registros.values()].map((x) => x.r).filter((r) => r.tipo === tipo);
  }
}

/**
 * The record set directly as the held therapist, without a login. It repeats the values of the row
 * inserted by `tablet`, so the two must change together.
 */
const terapista = (id: number, cedula = CEDULA): Terapista => ({
  id,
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
  uploadServer: 1,
});

interface Tablet {
  store: DatabaseProvider;
  sync: Sincronizador;
  settings: MemorySettings;
  timers: FakeTimers;
  /**
   * An object rather than a boolean because the engine's callback and the test share it: setting
   * `abierto` here is seen at the engine's next question.
   */
  ejercicio: { abierto: boolean };
}

/**
 * Without a store it starts a new one. `prefijo` begins the uids this tablet creates; two tablets
 * with the same prefix would give different records the same uid.
 */
async function tablet(servidor: ServidorFalso, store?: DatabaseProvider, prefijo = 'aaaaaaaa'): Promise<Tablet> {
  store ??= await storeWithCatalog();
  await sql(
    store,
    `INSERT INTO offTerapist (cedula, nombres, apellidos, email, password, isLogin, uploadServer)
    VALUES (?, 'Ana', 'Pérez', 'ana@x.ec', ?, 1, 1)`,
    [CEDULA, HASH],
  );
  // Id 1 is what the first row of an empty table gets, so a store passed in should have no
  // therapist left in it.
  store.setTerapistaSelected(terapista(1));
  const settings = new MemorySettings();
  const timers = new FakeTimers();
  const ejercicio = { abierto: false };
  const sync = new Sincronizador({
    store: () => store,
    cliente: new ClienteSync(servidor.http),
    settings,
    timers,
    clock: new FakeClock(),
    uids: new FakeUids(prefijo),
    log: new MemoryLog(),
    ejercicioAbierto: () => ejercicio.abierto,
  });
  return { store, sync, settings, timers, ejercicio };
}

/** Lets the run go on, advancing the fake time for its waits, until it settles. */
async function hasta<T>(t: Tablet, p: Promise<T>): Promise<T> {
  let hecho = false;
  // Runs on success and on failure alike, so the loop below also stops for a rejected run.
  const seguido = p.finally(() => (hecho = true));
  // The result is awaited only after the loop. Without this handler a rejection during the loop
  // would count as unhandled and fail the test run; the caller still receives it from `seguido`.
  seguido.catch(() => undefined);
  // At most 2000 rounds of 250 ms, 500 seconds of fake time. A promise that is already settled
  // still gets one round, which the tests use as a single 250 ms tick.
  for (let i = 0; i < 2000 && !hecho; i++) {
    // Lets pending requests and promises move on before the clock does, so that waits are already
    // registered when time advances.
    await new Promise((r) => setImmediate(r));
    t.timers.advance(250);
  }
  return seguido;
}

/**
 * Only the cédula and the remarks vary. The patients share one name, so a test tells them apart by
 * cédula.
 */
const paciente = (store: DatabaseProvider, cedula: string, observ = '') =>
  store.insertPatientOffWS(
    'Luis',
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
    null,
    false,
    null,
    false,
    null,
    null,
    false,
    null,
    observ,
    false,
    0,
  );

/** A patient with a test "En progreso" and a session holding `answers` answers (questions 1..n), through the screens' operations. */
async function evaluacion(store: DatabaseProvider, cedula: string, answers: number) {
  // The order matters: `createTest` takes no patient and `crearSesion` no test, so each works on
  // what was selected before. The selection stays on this evaluation afterwards, and later calls
  // in a test act on it.
  const idPat = await paciente(store, cedula);
  const [p] = (await store.ltsPatbyTer()).filter((x) => x.id === idPat);
  store.setPacienteSelected(p);
  await store.createTest('Test 1', '5/3/2024', 'En progreso');
  const [test] = await store.getTestsByPaciente();
  store.setTestSelected(test);
  await store.crearSesion('Sesion 1', '5/3/2024', '9:5');
  await store.getSesion();
  // With 0 the session exists but has no answers, a case the pull tests rely on.
  if (answers) await store.createAnswerBySesion(...handOff(Array.from({ length: answers }, (_, i) => i + 1)));
  return { idPat, test };
}

async function emparejada(servidor: ServidorFalso, store?: DatabaseProvider, prefijo?: string): Promise<Tablet> {
  const t = await tablet(servidor, store, prefijo);
  // This is the server's first request, which is why a test that checks headers skips index 0.
  await hasta(t, t.sync.emparejar(SERVIDOR, 'Tablet 1', { email: 'ana@x.ec', password: 'secreta' }));
  return t;
}

/**
 * A `version` above `versionServidor` means the server has yet to acknowledge a change. Types sort
 * by name, so the session comes before the test.
 */
const versiones = async (store: DatabaseProvider) =>
  (await sql(store, 'SELECT tipo, version, versionServidor FROM offSync ORDER BY tipo, idLocal')).rows;

describe('sync engine against a clinic server', () => {
  it("pairs with the token kept under the therapist, never the password, and refuses another therapist's account", async () => {
    const servidor = new ServidorFalso();
    const t = await tablet(servidor);
    await hasta(t, t.sync.emparejar(SERVIDOR, 'Tablet 1', { email: 'ana@x.ec', password: 'secreta' }));
    const guardado = t.settings.get(claveEmparejamiento(1))!;
    // Exact equality: any extra field, such as the password, would fail here.
    expect(JSON.parse(guardado)).toEqual({ servidor: SERVIDOR, token: `tok-${CEDULA}`, uid: `ter-${CEDULA}`, dispositivo: 'Tablet 1' });
    // Searches all stored settings, not only the pairing's own key.
    expect([...t.settings.values.values()].join()).not.toContain('secreta');
    expect(servidor.http.requests[0]).toMatchObject({ url: `${SERVIDOR}/api/sync/v1/emparejar`, method: 'POST' });

    // Another therapist logged in on the same tablet is not paired.
    t.store.setTerapistaSelected(terapista(2, '0922222222'));
    expect(t.sync.emparejamiento()).toBeUndefined();
    // The password is right, so the server grants a token, but for 0999999999 while 0922222222 is
    // selected. The refusal is the engine's, and no pairing may be left behind.
    const ajena = await hasta(t, t.sync.emparejar(SERVIDOR, 'Tablet 1', { email: 'otra@x.ec', password: 'secreta' })).catch(
      (e: Error) => e,
    );
    expect((ajena as Error).message).toContain('otro terapeuta');
    expect(t.settings.get(claveEmparejamiento(2))).toBeUndefined();
    const mala = await hasta(t, t.sync.emparejar(SERVIDOR, 'x', { email: 'ana@x.ec', password: 'mal' })).catch((e: Error) => e);
    expect((mala as Error).message).toBe('El correo o la contraseña no coinciden con un terapeuta del servidor.');
  });

  it('sends parents before children in bounded batches, the token in the header and nothing in the address', async () => {
    const servidor = new ServidorFalso();
    const t = await emparejada(servidor);
    // Records made before the sync table existed: no identity yet.
    for (let i = 0; i < LOTE_MAXIMO * 2 + 30; i++) await paciente(t.store, `c${i}`);
    await evaluacion(t.store, '0105', 18);
    // 431 is the 430 patients of the loop (two batches of 200 and 30 more) plus the one of the
    // evaluation.
    expect(await t.store.pendientesSync()).toEqual({ pacientes: 431, tests: 1, sesiones: 1, respuestas: 18 });
    await hasta(t, t.sync.sincronizar());
    expect(servidor.de('paciente')).toHaveLength(431);
    expect(servidor.de('sesion')[0].datos).toMatchObject({ nombre: 'Sesion 1', fechaIni: '5/3/2024', tiempo: '9:5' });
    expect((servidor.de('sesion')[0] as Extract<Registro, { tipo: 'sesion' }>).datos.respuestas).toHaveLength(18);
    // With 431 patients and at most 200 records per batch, a single request could not pass this.
    expect(Math.max(...servidor.lotes.map((l) => l.length))).toBeLessThanOrEqual(LOTE_MAXIMO);
    const tipos = servidor.lotes.flat().map((r) => ORDEN_TIPOS.indexOf(r.tipo));
    // Compares the sequence with its sorted self over all batches, so a child sent in an earlier
    // batch than a parent type fails too.
    expect(tipos).toEqual([...tipos].sort((a, b) => a - b));
    expect(servidor.maxEnVuelo).toBeLessThanOrEqual(EN_VUELO + 1);
    for (const r of servidor.http.requests.slice(1)) {
      expect(r.headers.Authorization).toBe(`Bearer tok-${CEDULA}`);
      expect(new URL(r.url).search).toBe('');
    }
    expect(await t.store.pendientesSync()).toEqual({ pacientes: 0, tests: 0, sesiones: 0, respuestas: 0 });
    // 433 is 431 patients, one test and one session; the 18 answers travel inside the session and
    // are not counted as records.
    expect(t.sync.estado.ultimo).toMatchObject({ bien: true, texto: expect.stringContaining('433 registros enviados') });
  });

  it('raises versions on answers added, a test finished and a session ended, and sends only what changed', async () => {
    const servidor = new ServidorFalso();
    const t = await emparejada(servidor);
    await evaluacion(t.store, '0105', 6);
    await hasta(t, t.sync.sincronizar());
    expect(await versiones(t.store)).toEqual([
      { tipo: 'paciente', version: 1, versionServidor: 1 },
      { tipo: 'sesion', version: 1, versionServidor: 1 },
      { tipo: 'test', version: 1, versionServidor: 1 },
    ]);

    await t.store.createAnswerBySesion(...handOff([20, 21]));
    await t.store.insertAnswerOff('correcto', '3', 22, 0);
    await t.store.updateEndSesion('9:40');
    await t.store.finishTest('6/3/2024');
    // The session goes from 1 to 4 by three operations: two answers handed over together, one
    // answer inserted alone, and the end time. Finishing the test raises only the test.
    expect(await versiones(t.store)).toEqual([
      { tipo: 'paciente', version: 1, versionServidor: 1 },
      { tipo: 'sesion', version: 4, versionServidor: 1 },
      { tipo: 'test', version: 2, versionServidor: 1 },
    ]);
    // 9 is 6 + 2 + 1. A changed session is sent whole, so the answers already on the server count
    // as pending again.
    expect(await t.store.pendientesSync()).toEqual({ pacientes: 0, tests: 1, sesiones: 1, respuestas: 9 });

    const antes = servidor.lotes.length;
    await hasta(t, t.sync.sincronizar());
    expect(
      servidor.lotes
        .slice(antes)
        .flat()
        .map((r) => [r.tipo, r.version]),
    ).toEqual([
      ['test', 2],
      ['sesion', 4],
    ]);
    expect(servidor.de('test')[0].datos).toMatchObject({ estado: 'Completado', fecha_fin: '6/3/2024' });
    expect((servidor.de('sesion')[0] as Extract<Registro, { tipo: 'sesion' }>).datos).toMatchObject({ tiempo: '9:40' });
    expect((servidor.de('sesion')[0] as Extract<Registro, { tipo: 'sesion' }>).datos.respuestas).toHaveLength(9);
  });

  it('keeps a conflict and a refusal with their reasons, sends the rest, and leaves their children waiting', async () => {
    const servidor = new ServidorFalso();
    const t = await emparejada(servidor);
    await paciente(t.store, '0101');
    await paciente(t.store, '0101'); // same cédula, another child: a conflict
    await evaluacion(t.store, '0102', 3);
    await paciente(t.store, '0103', 'x'.repeat(LIMITES.observ + 1));
    await hasta(t, t.sync.sincronizar());

    // The second "0101" lost to the first and "0103" is over the limit by one character, yet
    // "0102", sent along with them, is stored.
    expect(servidor.de('paciente').map((r) => (r as Extract<Registro, { tipo: 'paciente' }>).datos.cedula)).toEqual(['0101', '0102']);
    expect(servidor.de('sesion')).toHaveLength(1);
    const inc = await t.store.incidenciasSync();
    expect(inc.map((i) => [i.tipo, i.estado, i.motivo, i.paciente])).toEqual(
      expect.arrayContaining([
        ['paciente', 'conflicto', 'Ya hay otro paciente con esta cédula.', 'Luis Mora (cédula 0101)'],
        ['paciente', 'rechazado', `Observaciones: más de ${LIMITES.observ} caracteres.`, 'Luis Mora (cédula 0103)'],
      ]),
    );
    expect(t.sync.estado.ultimo?.texto).toContain('2 con conflicto o rechazados');

    // Not sent again while unchanged; a test of the refused patient waits for it.
    t.store.setPacienteSelected((await t.store.ltsPatbyTer()).find((p) => p.cedula === '0103')!);
    await t.store.createTest('Test 1', '5/3/2024', 'En progreso');
    const antes = servidor.lotes.length;
    await hasta(t, t.sync.sincronizar());
    expect(servidor.lotes.slice(antes).flat()).toEqual([]);
    // A refused patient no longer counts as pending, but its test does: it stays on the tablet
    // until its parent is accepted.
    expect(await t.store.pendientesSync()).toMatchObject({ pacientes: 0, tests: 1 });
  });

  it('resumes after a stop: only what the server did not acknowledge goes again', async () => {
    const servidor = new ServidorFalso();
    const t = await emparejada(servidor);
    // Fills exactly `EN_VUELO` batches and leaves 50 patients for one more.
    for (let i = 0; i < LOTE_MAXIMO * EN_VUELO + 50; i++) await paciente(t.store, `c${i}`);
    // The server goes away after the first round of batches.
    const http = servidor.http;
    const responder = http.reply;
    let enviados = 0;
    http.reply = (req) => {
      // The first `EN_VUELO` sends pass; the next one takes the server down for good, so the
      // retries fail as well.
      if (req.url.endsWith('/enviar') && ++enviados > EN_VUELO) servidor.caida = Infinity;
      return responder(req);
    };
    await expect(hasta(t, t.sync.sincronizar())).rejects.toThrow('No hay conexión con el servidor.');
    expect(servidor.de('paciente')).toHaveLength(LOTE_MAXIMO * EN_VUELO);
    expect(t.sync.estado.ultimo).toMatchObject({ bien: false, texto: expect.stringContaining('No se pudo sincronizar') });
    expect(t.sync.estado.reintentoEn).toBe(ESPERA_SYNC_MIN);

    servidor.caida = 0;
    http.reply = responder;
    const antes = servidor.lotes.length;
    await hasta(t, t.sync.sincronizar());
    // Only the 50 without an acknowledgement travel again; the full batches were recorded as
    // received before the failure.
    expect(servidor.lotes.slice(antes).flat()).toHaveLength(50);
    expect(servidor.de('paciente')).toHaveLength(LOTE_MAXIMO * EN_VUELO + 50);
  });

  it('tries a failed request again after growing waits, and starts over by itself later', async () => {
    const servidor = new ServidorFalso();
    const t = await emparejada(servidor);
    await paciente(t.store, '0101');
    servidor.caida = 2;
    const inicio = t.timers.now;
    await hasta(t, t.sync.sincronizar());
    expect(servidor.de('paciente')).toHaveLength(1);
    // Two failures mean two waits before the third attempt succeeds, measured in fake time.
    expect(t.timers.now - inicio).toBeGreaterThanOrEqual(ESPERAS_REINTENTO[0] + ESPERAS_REINTENTO[1]);

    // Down for longer than the retries: the run fails and the next one starts on its own.
    await paciente(t.store, '0102');
    // One first attempt and one retry per wait all fail and use the count up, so the server is
    // back exactly when the run gives up.
    servidor.caida = ESPERAS_REINTENTO.length + 1;
    await expect(hasta(t, t.sync.sincronizar())).rejects.toThrow();
    expect(servidor.de('paciente')).toHaveLength(1);
    // Nobody calls `sincronizar` here. Each pass moves time by 250 ms, up to 50 seconds in all,
    // until the engine's own timer starts the next run.
    for (let i = 0; i < 200 && servidor.de('paciente').length < 2; i++) await hasta(t, Promise.resolve());
    expect(servidor.de('paciente')).toHaveLength(2);
    expect(t.sync.estado.ultimo?.bien).toBe(true);
  });

  it('sends nothing while an exercise is open and goes on afterwards', async () => {
    const servidor = new ServidorFalso();
    const t = await emparejada(servidor);
    await paciente(t.store, '0101');
    t.ejercicio.abierto = true;
    // Returns no promise to wait for, so the test drives it by ticks of `hasta`.
    t.sync.trasConcluir();
    await hasta(t, Promise.resolve());
    expect(servidor.lotes).toEqual([]);
    expect(t.sync.estado.ultimo?.texto).toContain('en pausa');
    t.ejercicio.abierto = false;
    // `trasConcluir` is not called again: the paused run has to come back by itself once the
    // exercise is closed.
    for (let i = 0; i < 200 && servidor.lotes.length === 0; i++) await hasta(t, Promise.resolve());
    expect(servidor.de('paciente')).toHaveLength(1);
  });

  it("brings the therapist's records to a new tablet once, however often it is asked, and follows later changes", async () => {
    const servidor = new ServidorFalso();
    const a = await emparejada(servidor);
    await evaluacion(a.store, '0102', 0);
    // The evaluation with answers comes last so that it stays selected on A; the answers and the
    // finish added further down belong to it.
    await evaluacion(a.store, '0101', 5);
    await hasta(a, a.sync.sincronizar());

    const b = await emparejada(servidor, await storeWithCatalog(), 'bbbbbbbb');
    await hasta(b, b.sync.traerMisDatos());
    await hasta(b, b.sync.traerMisDatos());
    const contar = async (s: DatabaseProvider) =>
      (
        await sql(
          s,
          `SELECT (SELECT COUNT(*) FROM offPatient) AS p, (SELECT COUNT(*) FROM offTest) AS t, (SELECT COUNT(*) FROM offSesion) AS s,
       (SELECT COUNT(*) FROM offAnswer) AS a`,
        )
      ).rows[0];
    // Two sessions were created on A but only one arrives, since the one without answers is not
    // sent. The second pull adds no rows.
    expect(await contar(b.store)).toEqual({ p: 2, t: 2, s: 1, a: 5 });
    expect(b.sync.estado.ultimo?.texto).toContain('ya estaban');
    expect(await b.store.pendientesSync()).toEqual({ pacientes: 0, tests: 0, sesiones: 0, respuestas: 0 });

    // Tablet A finishes its test and adds answers; B follows on its next pull, and sends nothing back.
    await a.store.createAnswerBySesion(...handOff([30, 31]));
    await a.store.finishTest('6/3/2024');
    await hasta(a, a.sync.sincronizar());
    await hasta(b, b.sync.traerMisDatos());
    expect(await contar(b.store)).toEqual({ p: 2, t: 2, s: 1, a: 7 });
    expect((await sql(b.store, "SELECT estado, fecha_fin FROM offTest WHERE estado = 'Completado'")).rows).toEqual([
      { estado: 'Completado', fecha_fin: '6/3/2024' },
    ]);
    const antes = servidor.lotes.length;
    await hasta(b, b.sync.sincronizar());
    // Rows written by a pull must not look like local changes, or both tablets would send the same
    // records back and forth.
    expect(servidor.lotes.length).toBe(antes);
  });

  // Each case names a point of the pull and the trigger that breaks it there. The last one stops
  // at the third of five answers, with part of the session possibly written.
  it.each([
    ['between a patient and its identity', "BEFORE INSERT ON offSync WHEN NEW.tipo = 'paciente'"],
    ['between a session and its identity', "BEFORE INSERT ON offSync WHEN NEW.tipo = 'sesion'"],
    ["in the middle of a session's answers", 'BEFORE INSERT ON offAnswer WHEN NEW.idQuestion = 3'],
  ])('a pull stopped %s stores nothing twice, and the next one completes it', async (_, cuando) => {
    const servidor = new ServidorFalso();
    const a = await emparejada(servidor);
    await evaluacion(a.store, '0102', 0);
    await evaluacion(a.store, '0101', 5);
    await hasta(a, a.sync.sincronizar());

    const b = await emparejada(servidor, await storeWithCatalog(), 'bbbbbbbb');
    // A TEMP trigger belongs to this connection alone. ABORT undoes the failing statement only, so
    // whatever was written before it stays unless the store's own transaction takes it back.
    await sql(b.store, `CREATE TEMP TRIGGER corte ${cuando} BEGIN SELECT RAISE(ABORT, 'corte'); END`);
    await hasta(b, b.sync.traerMisDatos()).catch(() => undefined);
    await sql(b.store, 'DROP TRIGGER corte');
    await hasta(b, b.sync.traerMisDatos());
    const filas = await sql(
      b.store,
      `SELECT (SELECT COUNT(*) FROM offPatient) AS p, (SELECT COUNT(*) FROM offTest) AS t, (SELECT COUNT(*) FROM offSesion) AS s,
       (SELECT COUNT(*) FROM offAnswer) AS a, (SELECT COUNT(*) FROM offSync) AS ids`,
    );
    // 5 identities are 2 patients, 2 tests and 1 session; answers have none of their own.
    expect(filas.rows[0]).toEqual({ p: 2, t: 2, s: 1, a: 5, ids: 5 });
    expect(await b.store.pendientesSync()).toEqual({ pacientes: 0, tests: 0, sesiones: 0, respuestas: 0 });
  });

  it('sends conditions saved after a first sync with a raised version, and a pull stores them once and follows a change', async () => {
    const servidor = new ServidorFalso();
    const a = await emparejada(servidor);
    await evaluacion(a.store, '0107', 3);
    await hasta(a, a.sync.sincronizar());
    // A function because the server replaces the stored object with each new version; a kept
    // reference would show the old one.
    const sesionEnServidor = () => servidor.de('sesion')[0] as Extract<Registro, { tipo: 'sesion' }>;
    expect(sesionEnServidor().datos.condiciones).toBeNull();

    await a.store.guardarCondiciones({ paso: 'volumen', volumen: 'confirmado', perfil: 'Tablet 2', nivelDbA: 65 });
    await a.store.guardarCondiciones({ paso: 'ruido', ruido: 'ruidoso', ruidoNivel: 52.5, ruidoCalibrado: true, ruidoUmbral: 45 });
    // Each saved step raises the session by one, from 1 to 3, though nothing in the session's own
    // row was edited.
    expect((await versiones(a.store)).find((v) => v.tipo === 'sesion')).toEqual({ tipo: 'sesion', version: 3, versionServidor: 1 });
    const antes = servidor.lotes.length;
    await hasta(a, a.sync.sincronizar());
    expect(
      servidor.lotes
        .slice(antes)
        .flat()
        .map((r) => [r.tipo, r.version]),
    ).toEqual([['sesion', 3]]);
    // Both steps are merged into one set, and the headphone fields, never saved here, travel as
    // null.
    const enviadas = {
      audifonos: null,
      audifonosAciertos: null,
      volumen: 'confirmado',
      perfil: 'Tablet 2',
      nivelDbA: 65,
      ruido: 'ruidoso',
      ruidoNivel: 52.5,
      ruidoCalibrado: true,
      ruidoUmbral: 45,
    };
    expect(sesionEnServidor().datos.condiciones).toEqual(enviadas);

    const b = await emparejada(servidor, await storeWithCatalog(), 'bbbbbbbb');
    await hasta(b, b.sync.traerMisDatos());
    await hasta(b, b.sync.traerMisDatos());
    const filas = async () => (await sql(b.store, 'SELECT idSession, uploadServer, perfil, ruido FROM offCondiciones')).rows;
    // The session's local id is B's own, so it is read from B and not taken from A.
    const [{ idSession }] = (await sql(b.store, 'SELECT idSession FROM offSesion')).rows as { idSession: number }[];
    expect(await filas()).toEqual([{ idSession, uploadServer: 1, perfil: 'Tablet 2', ruido: 'ruidoso' }]);
    expect(await b.store.condicionesDeSesion(idSession)).toEqual({ idSession, ...enviadas });
    expect(await b.store.pendientesSync()).toEqual({ pacientes: 0, tests: 0, sesiones: 0, respuestas: 0 });

    // The room checked again on A: B's next pull replaces the row, still one.
    await a.store.guardarCondiciones({ paso: 'ruido', ruido: 'adecuado', ruidoNivel: 38, ruidoCalibrado: true, ruidoUmbral: 45 });
    await hasta(a, a.sync.sincronizar());
    await hasta(b, b.sync.traerMisDatos());
    // Saving the noise step again changes only the noise fields: `perfil` keeps the value of the
    // volume step.
    expect(await filas()).toEqual([{ idSession, uploadServer: 1, perfil: 'Tablet 2', ruido: 'adecuado' }]);
  });

  it('opens a file made before the sync table and gives its records their identity on the first sync', async () => {
    const servidor = new ServidorFalso();
    // A real file, because the store has to be closed and opened again with its content kept.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-sync-')), 'offline.db');
    const viejo = await createNodeDatabaseProvider(file);
    await sql(
      viejo,
      `INSERT INTO offTerapist (cedula, nombres, apellidos, email, password, isLogin, uploadServer)
      VALUES (?, 'Ana', 'Pérez', 'ana@x.ec', ?, 1, 1)`,
      [CEDULA, HASH],
    );
    viejo.setTerapistaSelected(terapista(1));
    await paciente(viejo, '0101');
    await sql(viejo, 'DROP TABLE offSync');
    await viejo.close();

    const store = await createNodeDatabaseProvider(file);
    // Opening creates the table again but leaves it empty: identities are given by the sync, not
    // by the opening.
    expect((await sql(store, 'SELECT COUNT(*) AS n FROM offSync')).rows).toEqual([{ n: 0 }]);
    // `tablet` inserts its own therapist row, which would otherwise stand beside this one with the
    // same cédula. The patient is not lost, as it belongs to the therapist through that number.
    await sql(store, 'DELETE FROM offTerapist');
    const t = await emparejada(servidor, store);
    await hasta(t, t.sync.sincronizar());
    expect(servidor.de('paciente').map((r) => r.uid)).toEqual(['aaaaaaaa-0000-4000-8000-000000000001']);
  });
});
