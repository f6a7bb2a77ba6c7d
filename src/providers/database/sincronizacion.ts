// Upload of the records made on the device to the evaluation server, and the inserts of records
// that come from it. An upload runs four stages in order (therapists, patients, tests, sessions
// with their answers); each stage sends all its rows at once and marks a row as uploaded once
// the server has accepted it. The server keys every record by natural identifiers, so a row
// sent twice (a reply lost on the way back) is stored once.
import { TEST_EN_PROGRESO, type YesNo } from '../../clases/model/records';
import { resumenDiscapacidades, resumenTrastornos } from '../../clases/model/resumen-paciente';
import { motivo } from '../../clases/textos';
import type { Statement } from '../../platform/sqlite/sqlite';
import type { ClienteServidor } from '../user-service/user-service';
import { query, rows, StoreError, transaction, type Db, type Seleccion } from './core';
import { insertPatientOff, type DatosPaciente } from './pacientes';
import { createListAnswerBySesion, INSERT_ANSWER } from './respuestas';
import { SUBIR_VERSION } from './schema';
import { updateTerapistServer } from './terapistas';

/** The evaluation-server client the upload sends through, once the app has given it. */
export interface Enlace {
  servidor?: ClienteServidor;
}

/** Therapist replies that mean the server holds the therapist; "error" does not. */
const TERAPISTA_ACEPTADO = new Set(['creo', 'ya existe']);

/** A reply to a patient, test or session upload counts when it is not empty. */
function aceptado(reply: unknown): boolean {
  return !(reply === false || reply === null || reply === undefined || reply === 0 || reply === '');
}

const marcado = (v: YesNo) => v === true || v === 1 || v === '1';
/** A yes/no or code value as the server receives it: 1/0, the code, or nothing. */
const codigo = (v: YesNo) => (v === null ? '' : typeof v === 'boolean' ? (v ? '1' : '0') : String(v));

interface FilaPaciente {
  nombres: string | null;
  apellidos: string | null;
  fecNac: string | null;
  edad: number | null;
  cedula: string | null;
  isDisability: YesNo;
  observ: string | null;
  ciTerap: string | null;
  nivelEsco: number | null;
  trasLeng: YesNo;
  trasFon: YesNo;
  trasFlu: YesNo;
  trasComSoc: YesNo;
  trasComNe: YesNo;
  disFisica: YesNo;
  nivDisFisica: string | null;
  disInte: YesNo;
  nivDisInte: string | null;
  disAud: YesNo;
  nivDisAud: string | null;
  tipDisAud: string | null;
  disVisual: YesNo;
  nivDisVisual: string | null;
}

/**
 * The whole upload: the four stages one after another. Completes with true when the last has
 * completed; fails with the error of the first stage that failed, and later stages do not run.
 */
export async function uploadSyn(db: Db, enlace: Enlace): Promise<boolean> {
  await uploadTerapistSyn(db, enlace);
  await uploadPatientSyn(db, enlace);
  await uploadTestSyn(db, enlace);
  await uploadSesionSyn(db, enlace);
  return true;
}

/**
 * Therapists not yet uploaded. A therapist counts as uploaded on "creo" or "ya existe"; on
 * "error" or an empty message it stays to be sent again. Fails when a request fails.
 */
export async function uploadTerapistSyn(db: Db, enlace: Enlace): Promise<boolean> {
  const found = await rows<{
    nombres: string | null;
    apellidos: string | null;
    edad: number | null;
    titulo: string | null;
    aniosExperticia: number | null;
    institucion: string | null;
    email: string | null;
    password: string | null;
    areaTrabajo: number | null;
    cedula: string | null;
  }>(
    db,
    `SELECT nombres, apellidos, edad, titulo, aniosExperticia, institucion, email, password, areaTrabajo, cedula
       FROM offTerapist WHERE uploadServer = 0 ORDER BY id`,
  );
  // `password` is the stored salted hash: the device never holds the password itself.
  await etapa(
    db,
    enlace,
    'terapista',
    found,
    true,
    (s, r) =>
      s.syncTerapist(
        r.nombres,
        r.apellidos,
        r.edad,
        r.titulo,
        r.aniosExperticia,
        r.institucion,
        r.email,
        r.password,
        r.areaTrabajo,
        r.cedula,
      ),
    (reply) => TERAPISTA_ACEPTADO.has(reply as string),
    (r) => updateTerapistServer(db, r.cedula),
  );
  return true;
}

/**
 * Patients not yet uploaded, of every therapist, with the summaries of their difficulties and
 * disabilities rebuilt from the stored check boxes as the intake form builds them. Fails when
 * a request fails.
 */
