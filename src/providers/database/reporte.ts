// The report queries of a test.
import type { PreguntaReporte, SesionReporte, TestReporte } from '../../clases/reporte/reporte';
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
  const [test] = await rows<Omit<TestReporte, 'ltsSesion'>>(db,
    'SELECT idTest, nombre, fecha_inicio, fecha_fin, estado FROM offTest WHERE idTest = ?', [idTest]);
  if (!test) throw new StoreError(`no existe el test ${idTest}`);
  return { ...test, ltsSesion: await reporteSesionByTest(db, idTest, respuestas) };
}

/** The sessions of a test with their answers; empty when the test has none. */
export async function reporteSesionByTest(
  db: Db, idTest: number, respuestas: RespuestasDeSesion = (id) => reporteQuestionBySesion(db, id),
): Promise<SesionReporte[]> {
  const sesiones = await rows<Omit<SesionReporte, 'ltsRequest'>>(db,
    'SELECT idSession, nombre, tiempo, fechaIni FROM offSesion WHERE idTest = ? ORDER BY idSession', [idTest]);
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
  return rows<PreguntaReporte>(db,
    `SELECT a.idAnswer, a.respuesta, a.tiempo, q.nombre AS pregunta, q.categoria
       FROM offAnswer a JOIN offQuestion q ON q.idQuestion = a.idQuestion
      WHERE a.idSession = ? ORDER BY a.idAnswer`, [idSesion]);
}
