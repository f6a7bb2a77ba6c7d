import type { Sesion, Test } from '../../clases/model/records';
import { TEST_COMPLETADO, TEST_EN_PROGRESO, type ListaRespuestas, type Respuesta } from '../../clases/model/records';
import { StoreError } from './core';
import { PacientesStore } from './pacientes';

/** Tests and sessions of the held patient, answer recording and the module checks. */
export class EvaluacionesStore extends PacientesStore {
  // ---------------------------------------------------------------- tests and sessions

  /** Whether the held patient has a test "En progreso". */
  async testInProgress(): Promise<boolean> {
    const idPat = this.need(this.pacienteSelected, 'paciente').id;
    const [{ n }] = await this.rows<{ n: number }>(
      'SELECT COUNT(*) AS n FROM offTest WHERE idPatient = ? AND estado = ?', [idPat, TEST_EN_PROGRESO]);
    return n > 0;
  }

  /** Stores a new test of the held patient; a failed insert is logged and reported as false. */
  async createTest(nombre: string, fecha_inicio: string, fecha_fin: string): Promise<boolean> {
    try {
      return await this.insertTestOff(nombre, fecha_inicio, fecha_fin, 0);
    } catch (e) {
      this.log.error('Error al crear el test', e);
      return false;
    }
  }

  insertTestOff(nombre: string, fecha_inicio: string, fecha_fin: string, status: number): Promise<boolean> {
    return this.insertTestSync(nombre, fecha_inicio, fecha_fin, TEST_EN_PROGRESO, status);
  }

  /** As `insertTestOff`, with the state given (for records that come from the server). */
  async insertTestSync(nombre: string, fecha_inicio: string, fecha_fin: string, tes_status: string, status: number): Promise<boolean> {
    const idPat = this.need(this.pacienteSelected, 'paciente').id;
    await this.query(
      'INSERT INTO offTest (uploadServer, nombre, fecha_inicio, fecha_fin, estado, idPatient) VALUES (?, ?, ?, ?, ?, ?)',
      [status, nombre, fecha_inicio, fecha_fin, tes_status, idPat]);
    return true;
  }

  /** Marks the held test "Completado" with its finish date. */
  async finishTest(fecha_fin: string): Promise<void> {
    const idTest = this.need(this.testSelected, 'test').idTest;
    await this.query('UPDATE offTest SET estado = ?, fecha_fin = ? WHERE idTest = ?', [TEST_COMPLETADO, fecha_fin, idTest]);
  }

  /** The held patient's tests in order of creation. */
  async getTestsByPaciente(): Promise<Test[]> {
    const idPat = this.need(this.pacienteSelected, 'paciente').id;
    return this.rows<Test>(
      `SELECT idTest, nombre, fecha_inicio, fecha_fin, estado, idPatient AS idPat, uploadServer
       FROM offTest WHERE idPatient = ? ORDER BY idTest`, [idPat]);
  }

  async countTestByPaciente(): Promise<number> {
    const idPat = this.need(this.pacienteSelected, 'paciente').id;
    const [{ n }] = await this.rows<{ n: number }>('SELECT COUNT(*) AS n FROM offTest WHERE idPatient = ?', [idPat]);
    return n;
  }

  /** Stores a new session of the held test. */
  async crearSesion(nombre: string, fechaIni: string, tiempo: string): Promise<boolean> {
    const idTest = this.need(this.testSelected, 'test').idTest;
    await this.query('INSERT INTO offSesion (uploadServer, nombre, fechaIni, tiempo, idTest) VALUES (0, ?, ?, ?, ?)',
      [nombre, fechaIni, tiempo, idTest]);
    return true;
  }

  /**
   * Selects the newest session of the whole table: the evaluation menu calls it right after
   * `crearSesion`, whose insert runs first on the one connection. With no session at all it
   * completes with false and keeps the held session.
   */
  async getSesion(): Promise<boolean> {
    const [row] = await this.rows<Sesion>(
      'SELECT idSession, nombre, fechaIni, tiempo, idTest FROM offSesion ORDER BY idSession DESC LIMIT 1');
    if (!row) return false;
    const sesion: Sesion = { idSession: row.idSession, nombre: row.nombre, fechaIni: row.fechaIni, tiempo: row.tiempo, idTest: row.idTest };
    this.sesionSelected = sesion;
    return true;
  }