export async function uploadPatientSyn(db: Db, enlace: Enlace): Promise<boolean> {
  const found = await rows<FilaPaciente>(
    db,
    `SELECT nombres, apellidos, fecNac, edad, cedula, isDisability, observ, ciTerap, nivelEsco,
            trasLeng, trasFon, trasFlu, trasComSoc, trasComNe, disFisica, nivDisFisica, disInte, nivDisInte,
            disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual
       FROM offPatient WHERE uploadServer = 0 ORDER BY idPat`,
  );
  await etapa(
    db,
    enlace,
    'paciente',
    found,
    true,
    (s, r) =>
      s.syncPatient(
        r.nombres,
        r.apellidos,
        r.fecNac,
        r.edad,
        r.cedula,
        codigo(r.isDisability),
        r.observ,
        trastornos(r),
        discapacidades(r),
        r.ciTerap,
        r.nivelEsco,
      ),
    aceptado,
    (r) => updatePatientServer(db, r.cedula),
  );
  return true;
}

/**
 * Tests not yet uploaded whose patient exists, with the patient's identity number and the
 * state code: "1" in progress, "2" finished. Fails when a request fails.
 */
export async function uploadTestSyn(db: Db, enlace: Enlace): Promise<boolean> {
  type FilaTest = { idTest: number; nombre: string; fecha_inicio: string; fecha_fin: string; estado: string; cedula: string | null };
  const found = await rows<FilaTest>(
    db,
    `SELECT t.idTest, t.nombre, t.fecha_inicio, t.fecha_fin, t.estado, p.cedula
       FROM offTest t JOIN offPatient p ON p.idPat = t.idPatient
      WHERE t.uploadServer = 0 ORDER BY t.idTest`,
  );
  await etapa(
    db,
    enlace,
    'test',
    found,
    true,
    (s, r) => s.addTestServer(r.nombre, r.fecha_inicio, r.fecha_fin, r.cedula, r.estado === TEST_EN_PROGRESO ? '1' : '2'),
    aceptado,
    (r) => updateTestServer(db, r.idTest),
  );
  return true;
}

/**
 * Sessions not yet uploaded whose test and patient exist, each with its answers in recording
 * order. A session without answers is not sent and stays to be sent once it has some. A failed
 * request leaves its session to be sent again; the stage completes regardless, once every
 * request has been answered. Fails, sending nothing, when the sessions or an answer list cannot
 * be read.
 */
export async function uploadSesionSyn(db: Db, enlace: Enlace): Promise<boolean> {
  const found = await rows<{ idSession: number; nombre: string; fechaIni: string; tiempo: string; test: string; cedula: string | null }>(
    db,
    `SELECT s.idSession, s.nombre, s.fechaIni, s.tiempo, t.nombre AS test, p.cedula
       FROM offSesion s JOIN offTest t ON t.idTest = s.idTest JOIN offPatient p ON p.idPat = t.idPatient
      WHERE s.uploadServer = 0 ORDER BY s.idSession`,
  );
  const listas = await Promise.all(found.map((r) => createListAnswerBySesion(db, r.idSession)));
  const conRespuestas = found.map((r, i) => ({ ...r, lista: listas[i] })).filter((r) => r.lista[0] !== '');
  await etapa(
    db,
    enlace,
    'sesión',
    conRespuestas,
    false,
    (s, r) => s.addAnswerSession(r.cedula, r.nombre, r.fechaIni, r.tiempo, r.lista[0], r.lista[1], r.lista[2], r.test),
    aceptado,
    (r) => updateSesionServer(db, r.idSession),
  );
  return true;
}

export async function updatePatientServer(db: Db, cedula: string | null): Promise<void> {
  await query(db, 'UPDATE offPatient SET uploadServer = 1 WHERE cedula = ?', [cedula ?? null]);
}

export async function updateTestServer(db: Db, idTest: number): Promise<void> {
  await query(db, 'UPDATE offTest SET uploadServer = 1 WHERE idTest = ?', [idTest]);
}

export async function updateSesionServer(db: Db, idSession: number): Promise<void> {
  await query(db, 'UPDATE offSesion SET uploadServer = 1 WHERE idSession = ?', [idSession]);
}

export async function updateAnswerServer(db: Db, idAnswer: number): Promise<void> {
  await query(db, 'UPDATE offAnswer SET uploadServer = 1 WHERE idAnswer = ?', [idAnswer]);
}

// ---------------------------------------------------------------- records from the server

/** As `insertPatientOff`: a patient of the held therapist; completes with its new `idPat`. */
export function insertPatientOffWS(db: Db, sel: Seleccion, ...datos: DatosPaciente): Promise<number> {
  return insertPatientOff(db, sel, ...datos);
}

