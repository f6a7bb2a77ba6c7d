// Results across tests: the rows of an export and the completed tests of a patient.
import { TEST_COMPLETADO } from '../../clases/model/records';
import type { TestReporte } from '../../clases/reporte/reporte';
import { need, rows, type Db, type Seleccion } from './core';
import { reporteByTest } from './reporte';

/** One stored answer with everything an export of results names about it. */
export interface FilaResultado {
  /** The patient's identity number. */
  cedula: string | null;
  test: string;
  /** The session's id (its listening conditions are kept under it). */
  idSession: number;
  sesion: string;
  /** Date of the session, as stored ("5/3/2024"). */
  fecha: string;
  /** Time of the session, as stored ("9:05"). */
  hora: string;
  categoria: string | null;
  idQuestion: number;
  pregunta: string | null;
  respuesta: string;
  tiempo: string;
}

/** Day, month and year of a stored date "d/m/yyyy", for ordering; unknown dates sort first. */
const clave = (fecha: string): number => {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(fecha ?? '');
  return m ? Number(m[3]) * 10_000 + Number(m[2]) * 100 + Number(m[1]) : 0;
};

/**
 * Every answer of a test in recording order (sessions in order of opening), with the patient,
 * the session and the catalogue text and category of its question (null for an unknown one).
 */
export function resultadosByTest(db: Db, idTest: number): Promise<FilaResultado[]> {
  return rows<FilaResultado>(
    db,
    `SELECT p.cedula AS cedula, t.nombre AS test, s.idSession AS idSession, s.nombre AS sesion, s.fechaIni AS fecha, s.tiempo AS hora,
            q.categoria AS categoria, a.idQuestion AS idQuestion, q.nombre AS pregunta, a.respuesta AS respuesta, a.tiempo AS tiempo
       FROM offAnswer a
       JOIN offSesion s ON s.idSession = a.idSession
       JOIN offTest t ON t.idTest = s.idTest
       LEFT JOIN offPatient p ON p.idPat = t.idPatient
       LEFT JOIN offQuestion q ON q.idQuestion = a.idQuestion
      WHERE t.idTest = ?
      ORDER BY s.idSession, a.idAnswer`,
    [idTest],
  );
}

/** The held patient's completed tests with their reports, by start date (then creation). */
export async function reportesCompletados(db: Db, sel: Seleccion): Promise<TestReporte[]> {
  const idPat = need(sel.paciente, 'paciente').id;
  const tests = await rows<{ idTest: number; fecha_inicio: string }>(
    db,
    'SELECT idTest, fecha_inicio FROM offTest WHERE idPatient = ? AND estado = ? ORDER BY idTest',
    [idPat, TEST_COMPLETADO],
  );
  tests.sort((a, b) => clave(a.fecha_inicio) - clave(b.fecha_inicio) || a.idTest - b.idTest);
  return Promise.all(tests.map((t) => reporteByTest(db, t.idTest)));
}