  async getAllSesion(): Promise<Sesion[]> {
    const idTest = this.need(this.testSelected, 'test').idTest;
    return this.rows<Sesion>(
      'SELECT idSession, nombre, fechaIni, tiempo, idTest, uploadServer FROM offSesion WHERE idTest = ? ORDER BY idSession', [idTest]);
  }

  async countSesionbyTestPaciente(): Promise<number> {
    const idTest = this.need(this.testSelected, 'test').idTest;
    const [{ n }] = await this.rows<{ n: number }>('SELECT COUNT(*) AS n FROM offSesion WHERE idTest = ?', [idTest]);
    return n;
  }

  async updateEndSesion(tiempo: string): Promise<void> {
    const idSession = this.need(this.sesionSelected, 'sesión').idSession;
    await this.query('UPDATE offSesion SET tiempo = ? WHERE idSession = ?', [tiempo, idSession]);
  }

  /**
   * Drops the held session when it holds no answers: true once deleted, false when it has
   * answers or the delete failed. Fails when the answers cannot be counted. The delete itself
   * re-checks for answers, so a session with answers is never deleted.
   */
  async deleteSesion(): Promise<boolean> {
    const idSession = this.need(this.sesionSelected, 'sesión').idSession;
    const [{ n }] = await this.rows<{ n: number }>('SELECT COUNT(*) AS n FROM offAnswer WHERE idSession = ?', [idSession]);
    if (n !== 0) {
      this.log.info('no borro la sesion xq si tenia valores');
      return false;
    }
    try {
      await this.query(
        'DELETE FROM offSesion WHERE idSession = ? AND NOT EXISTS (SELECT 1 FROM offAnswer WHERE idSession = ?)', [idSession, idSession]);
    } catch (e) {
      this.log.error('Error al borrar la sesión', e);
      return false;
    }
    this.log.info('borro la sesion xq no tenia valores');
    return true;
  }

  /** Marks the held session as uploaded. */
  async updateStatusSession(): Promise<void> {
    const idSession = this.need(this.sesionSelected, 'sesión').idSession;
    await this.query('UPDATE offSesion SET uploadServer = 1 WHERE idSession = ?', [idSession]);
  }

  // ---------------------------------------------------------------- answers and module checks

  private static readonly INSERT_ANSWER =
    'INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion) VALUES (?, ?, ?, ?, ?)';
  /**
   * One row of a hand-off: stored only when its question is in the catalogue and the session is
   * still there, in the given test; otherwise it changes no row.
   */
  private static readonly INSERT_HANDED_ANSWER =
    `INSERT INTO offAnswer (uploadServer, respuesta, tiempo, idSession, idQuestion)
     SELECT 0, ?, ?, ?, ?
     WHERE EXISTS (SELECT 1 FROM offQuestion WHERE idQuestion = ?)
       AND EXISTS (SELECT 1 FROM offSesion WHERE idSession = ? AND idTest = ?)`;
  /** The result words a report can print. */
  private static readonly RESULTADOS: ReadonlySet<string> = new Set(['correcto', 'incorrecto', 'no respondio']);
  /** Answers of every session of a test whose question's category matches a LIKE pattern. */
  private static readonly COUNT_ANSWERS_OF_CATEGORY =
    `SELECT COUNT(*) AS n FROM offSesion s
     JOIN offAnswer a ON a.idSession = s.idSession
     JOIN offQuestion q ON q.idQuestion = a.idQuestion
     WHERE s.idTest = ? AND q.categoria LIKE ?`;
  /** Questions of the eight sound-discrimination categories together. */
  private static readonly DISCRIMINACION_PREGUNTAS = 42;