/** A test of the given patient in the given state; completes with its new `idTest`. */
export async function insertTestWS(db: Db, ...datos: Parameters<typeof sentenciaTestWS>): Promise<number> {
  const { sql, bind } = sentenciaTestWS(...datos);
  return (await query(db, sql, bind)).lastInsertRowid;
}

/** The statement of `insertTestWS`, to run inside a larger transaction. */
export function sentenciaTestWS(
  nombre: string,
  fecha_inicio: string,
  fecha_fin: string,
  tes_status: string,
  status: number,
  idPaciente: number,
): Statement {
  return {
    sql: 'INSERT INTO offTest (uploadServer, nombre, fecha_inicio, fecha_fin, estado, idPatient) VALUES (?, ?, ?, ?, ?, ?)',
    bind: [status, nombre, fecha_inicio, fecha_fin, tes_status, idPaciente],
  };
}

/** A session of the given test, not uploaded; completes with its new `idSession`. */
export async function crearSesionWS(db: Db, nombre: string, fechaIni: string, tiempo: string, idTest: number): Promise<number> {
  const { sql, bind } = sentenciaSesionWS(nombre, fechaIni, tiempo, idTest);
  return (await query(db, sql, bind)).lastInsertRowid;
}

/** The statement of `crearSesionWS`, to run inside a larger transaction. */
export function sentenciaSesionWS(nombre: string, fechaIni: string, tiempo: string, idTest: number): Statement {
  return {
    sql: 'INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (0, ?, ?, ?, ?)',
    bind: [nombre, fechaIni, tiempo, idTest],
  };
}

/** One answer of the given session. */
export async function insertAnswerOffWS(
  db: Db,
  respuesta: string,
  tiempo: string,
  idQuestion: number | string,
  status: number,
  idSession: number,
): Promise<boolean> {
  await transaction(db, [
    sentenciaAnswerWS(respuesta, tiempo, idQuestion, status, idSession),
    { sql: SUBIR_VERSION, bind: ['sesion', idSession] },
  ]);
  return true;
}

/** The row statement of `insertAnswerOffWS` (without its raise of the session's version). */
export function sentenciaAnswerWS(
  respuesta: string,
  tiempo: string,
  idQuestion: number | string,
  status: number,
  idSession: number,
): Statement {
  return { sql: INSERT_ANSWER, bind: [status, respuesta, tiempo, idSession, Number(idQuestion)] };
}

// ---------------------------------------------------------------- stages

/**
 * Sends every row at once and, for each accepted reply, issues the row's flag update without
 * waiting for it (later statements on the one connection see it). Completes once every
 * request has been answered. When `paraEnFallo`, a failed request fails the stage with its
 * error after the others have been answered, so the rows that were accepted keep their flag.
 */
async function etapa<T>(
  db: Db,
  enlace: Enlace,
  que: string,
  filas: readonly T[],
  paraEnFallo: boolean,
  enviar: (s: ClienteServidor, row: T) => Promise<unknown>,
  acepta: (reply: unknown) => boolean,
  marcar: (row: T) => Promise<void>,
): Promise<void> {
  if (filas.length === 0) return;
  const servidor = enlace.servidor;
  if (!servidor) throw new StoreError('no hay cliente del servidor de evaluaciones');
  const results = await Promise.allSettled(
    filas.map(async (row) => {
      // A request that fails before it is sent (an invalid address) fails like a sent one.
      const reply = await enviar(servidor, row);
      if (acepta(reply)) marcar(row).catch((e: unknown) => db.log.error(`Error al marcar ${que} como subido`, motivo(e)));
      else db.log.info(`El servidor no aceptó un registro de ${que}`);
    }),
  );
  const fallos = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (fallos.length === 0) return;
  db.log.error(`Error al subir ${que}`, `${fallos.length} de ${filas.length}`, motivo(fallos[0].reason));
  if (paraEnFallo) throw fallos[0].reason;
}

function trastornos(r: FilaPaciente): string {
  return resumenTrastornos(
    [r.trasLeng, r.trasFon, r.trasFlu, r.trasComSoc, r.trasComNe].map((v, i) => ({ id: String(i + 1), value: marcado(v) })),
  );
}

function discapacidades(r: FilaPaciente): string {
  const nivel = (v: string | null) => v ?? '';
  return resumenDiscapacidades([
    { id: '1', value: marcado(r.disFisica), nivel: nivel(r.nivDisFisica), tipo: '5' },
    { id: '2', value: marcado(r.disInte), nivel: nivel(r.nivDisInte), tipo: '5' },
    { id: '3', value: marcado(r.disAud), nivel: nivel(r.nivDisAud), tipo: nivel(r.tipDisAud) },
    { id: '4', value: marcado(r.disVisual), nivel: nivel(r.nivDisVisual), tipo: '5' },
  ]);
}
