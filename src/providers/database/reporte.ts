import type { PreguntaReporte, SesionReporte, TestReporte } from '../../clases/reporte/reporte';
import { condicionesDeTest } from './condiciones';
import { StoreError } from './core';
import { EvaluacionesStore } from './evaluaciones';

/** The report queries of a test. */
export class ReporteStore extends EvaluacionesStore {
  // ---------------------------------------------------------------- report queries

  /**
   * The report record of a test: its data, its sessions in ascending `idSession`, each with its
   * answers in ascending `idAnswer`. Fails with a StoreError when no test has that id, or when
   * the test, its sessions or any session's answers cannot be read: a report is all or nothing.
   */
  async reporteByTest(idTest: number): Promise<TestReporte> {
    const [test] = await this.rows<Omit<TestReporte, 'ltsSesion'>>(
      'SELECT idTest, nombre, fecha_inicio, fecha_fin, estado FROM offTest WHERE idTest = ?', [idTest]);
    if (!test) throw new StoreError(`no existe el test ${idTest}`);
    return { ...test, ltsSesion: await this.reporteSesionByTest(idTest) };
  }

  /** The sessions of a test with their answers; empty when the test has none. */
  async reporteSesionByTest(idTest: number): Promise<SesionReporte[]> {
    const sesiones = await this.rows<Omit<SesionReporte, 'ltsRequest'>>(
      'SELECT idSession, nombre, tiempo, fechaIni FROM offSesion WHERE idTest = ? ORDER BY idSession', [idTest]);
    // Issued together; each list lands on its own session, so completion order cannot reorder them.
    const [respuestas, condiciones] = await Promise.all([
      Promise.all(sesiones.map((s) => this.reporteQuestionBySesion(s.idSession))),
      condicionesDeTest({ query: (sql, bind) => this.query(sql, bind) }, idTest),
    ]);
    return sesiones.map((s, i) => {
      const c = condiciones.get(s.idSession);
      return c ? { ...s, ltsRequest: respuestas[i], condiciones: c } : { ...s, ltsRequest: respuestas[i] };
    });
  }

  /** The answers of a session with their catalogue text; answers of unknown questions are left out. */
  reporteQuestionBySesion(idSesion: number): Promise<PreguntaReporte[]> {
    return this.rows<PreguntaReporte>(
      `SELECT a.idAnswer, a.respuesta, a.tiempo, q.nombre AS pregunta, q.categoria
         FROM offAnswer a JOIN offQuestion q ON q.idQuestion = a.idQuestion
        WHERE a.idSession = ? ORDER BY a.idAnswer`, [idSesion]);
  }
}