  /**
   * Stores an exercise's hand-off (three comma-joined lists of equal length) as answer rows of
   * the held session, in one transaction: every row, in list order with consecutive ids, or
   * none. Completes with true when all rows are stored, false when none are; never fails.
   * A hand-off is refused whole, and logged, when it could not be reported as it stands: lists
   * that differ in length, a result word other than "correcto", "incorrecto" or "no respondio",
   * a time that is not a whole number of seconds, a question not in the catalogue; or when no
   * session of the held test is held (the session must belong to the test, and still exist).
   */
  async createAnswerBySesion(respuesta: string, tiempo: string, idQuestion: string): Promise<boolean> {
    try {
      const sesion = this.need(this.sesionSelected, 'sesión');
      const { idTest } = this.need(this.testSelected, 'test');
      if (sesion.idTest !== idTest) throw new StoreError(`la sesión ${sesion.idSession} no es del test seleccionado (${idTest})`);
      const results = respuesta.split(',');
      const times = tiempo.split(',');
      const ids = idQuestion.split(',');
      if (respuesta === '' || times.length !== results.length || ids.length !== results.length || !ids.every((id) => /^\d+$/.test(id))) {
        throw new StoreError(`respuestas mal formadas (${results.length}/${times.length}/${ids.length})`);
      }
      const word = results.find((r) => !EvaluacionesStore.RESULTADOS.has(r));
      if (word !== undefined) throw new StoreError(`resultado desconocido: "${word}"`);
      const time = times.find((t) => !/^\d+$/.test(t));
      if (time !== undefined) throw new StoreError(`tiempo no válido: "${time}"`);
      const { idSession } = sesion;
      try {
        await this.transaction(results.map((r, i) => ({
          sql: EvaluacionesStore.INSERT_HANDED_ANSWER,
          bind: [r, times[i], idSession, Number(ids[i]), Number(ids[i]), idSession, idTest],
          expectChanges: 1,
        })));
      } catch (e) {
        throw new StoreError(`no guardadas en la sesión ${idSession} (preguntas ${idQuestion}; ¿fuera del catálogo o sesión borrada?): ${e instanceof Error ? e.message : e}`);
      }
      return true;
    } catch (e) {
      this.log.error('Error al guardar las respuestas', e);
      return false;
    }
  }

  /** Stores one answer row in the held session. */
  async insertAnswerOff(respuesta: string, tiempo: string, idQuestion: number | string, status: number): Promise<boolean> {
    const idSession = this.need(this.sesionSelected, 'sesión').idSession;
    await this.query(EvaluacionesStore.INSERT_ANSWER, [status, respuesta, tiempo, idSession, Number(idQuestion)]);
    return true;
  }

  /** Every answer row of every session, in the order stored. */
  geAnswer(): Promise<Respuesta[]> {
    return this.rows<Respuesta>('SELECT idAnswer, respuesta, tiempo, idSession, idQuestion, uploadServer FROM offAnswer ORDER BY idAnswer');
  }

  /** A session's answers as a hand-off again; three empty texts for a session without answers. */
  async createListAnswerBySesion(idSession: number): Promise<ListaRespuestas> {
    const rows = await this.rows<{ respuesta: string; tiempo: string; idQuestion: number }>(
      'SELECT respuesta, tiempo, idQuestion FROM offAnswer WHERE idSession = ? ORDER BY idAnswer', [idSession]);
    return [rows.map((r) => r.respuesta).join(','), rows.map((r) => r.tiempo).join(','), rows.map((r) => r.idQuestion).join(',')];
  }

  /**
   * Whether the held test, in any of its sessions, holds an answer whose question's category
   * matches `module` under LIKE (ASCII letters ignore case; accented letters are distinct).
   * True means the module is already done.
   */
  async isAvaibleModule(module: string): Promise<boolean> {
    return (await this.countAnswersOfCategory(module)) > 0;
  }

  /** Whether the held test holds 42 or more answers (rows, not distinct questions) matching `module`. */
  async isAvaibleDisciminacion(module: string): Promise<boolean> {
    return (await this.countAnswersOfCategory(module)) >= EvaluacionesStore.DISCRIMINACION_PREGUNTAS;
  }

  private async countAnswersOfCategory(pattern: string): Promise<number> {
    const idTest = this.need(this.testSelected, 'test').idTest;
    const [{ n }] = await this.rows<{ n: number }>(EvaluacionesStore.COUNT_ANSWERS_OF_CATEGORY, [idTest, pattern]);
    return n;
  }
}
