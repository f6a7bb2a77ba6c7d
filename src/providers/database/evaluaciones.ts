// Tests and sessions of the held patient.
import type { Sesion, Test } from '../../clases/model/records';
import { TEST_COMPLETADO, TEST_EN_PROGRESO } from '../../clases/model/records';
import { need, query, rows, transaction, type Db, type Seleccion } from './core';
import { SUBIR_VERSION } from './schema';

/** Whether the held patient has a test "En progreso". */
export async function testInProgress(db: Db, sel: Seleccion): Promise<boolean> {
  const idPat = need(sel.paciente, 'paciente').id;
  const [{ n }] = await rows<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM offTest WHERE idPatient = ? AND estado = ?', [
    idPat,
    TEST_EN_PROGRESO,
  ]);
  return n > 0;
}

/** Stores a new test of the held patient; a failed insert is logged and reported as false. */
export async function createTest(db: Db, sel: Seleccion, nombre: string, fecha_inicio: string, fecha_fin: string): Promise<boolean> {
  try {
    return await insertTestOff(db, sel, nombre, fecha_inicio, fecha_fin, 0);
  } catch (e) {
    db.log.error('Error al crear el test', e);
    return false;
  }
}

export function insertTestOff(
  db: Db,
  sel: Seleccion,
  nombre: string,
  fecha_inicio: string,
  fecha_fin: string,
  status: number,
): Promise<boolean> {
  return insertTestSync(db, sel, nombre, fecha_inicio, fecha_fin, TEST_EN_PROGRESO, status);
}

/** As `insertTestOff`, with the state given (for records that come from the server). */
export async function insertTestSync(
  db: Db,
  sel: Seleccion,
  nombre: string,
  fecha_inicio: string,
  fecha_fin: string,
  tes_status: string,
  status: number,
): Promise<boolean> {
  const idPat = need(sel.paciente, 'paciente').id;
  await query(db, 'INSERT INTO offTest (uploadServer, nombre, fecha_inicio, fecha_fin, estado, idPatient) VALUES (?, ?, ?, ?, ?, ?)', [
    status,
    nombre,
    fecha_inicio,
    fecha_fin,
    tes_status,
    idPat,
  ]);
  return true;
}

/** Marks the held test "Completado" with its finish date; its sync version rises with it. */
export async function finishTest(db: Db, sel: Seleccion, fecha_fin: string): Promise<void> {
  const idTest = need(sel.test, 'test').idTest;
  await transaction(db, [
    { sql: 'UPDATE offTest SET estado = ?, fecha_fin = ? WHERE idTest = ?', bind: [TEST_COMPLETADO, fecha_fin, idTest] },
    { sql: SUBIR_VERSION, bind: ['test', idTest] },
  ]);
}

/** The held patient's tests in order of creation. */
export async function getTestsByPaciente(db: Db, sel: Seleccion): Promise<Test[]> {
  const idPat = need(sel.paciente, 'paciente').id;
  return rows<Test>(
    db,
    `SELECT idTest, nombre, fecha_inicio, fecha_fin, estado, idPatient AS idPat, uploadServer
     FROM offTest WHERE idPatient = ? ORDER BY idTest`,
    [idPat],
  );
}

export async function countTestByPaciente(db: Db, sel: Seleccion): Promise<number> {
  const idPat = need(sel.paciente, 'paciente').id;
  const [{ n }] = await rows<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM offTest WHERE idPatient = ?', [idPat]);
  return n;
}

/** Stores a new session of the held test. */
export async function crearSesion(db: Db, sel: Seleccion, nombre: string, fechaIni: string, tiempo: string): Promise<boolean> {
  const idTest = need(sel.test, 'test').idTest;
  await query(db, 'INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (0, ?, ?, ?, ?)', [
    nombre,
    fechaIni,
    tiempo,
    idTest,
  ]);
  return true;
}

/**
 * Selects the newest session of the whole table: the evaluation menu calls it right after
 * `crearSesion`, whose insert runs first on the one connection. With no session at all it
 * completes with false and keeps the held session.
 */
export async function getSesion(db: Db, sel: Seleccion): Promise<boolean> {
  const [row] = await rows<Sesion>(db, 'SELECT idSession, nombre, fechaIni, tiempo, idTest FROM offSesion ORDER BY idSession DESC LIMIT 1');
  if (!row) return false;
  sel.sesion = { idSession: row.idSession, nombre: row.nombre, fechaIni: row.fechaIni, tiempo: row.tiempo, idTest: row.idTest };
  return true;
}

export async function getAllSesion(db: Db, sel: Seleccion): Promise<Sesion[]> {
  const idTest = need(sel.test, 'test').idTest;
  return rows<Sesion>(
    db,
    'SELECT idSession, nombre, fechaIni, tiempo, idTest, uploadServer FROM offSesion WHERE idTest = ? ORDER BY idSession',
    [idTest],
  );
}

export async function countSesionbyTestPaciente(db: Db, sel: Seleccion): Promise<number> {
  const idTest = need(sel.test, 'test').idTest;
  const [{ n }] = await rows<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM offSesion WHERE idTest = ?', [idTest]);
  return n;
}

export async function updateEndSesion(db: Db, sel: Seleccion, tiempo: string): Promise<void> {
  const idSession = need(sel.sesion, 'sesión').idSession;
  await transaction(db, [
    { sql: 'UPDATE offSesion SET tiempo = ? WHERE idSession = ?', bind: [tiempo, idSession] },
    { sql: SUBIR_VERSION, bind: ['sesion', idSession] },
  ]);
}

/**
 * Drops the held session when it holds no answers: true once deleted, false when it has
 * answers or the delete failed. Fails when the answers cannot be counted. The delete itself
 * re-checks for answers, so a session with answers is never deleted.
 */
export async function deleteSesion(db: Db, sel: Seleccion): Promise<boolean> {
  const idSession = need(sel.sesion, 'sesión').idSession;
  const [{ n }] = await rows<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM offAnswer WHERE idSession = ?', [idSession]);
  if (n !== 0) {
    db.log.info('no borro la sesion xq si tenia valores');
    return false;
  }
  try {
    await query(db, 'DELETE FROM offSesion WHERE idSession = ? AND NOT EXISTS (SELECT 1 FROM offAnswer WHERE idSession = ?)', [
      idSession,
      idSession,
    ]);
  } catch (e) {
    db.log.error('Error al borrar la sesión', e);
    return false;
  }
  db.log.info('borro la sesion xq no tenia valores');
  return true;
}

/** Marks the held session as uploaded. */
export async function updateStatusSession(db: Db, sel: Seleccion): Promise<void> {
  const idSession = need(sel.sesion, 'sesión').idSession;
  await query(db, 'UPDATE offSesion SET uploadServer = 1 WHERE idSession = ?', [idSession]);
}
