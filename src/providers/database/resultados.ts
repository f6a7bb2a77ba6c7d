// Results across tests: the rows of an export and the completed tests of a patient.
import { TEST_COMPLETADO } from '../../clases/model/records';
import type { CondicionesSesion } from '../../clases/condiciones/condiciones';
import type { CuentaRespuestas } from '../../clases/reporte/resumen';
import { condicionesDeTestsDePaciente } from './condiciones';
import { need, rows, transaction, type Db, type Seleccion } from './core';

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

/** The held patient's completed tests (bound: the patient's id, then the state). */
const COMPLETADOS = 'SELECT idTest FROM offTest WHERE idPatient = ? AND estado = ?';

/**
 * One test's answers counted by category, as a JSON array of [category, correct, incorrect,
 * total] (`[]` for none); those of an unknown question are left out, as the report leaves them.
 */
const CUENTAS_DE_TEST = (idTest: string) => `COALESCE((SELECT json_group_array(json_array(categoria, correctas, incorrectas, n)) FROM (
    SELECT q.categoria AS categoria, SUM(a.respuesta = 'correcto') AS correctas, SUM(a.respuesta = 'incorrecto') AS incorrectas,
           COUNT(*) AS n
      FROM offSesion s
      JOIN offAnswer a ON a.idSession = s.idSession
      JOIN offQuestion q ON q.idQuestion = a.idQuestion
     WHERE s.idTest = ${idTest}
     GROUP BY q.categoria)), '[]')`;

/**
 * The counts of the completed tests, one JSON row: every test's [idTest, counts]. A test is
 * counted from its answers only when it has no kept summary (first shown, or changed since: the
 * schema's triggers drop a summary on any change), and that summary is then kept, in the same
 * transaction as the read, so a figure always reflects the records as they are. Should the
 * summaries not be writable (a full disk), every test is counted as it is, and nothing kept.
 */
async function cuentasCompletados(db: Db, idPat: number): Promise<string> {
  const bind = [idPat, TEST_COMPLETADO];
  try {
    const [, leidas] = await transaction(db, [
      {
        sql: `INSERT INTO offResumen (idTest, cuentas)
              SELECT t.idTest, ${CUENTAS_DE_TEST('t.idTest')} FROM offTest t
               WHERE t.idTest IN (${COMPLETADOS}) AND NOT EXISTS (SELECT 1 FROM offResumen r WHERE r.idTest = t.idTest)`,
        bind,
      },
      {
        sql: `SELECT json_group_array(json_array(idTest, json(cuentas))) AS cuentas FROM offResumen WHERE idTest IN (${COMPLETADOS})`,
        bind,
      },
    ]);
    return String(leidas.rows[0]?.cuentas ?? '[]');
  } catch (e) {
    db.log.error('No se guardaron los resúmenes de los tests', e);
    const [fila] = await rows<{ cuentas: string }>(
      db,
      `SELECT json_group_array(json_array(t.idTest, json(${CUENTAS_DE_TEST('t.idTest')}))) AS cuentas FROM offTest t
        WHERE t.idTest IN (${COMPLETADOS})`,
      bind,
    );
    return fila?.cuentas ?? '[]';
  }
}

/**
 * The held patient's completed tests, by start date (then creation), each with its answers
 * counted in the store: four reads whatever the number of tests, no answer row leaves the store,
 * and a test already counted is read from its kept summary, so the progress of sixty tests reads
 * about as fast as that of two.
 */
export async function resumenesCompletados(db: Db, sel: Seleccion): Promise<ResumenCompletado[]> {
  const idPat = need(sel.paciente, 'paciente').id;
  const [tests, sesiones, cuentas, condiciones] = await Promise.all([
    rows<{ idTest: number; nombre: string; fecha_inicio: string }>(
      db,
      'SELECT idTest, nombre, fecha_inicio FROM offTest WHERE idPatient = ? AND estado = ?',
      [idPat, TEST_COMPLETADO],
    ),
    rows<{ idSession: number; idTest: number }>(
      db,
      `SELECT idSession, idTest FROM offSesion WHERE idTest IN (${COMPLETADOS}) ORDER BY idSession`,
      [idPat, TEST_COMPLETADO],
    ),
    cuentasCompletados(db, idPat),
    condicionesDeTestsDePaciente(db, idPat, TEST_COMPLETADO),
  ]);
  const porTest = new Map(tests.map((t) => [t.idTest, { ...t, ltsSesion: [], cuentas: [] } as ResumenCompletado]));
  for (const s of sesiones) {
    const c = condiciones.get(s.idSession);
    porTest.get(s.idTest)?.ltsSesion.push(c ? { idSession: s.idSession, condiciones: c } : { idSession: s.idSession });
  }
  for (const [idTest, porCategoria] of JSON.parse(cuentas) as [number, [string, number, number, number][]][]) {
    const r = porTest.get(idTest);
    if (!r) continue;
    for (const [categoria, correctas, incorrectas, n] of porCategoria) {
      // Any other stored answer counts as not answered, as the report counts it.
      r.cuentas.push(
        { categoria, respuesta: 'correcto', n: correctas },
        { categoria, respuesta: 'incorrecto', n: incorrectas },
        { categoria, respuesta: 'no respondio', n: n - correctas - incorrectas },
      );
    }
  }
  return [...porTest.values()].sort((a, b) => clave(a.fecha_inicio) - clave(b.fecha_inicio) || a.idTest - b.idTest);
}
