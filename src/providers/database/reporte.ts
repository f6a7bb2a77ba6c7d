// The report queries of a test.
import type { PreguntaReporte, RespuestaReporte, SesionReporte, TestReporte } from '../../clases/reporte/reporte';
import { condicionesDeTest } from './condiciones';
import { rows, StoreError, type Db } from './core';

/** Reads the answers of one session; the facade passes its own, so a replacement of it is used. */
export type RespuestasDeSesion = (idSesion: number) => Promise<PreguntaReporte[]>;

/**
 * The report record of a test: its data, its sessions in ascending `idSession`, each with its
 * answers in ascending `idAnswer`. Fails with a StoreError when no test has that id, or when
 * the test, its sessions or any session's answers cannot be read: a report is all or nothing.
 */
export async function reporteByTest(db: Db, idTest: number, respuestas?: RespuestasDeSesion): Promise<TestReporte> {
  const [test] = await rows<Omit<TestReporte, 'ltsSesion'>>(
    db,
    'SELECT idTest, nombre, fecha_inicio, fecha_fin, estado FROM offTest WHERE idTest = ?',
    [idTest],
  );
  if (!test) throw new StoreError(`no existe el test ${idTest}`);
  return { ...test, ltsSesion: await reporteSesionByTest(db, idTest, respuestas) };
}

/** The sessions of a test with their answers; empty when the test has none. */
export async function reporteSesionByTest(
  db: Db,
  idTest: number,
  respuestas: RespuestasDeSesion = (id) => reporteQuestionBySesion(db, id),
): Promise<SesionReporte[]> {
  const sesiones = await rows<Omit<SesionReporte, 'ltsRequest'>>(
    db,
    'SELECT idSession, nombre, tiempo, fechaIni FROM offSesion WHERE idTest = ? ORDER BY idSession',
    [idTest],
  );
  // Issued together; each list lands on its own session, so completion order cannot reorder them.
  const [listas, condiciones] = await Promise.all([
    Promise.all(sesiones.map((s) => respuestas(s.idSession))),
    condicionesDeTest(db, idTest),
  ]);
  return sesiones.map((s, i) => {
    const c = condiciones.get(s.idSession);
    return c ? { ...s, ltsRequest: listas[i], condiciones: c } : { ...s, ltsRequest: listas[i] };
  });
}

/** The answers of a session with their catalogue text; answers of unknown questions are left out. */
export function reporteQuestionBySesion(db: Db, idSesion: number): Promise<PreguntaReporte[]> {
  return rows<PreguntaReporte>(
    db,
    `SELECT a.idAnswer, a.respuesta, a.tiempo, q.nombre AS pregunta, q.categoria, a.idQuestion
       FROM offAnswer a JOIN offQuestion q ON q.idQuestion = a.idQuestion
      WHERE a.idSession = ? ORDER BY a.idAnswer`,
    [idSesion],
  );
}

/**
 * How big a test's report is: its sessions and their stored answers (those of an unknown
 * question included, which the report leaves out: counted from the index alone, so that even
 * a test of millions of answers is sized in a moment).
 */
export interface TamanoReporte {
  sesiones: number;
  respuestas: number;
}

export async function tamanoReporte(db: Db, idTest: number): Promise<TamanoReporte> {
  const [r] = await rows<TamanoReporte>(
    db,
    `SELECT (SELECT COUNT(*) FROM offSesion WHERE idTest = ?1) AS sesiones,
            (SELECT COUNT(*) FROM offAnswer WHERE idSession IN (SELECT idSession FROM offSesion WHERE idTest = ?1)) AS respuestas`,
    [idTest],
  );
  return r;
}

/** The report record of a test with its sessions, each with no answers yet (they come by pages). */
export async function reporteSinRespuestas(db: Db, idTest: number): Promise<TestReporte> {
  return reporteByTest(db, idTest, async () => []);
}

/** Answers read at most at a time for a report: what one page of reading holds in memory. */
export const RESPUESTAS_POR_PAGINA = 2000;

/**
 * The answers of a test's report, page after page (at most `porPagina` each), in the report's
 * order: sessions by `idSession`, each session's answers by `idAnswer`. Each page is read when
 * the one before has been taken, so a test of any size is read in bounded memory.
 */
export async function* paginasRespuestasReporte(
  db: Db,
  idTest: number,
  porPagina = RESPUESTAS_POR_PAGINA,
): AsyncGenerator<RespuestaReporte[]> {
  const sesiones = await rows<{ idSession: number }>(db, 'SELECT idSession FROM offSesion WHERE idTest = ? ORDER BY idSession', [idTest]);
  let pagina: RespuestaReporte[] = [];
  for (const { idSession } of sesiones) {
    let desde = -1;
    for (;;) {
      const pedidas = porPagina - pagina.length;
      const leidas = await rows<RespuestaReporte>(
        db,
        `SELECT a.idSession, a.idAnswer, a.respuesta, a.tiempo, q.nombre AS pregunta, q.categoria, a.idQuestion
           FROM offAnswer a JOIN offQuestion q ON q.idQuestion = a.idQuestion
          WHERE a.idSession = ? AND a.idAnswer > ? ORDER BY a.idAnswer LIMIT ?`,
        [idSession, desde, pedidas],
      );
      pagina.push(...leidas);
      if (pagina.length >= porPagina) {
        yield pagina;
        pagina = [];
      }
      if (leidas.length < pedidas) break;
      desde = leidas[leidas.length - 1].idAnswer;
    }
  }
  if (pagina.length) yield pagina;
}
