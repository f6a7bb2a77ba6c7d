// The database the store benchmarks measure on, as statements with explicit row ids, so the same
// rows can be written through the store's connection, on a bare engine in Node or in a worker.
import type { Paciente, Test } from '../../src/clases/model/records';
import type { Statement } from '../../src/platform/sqlite/sqlite';
import type { DatabaseProvider } from '../../src/providers/database/database';
import { CATALOGO, CATEGORIAS } from '../../src/providers/database/catalogo';

/** Exercises of a whole test in catalogue order, one hand-off each: [first id, last id]. */
const EXERCISES: [number, number][] = [
  [1, 9],
  [10, 15],
  [16, 21],
  [22, 27],
  [28, 33],
  [34, 39],
  [40, 45],
  [46, 48],
  [49, 51],
  [52, 63],
  [64, 74],
  [75, 86],
  [87, 92],
  [93, 109],
  [110, 127],
];
export const WORDS = ['correcto', 'incorrecto', 'no respondio'];

export const CATALOG_INSERT = 'INSERT INTO offQuestion (idQuestion, nombre, categoria) VALUES (?, ?, ?)';
export const catalogStatements = (): Statement[] =>
  CATALOGO.map((q) => ({ sql: CATALOG_INSERT, bind: [q.idQuestion, q.nombre, q.categoria] }));

export interface Seed {
  statements: Statement[];
  tests: number;
  /** The test in progress of a patient in the middle, as the therapist would open it. */
  idTest: number;
  idPatient: number;
}

/**
 * Patients with two tests each (a finished one and one in progress), each test worked in three
 * sessions that take the fifteen exercises in turn, plus an empty session left by an app closed
 * on the menu now and then. Stops once `answers` rows are written. Ids start at 1: the tables
 * must be empty. The catalogue is not included.
 */
export function seedStatements(answers: number): Seed {
  const statements: Statement[] = [];
  let rows = 0;
  let tests = 0;
  let sessions = 0;
  for (let pat = 1; rows < answers; pat++) {
    statements.push({
      sql: "INSERT INTO offPatient (idPat, uploadServer, nombres, apellidos, ciTerap) VALUES (?, 0, 'Niño', ?, '0911111111')",
      bind: [pat, `Paciente ${pat}`],
    });
    for (let t = 1; t <= 2 && rows < answers; t++) {
      const idTest = ++tests;
      statements.push({
        sql: 'INSERT INTO offTest (idTest, uploadServer, nombre, fecha_inicio, fecha_fin, estado, idPatient) VALUES (?, 0, ?, ?, ?, ?, ?)',
        bind: [idTest, `Test ${t}`, '5/3/2024', t === 1 ? '9/3/2024' : 'En progreso', t === 1 ? 'Completado' : 'En progreso', pat],
      });
      for (let s = 0; s < 3 && rows < answers; s++) {
        const idSession = ++sessions;
        statements.push({
          sql: "INSERT INTO offSesion (idSession, uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (?, 0, ?, '5/3/2024', '9:5', ?)",
          bind: [idSession, `Sesion ${s + 1}`, idTest],
        });
        for (let e = s * 5; e < s * 5 + 5 && rows < answers; e++) {
          const [from, to] = EXERCISES[e];
          for (let id = from; id <= to && rows < answers; id++, rows++) {
            statements.push({
              sql: 'INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion) VALUES (0, ?, ?, ?, ?)',
              bind: [WORDS[id % 3], String(id % 7), idSession, id],
            });
          }
        }
      }
      if (pat % 7 === 0) {
        statements.push({
          sql: "INSERT INTO offSesion (idSession, uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (?, 0, 'Sesion 4', '6/3/2024', '10:0', ?)",
          bind: [++sessions, idTest],
        });
      }
    }
  }
  const idTest = 2 * Math.max(1, Math.floor(tests / 4));
  return { statements, tests, idTest, idPatient: idTest / 2 };
}

/** The menu's module check, as the store runs it. */
export const CHECK_SQL = `SELECT COUNT(*) AS n FROM offSesion s
     JOIN offAnswer a ON a.idSession = s.idSession
     JOIN offQuestion q ON q.idQuestion = a.idQuestion
     WHERE s.idTest = ? AND q.categoria LIKE ?`;
export const MODULES = [
  CATEGORIAS.DETECCION,
  CATEGORIAS.DISCRIMINACION_PATRON,
  CATEGORIAS.IDENTIFICACION,
  CATEGORIAS.COMPRENSION,
  CATEGORIAS.MEMORIA,
  CATEGORIAS.RITMO,
  CATEGORIAS.FONETICA,
  CATEGORIAS.INTEGRACION,
];

/** One hand-off of 18 answers (the auditory-integration checklist): results, times, ids. */
export const HAND_OFF = [
  Array.from({ length: 18 }, (_, i) => WORDS[i % 3]).join(','),
  Array.from({ length: 18 }, (_, i) => String(i % 5)).join(','),
  Array.from({ length: 18 }, (_, i) => String(110 + i)).join(','),
] as const;

/** The rows of `HAND_OFF` as the store writes them into session `idSession`. */
export function handOffStatements(idSession: number): Statement[] {
  const [results, times, ids] = HAND_OFF.map((t) => t.split(','));
  return results.map((r, i) => ({
    sql: 'INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion) VALUES (?, ?, ?, ?, ?)',
    bind: [0, r, times[i], idSession, Number(ids[i])],
  }));
}

/**
 * On a store just opened: the catalogue loaded, then patient "Ana Lucía Pérez Gómez" (id 1,
 * selected) with a completed "Test 1" (selected) of `sesiones` sessions answering all 127
 * questions each. Returns the test.
 */
export async function longTest(store: DatabaseProvider, sesiones: number): Promise<Test> {
  await store.verifyNumberQuestion();
  // The catalogue is reloaded in the background on a first start: wait until it is whole.
  while ((await store.getAllQuestion().catch(() => [])).length < 127) await new Promise((r) => setTimeout(r, 10));
  store.setPacienteSelected({ id: 1, nombres: 'Ana Lucía', apellidos: 'Pérez Gómez' } as Paciente);
  await store.insertTestSync('Test 1', '5/3/2024', '6/3/2024', 'Completado', 0);
  const [test] = await store.getTestsByPaciente();
  store.setTestSelected(test);
  const ids = Array.from({ length: 127 }, (_, i) => i + 1);
  for (let s = 1; s <= sesiones; s++) {
    await store.crearSesion(`Sesion ${s}`, '5/3/2024', '9:5');
    await store.getSesion();
    const ok = await store.createAnswerBySesion(
      ids.map((i) => WORDS[i % 3]).join(','),
      ids.map((i) => String(i % 3 === 2 ? 0 : i % 9)).join(','),
      ids.join(','),
    );
    if (!ok) throw new Error('no se guardaron las respuestas');
  }
  return test;
}
