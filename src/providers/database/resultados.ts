// Results across tests: the rows of an export and the completed tests of a patient.
import { TEST_COMPLETADO } from '../../clases/model/records';
import type { CondicionesSesion } from '../../clases/condiciones/condiciones';
import type { CuentaRespuestas } from '../../clases/reporte/resumen';
import { condicionesDeTestsDePaciente } from './condiciones';
import { need, rows, type Db, type Seleccion } from './core';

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

/**
 * A completed test as its summary needs it: its data, its sessions in order with their listening
 * conditions, and its answers counted by question category and stored answer (those of an
 * unknown question left out, as the report leaves them out).
 */
export interface ResumenCompletado {
  idTest: number;
  nombre: string;
  fecha_inicio: string;
  ltsSesion: { idSession: number; condiciones?: CondicionesSesion }[];
  cuentas: CuentaRespuestas[];
}

/**
 * The held patient's completed tests, by start date (then creation), each with its answers
 * counted in the store: four reads whatever the number of tests, and no answer row leaves the
 * store, so the progress of sixty tests reads about as fast as that of two.
 */
export async function resumenesCompletados(db: Db, sel: Seleccion): Promise<ResumenCompletado[]> {
  const idPat = need(sel.paciente, 'paciente').id;
  const delPaciente = 'SELECT idTest FROM offTest WHERE idPatient = ? AND estado = ?';
  const [tests, sesiones, cuentas, condiciones] = await Promise.all([
    rows<{ idTest: number; nombre: string; fecha_inicio: string }>(
      db,
      'SELECT idTest, nombre, fecha_inicio FROM offTest WHERE idPatient = ? AND estado = ?',
      [idPat, TEST_COMPLETADO],
    ),
    rows<{ idSession: number; idTest: number }>(
      db,
      `SELECT idSession, idTest FROM offSesion WHERE idTest IN (${delPaciente}) ORDER BY idSession`,
      [idPat, TEST_COMPLETADO],
    ),
    // One row holding every test's counts as JSON: handing rows over from the database's worker
    // costs by the row, and a patient of sixty tests has some nine hundred (test, category) pairs.
    rows<{ cuentas: string }>(
      db,
      `SELECT json_group_array(json_array(idTest, categoria, correctas, incorrectas, n)) AS cuentas FROM (
         SELECT s.idTest AS idTest, q.categoria AS categoria, SUM(a.respuesta = 'correcto') AS correctas,
                SUM(a.respuesta = 'incorrecto') AS incorrectas, COUNT(*) AS n
           FROM offAnswer a
           JOIN offSesion s ON s.idSession = a.idSession
           JOIN offQuestion q ON q.idQuestion = a.idQuestion
          WHERE s.idTest IN (${delPaciente})
          GROUP BY s.idTest, q.categoria)`,
      [idPat, TEST_COMPLETADO],
    ),
    condicionesDeTestsDePaciente(db, idPat, TEST_COMPLETADO),
  ]);
  const porTest = new Map(tests.map((t) => [t.idTest, { ...t, ltsSesion: [], cuentas: [] } as ResumenCompletado]));
  for (const s of sesiones) {
    const c = condiciones.get(s.idSession);
    porTest.get(s.idTest)?.ltsSesion.push(c ? { idSession: s.idSession, condiciones: c } : { idSession: s.idSession });
  }
  const porCategoria = JSON.parse(cuentas[0]?.cuentas ?? '[]') as [number, string, number, number, number][];
  for (const [idTest, categoria, correctas, incorrectas, n] of porCategoria) {
    // Any other stored answer counts as not answered, as the report counts it.
    porTest
      .get(idTest)
      ?.cuentas.push(
        { categoria, respuesta: 'correcto', n: correctas },
        { categoria, respuesta: 'incorrecto', n: incorrectas },
        { categoria, respuesta: 'no respondio', n: n - correctas - incorrectas },
      );
  }
  return [...porTest.values()].sort((a, b) => clave(a.fecha_inicio) - clave(b.fecha_inicio) || a.idTest - b.idTest);
}
