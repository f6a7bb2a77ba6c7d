// Answers of the held session: a hand-off's rows, single rows, and the module checks.
import type { ListaRespuestas, Respuesta } from '../../clases/model/records';
import { need, rows, StoreError, transaction, type Db, type Seleccion } from './core';
import { SUBIR_VERSION } from './schema';

export const INSERT_ANSWER = 'INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion) VALUES (?, ?, ?, ?, ?)';
/**
 * One row of a hand-off: stored only when its question is in the catalogue and the session is
 * still there, in the given test; otherwise it changes no row.
 */
const INSERT_HANDED_ANSWER = `INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion)
   SELECT 0, ?, ?, ?, ?
   WHERE EXISTS (SELECT 1 FROM offQuestion WHERE idQuestion = ?)
     AND EXISTS (SELECT 1 FROM offSesion WHERE idSession = ? AND idTest = ?)`;
/** The result words a report can print. */
const RESULTADOS: ReadonlySet<string> = new Set(['correcto', 'incorrecto', 'no respondio']);
/** Answers of every session of a test whose question's category matches a LIKE pattern. */
const COUNT_ANSWERS_OF_CATEGORY = `SELECT COUNT(*) AS n FROM offSesion s
   JOIN offAnswer a ON a.idSession = s.idSession
   JOIN offQuestion q ON q.idQuestion = a.idQuestion
   WHERE s.idTest = ? AND q.categoria LIKE ?`;
/** Questions of the eight sound-discrimination categories together. */
const DISCRIMINACION_PREGUNTAS = 42;

/**
 * Stores an exercise's hand-off (three comma-joined lists of equal length) as answer rows of
 * the held session, in one transaction: every row, in list order with consecutive ids, or
 * none. Completes with true when all rows are stored, false when none are; never fails.
 * A hand-off is refused whole, and logged, when it could not be reported as it stands: lists
 * that differ in length, a result word other than "correcto", "incorrecto" or "no respondio",
 * a time that is not a whole number of seconds, a question not in the catalogue; or when no
 * session of the held test is held (the session must belong to the test, and still exist).
 */
export async function createAnswerBySesion(
  db: Db,
  sel: Seleccion,
  respuesta: string,
  tiempo: string,
  idQuestion: string,
): Promise<boolean> {
  try {
    const sesion = need(sel.sesion, 'sesión');
    const { idTest } = need(sel.test, 'test');
    if (sesion.idTest !== idTest) throw new StoreError(`la sesión ${sesion.idSession} no es del test seleccionado (${idTest})`);
    const results = respuesta.split(',');
    const times = tiempo.split(',');
    const ids = idQuestion.split(',');
    if (respuesta === '' || times.length !== results.length || ids.length !== results.length || !ids.every((id) => /^\d+$/.test(id))) {
      throw new StoreError(`respuestas mal formadas (${results.length}/${times.length}/${ids.length})`);
    }
    const word = results.find((r) => !RESULTADOS.has(r));
    if (word !== undefined) throw new StoreError(`resultado desconocido: "${word}"`);
    const time = times.find((t) => !/^\d+$/.test(t));
    if (time !== undefined) throw new StoreError(`tiempo no válido: "${time}"`);
    const { idSession } = sesion;
    try {
      await transaction(db, [
        ...results.map((r, i) => ({
          sql: INSERT_HANDED_ANSWER,
          bind: [r, times[i], idSession, Number(ids[i]), Number(ids[i]), idSession, idTest],
          expectChanges: 1,
        })),
        // The session changed: a sync sends it again, with these answers.
        { sql: SUBIR_VERSION, bind: ['sesion', idSession] },
      ]);
    } catch (e) {
      const por = e instanceof Error ? e.message : e;
      const que = `preguntas ${idQuestion}; ¿fuera del catálogo o sesión borrada?`;
      throw new StoreError(`no guardadas en la sesión ${idSession} (${que}): ${por}`);
    }
    return true;
  } catch (e) {
    db.log.error('Error al guardar las respuestas', e);
    return false;
  }
}

/** Stores one answer row in the held session. */
export async function insertAnswerOff(
  db: Db,
  sel: Seleccion,
  respuesta: string,
  tiempo: string,
  idQuestion: number | string,
  status: number,
): Promise<boolean> {
  const idSession = need(sel.sesion, 'sesión').idSession;
  await transaction(db, [
    { sql: INSERT_ANSWER, bind: [status, respuesta, tiempo, idSession, Number(idQuestion)] },
    { sql: SUBIR_VERSION, bind: ['sesion', idSession] },
  ]);
  return true;
}

/** Every answer row of every session, in the order stored. */
export function geAnswer(db: Db): Promise<Respuesta[]> {
  return rows<Respuesta>(db, 'SELECT idAnswer, respuesta, tiempo, idSession, idQuestion, uploadServer FROM offAnswer ORDER BY idAnswer');
}

/** A session's answers as a hand-off again; three empty texts for a session without answers. */
export async function createListAnswerBySesion(db: Db, idSession: number): Promise<ListaRespuestas> {
  const found = await rows<{ respuesta: string; tiempo: string; idQuestion: number }>(
    db,
    'SELECT respuesta, tiempo, idQuestion FROM offAnswer WHERE idSession = ? ORDER BY idAnswer',
    [idSession],
  );
  return [found.map((r) => r.respuesta).join(','), found.map((r) => r.tiempo).join(','), found.map((r) => r.idQuestion).join(',')];
}

/**
 * Whether the held test, in any of its sessions, holds an answer whose question's category
 * matches `module` under LIKE (ASCII letters ignore case; accented letters are distinct).
 * True means the module is already done.
 */
export async function isAvaibleModule(db: Db, sel: Seleccion, module: string): Promise<boolean> {
  return (await countAnswersOfCategory(db, sel, module)) > 0;
}

/** Whether the held test holds 42 or more answers (rows, not distinct questions) matching `module`. */
export async function isAvaibleDisciminacion(db: Db, sel: Seleccion, module: string): Promise<boolean> {
  return (await countAnswersOfCategory(db, sel, module)) >= DISCRIMINACION_PREGUNTAS;
}

async function countAnswersOfCategory(db: Db, sel: Seleccion, pattern: string): Promise<number> {
  const idTest = need(sel.test, 'test').idTest;
  const [{ n }] = await rows<{ n: number }>(db, COUNT_ANSWERS_OF_CATEGORY, [idTest, pattern]);
  return n;
}
