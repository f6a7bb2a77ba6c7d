import type { Paciente, Sesion, Terapista, Test, YesNoInput } from '../../clases/model/records';
import { TEST_COMPLETADO, TEST_EN_PROGRESO, type ListaRespuestas, type Respuesta } from '../../clases/model/records';
import type { PreguntaReporte, SesionReporte, TestReporte } from '../../clases/reporte/reporte';
import type { Log } from '../../platform/log/log';
import type { Bind, QueryResult, SqlConnection, SqlOpener, Statement } from '../../platform/sqlite/sqlite';
import { CATALOG_SIZE, CATALOGO, type CatalogQuestion } from './catalogo';
import { CREATE_QUESTION_TABLE, CREATE_TABLES } from './schema';
import { hashPassword, PBKDF2_ITERATIONS, verifyPassword } from './password';

export const DB_NAME = 'offline.db';

/** Error of a store operation: the engine's message, or why the operation could not run. */
export class StoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreError';
  }
}

export type StoreState = 'opening' | 'open' | 'failed';

/**
 * The record store: the one connection to `offline.db`, every read and write, and the
 * selection (therapist, patient, test, session) the screens work on. Every value reaches SQL
 * as a bound parameter; statement texts are fixed.
 */
export class DatabaseProvider {
  private conn: SqlConnection | undefined;
  state: StoreState = 'opening';
  /** Why the database could not be opened, when it could not. */
  openError: (Error & { code?: string }) | undefined;
  /** Settles once the open has succeeded and the tables exist, or the open has failed. */
  readonly ready: Promise<void>;

  private terapistaSelected: Terapista | undefined;
  private pacienteSelected: Paciente | undefined;
  private testSelected: Test | undefined;
  private sesionSelected: Sesion | undefined;

  constructor(
    opener: SqlOpener,
    protected readonly log: Log,
    filename = DB_NAME,
    /** `passwordIterations`: the PBKDF2 work factor of new password hashes (tests lower it). */
    private readonly options: { passwordIterations?: number } = {},
  ) {
    this.ready = opener.open(filename).then(
      (conn) => {
        this.conn = conn;
        // Issued in order and not awaited: they run before any statement issued later.
        const created = CREATE_TABLES.map((sql) => conn.query(sql));
        this.state = 'open';
        this.log.info('*Se accedió a la BD*');
        return Promise.all(created).then(
          () => undefined,
          (e) => this.log.error('Error al crear las tablas', e),
        );
      },
      (e: Error & { code?: string }) => {
        this.state = 'failed';
        this.openError = e;
        this.log.error('-Error en la BD-', e?.message ?? e);
      },
    );
  }

  // ---------------------------------------------------------------- connection helpers

  protected query(sql: string, bind?: Bind): Promise<QueryResult> {
    if (this.state !== 'open' || !this.conn) return Promise.reject(new StoreError('la base de datos no está abierta'));
    return this.conn.query(sql, bind).catch((e: unknown) => {
      throw new StoreError(e instanceof Error ? e.message : String(e));
    });
  }

  protected async rows<T>(sql: string, bind?: Bind): Promise<T[]> {
    return (await this.query(sql, bind)).rows as T[];
  }

  /** Runs the statements as one transaction: all rows are stored or none. */
  protected transaction(statements: readonly Statement[]): Promise<QueryResult[]> {
    if (this.state !== 'open' || !this.conn) return Promise.reject(new StoreError('la base de datos no está abierta'));
    return this.conn.transaction(statements).catch((e: unknown) => {
      throw new StoreError(e instanceof Error ? e.message : String(e));
    });
  }

  protected need<T>(value: T | undefined, what: string): T {
    if (value === undefined || value === null) throw new StoreError(`no hay ${what} seleccionado`);
    return value;
  }

  // ---------------------------------------------------------------- selection

  setTerapistaSelected(t: Terapista): void {
    this.terapistaSelected = t;
  }
  getTerapistaSelected(): Terapista | undefined {
    return this.terapistaSelected;
  }
  setPacienteSelected(p: Paciente): void {
    this.pacienteSelected = p;
  }
  getPacienteSelected(): Paciente | undefined {
    return this.pacienteSelected;
  }
  setTestSelected(t: Test): void {
    this.testSelected = t;
  }
  getTestSelected(): Test | undefined {
    return this.testSelected;
  }
  setSesionSelected(s: Sesion): void {
    this.sesionSelected = s;
  }
  getSesionSelected(): Sesion | undefined {
    return this.sesionSelected;
  }

  // ---------------------------------------------------------------- question catalogue

  /**
   * Counts the catalogue; when it does not hold exactly 127 rows, starts a full reload and
   * completes at once with the count found, without waiting for the reload.
   */
  async verifyNumberQuestion(): Promise<number> {
    const [{ n }] = await this.rows<{ n: number }>('SELECT COUNT(*) AS n FROM offQuestion');
    if (n === CATALOG_SIZE) {
      this.log.info('no se altero la base');
      return n;
    }
    this.log.info('se altero la base');
    void this.reloadCatalog();
    return n;
  }

  private async reloadCatalog(): Promise<void> {
    try {
      await this.query('DROP TABLE offQuestion');
      this.log.info('se borro la tabla');
      await this.query(CREATE_QUESTION_TABLE);
    } catch (e) {
      this.log.error('Error', e);
      return;
    }
    // Issued together; they run in issue order. A failed single insert is not reported.
    await Promise.all(
      CATALOGO.map((q) =>
        this.query('INSERT INTO offQuestion (idQuestion, nombre, categoria) VALUES (?, ?, ?)', [q.idQuestion, q.nombre, q.categoria])
          .catch(() => undefined)),
    );
    this.log.info('se cargaron las preguntas');
  }

  getAllQuestion(): Promise<CatalogQuestion[]> {
    return this.rows<CatalogQuestion>('SELECT idQuestion, nombre, categoria FROM offQuestion ORDER BY idQuestion');
  }

  // ---------------------------------------------------------------- therapists and login

  /** Columns of `offTerapist` under the field names of `Terapista`. */
  private static readonly TERAPISTA_SELECT =
    'SELECT id, cedula, nombres, apellidos, edad, titulo, aniosExperticia AS aniosExp, areaTrabajo AS areaTrab, ' +
    'institucion AS inst, ciudad, provincia, pais, email, password, isLogin, uploadServer FROM offTerapist';

  /** A fresh record from a row; the held therapist of a login or restore carries `isLogin` 1. */
  private static terapista(r: Terapista, isLogin = r.isLogin): Terapista {
    return {
      id: r.id, cedula: r.cedula, nombres: r.nombres, apellidos: r.apellidos, edad: r.edad, titulo: r.titulo,
      aniosExp: r.aniosExp, areaTrab: r.areaTrab, inst: r.inst, ciudad: r.ciudad, provincia: r.provincia,
      pais: r.pais, email: r.email, password: r.password, isLogin, uploadServer: r.uploadServer,
    };
  }

  /**
   * Registers a therapist on the device (server flag 1). Completes with true when the row was
   * stored and false when it was not; never fails.
   */
  async saveTerapist(
    cedula: string | null | undefined, nombres: string | null | undefined, apellidos: string | null | undefined,
    edad: number | null | undefined, titulo: string | null | undefined, aniosExp: number | null | undefined,
    areaTrab: string | number | null | undefined, inst: string | null | undefined, ciudad: string | null | undefined,
    provincia: string | null | undefined, pais: string | null | undefined, email: string | null | undefined,
    pass: string | null | undefined, isLogin: number,
  ): Promise<boolean> {
    try {
      await this.insertTerapistOff(cedula, nombres, apellidos, edad, titulo, aniosExp, areaTrab, inst, ciudad, provincia, pais, email, pass, isLogin, 1);
      return true;
    } catch (e) {
      this.log.error('Error al crear Terapista', e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /**
   * Inserts one therapist row and completes with its new `id`. The password is kept only as its
   * salted hash (see password.ts); a password never given stays NULL and can never log in.
   * Unset values are stored as NULL; the work-area code "1" to "4" is stored as its number.
   */
  async insertTerapistOff(
    cedula: string | null | undefined, nombres: string | null | undefined, apellidos: string | null | undefined,
    edad: number | null | undefined, titulo: string | null | undefined, aniosExp: number | null | undefined,
    areaTrab: string | number | null | undefined, inst: string | null | undefined, ciudad: string | null | undefined,
    provincia: string | null | undefined, pais: string | null | undefined, email: string | null | undefined,
    pass: string | null | undefined, isLogin: number, status: number,
  ): Promise<number> {
    const hash = pass === null || pass === undefined
      ? null
      : await hashPassword(pass, this.options.passwordIterations ?? PBKDF2_ITERATIONS);
    const area = areaTrab === null || areaTrab === undefined || areaTrab === '' ? null : Number(areaTrab);
    const r = await this.query(
      'INSERT INTO offTerapist (cedula, nombres, apellidos, edad, titulo, aniosExperticia, areaTrabajo, institucion, ' +
        'ciudad, provincia, pais, email, password, isLogin, uploadServer) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [cedula ?? null, nombres ?? null, apellidos ?? null, edad ?? null, titulo ?? null, aniosExp ?? null,
        Number.isNaN(area) ? null : area, inst ?? null, ciudad ?? null, provincia ?? null, pais ?? null, email ?? null,
        hash, isLogin, status],
    );
    return r.lastInsertRowid;
  }

  /** Every therapist, ascending `id`. */
  async getTerapist(): Promise<Terapista[]> {
    const rows = await this.rows<Terapista>(`${DatabaseProvider.TERAPISTA_SELECT} ORDER BY id`);
    return rows.map((r) => DatabaseProvider.terapista(r));
  }

  /**
   * Grants a login when a therapist has exactly this e-mail (case-sensitive) and this password:
   * the first such row by ascending `id` becomes the held therapist and its login is marked open
   * (not awaited; later statements see it). With no match, nothing changes.
   */
  async login(email: string, password: string): Promise<boolean> {
    const rows = await this.rows<Terapista>(`${DatabaseProvider.TERAPISTA_SELECT} WHERE email = ? ORDER BY id`, [email]);
    for (const row of rows) {
      if (!(await verifyPassword(password, row.password))) continue;
      const t = DatabaseProvider.terapista(row, 1);
      this.terapistaSelected = t;
      this.updateLogin(t.id).catch((e: Error) => this.log.error('Error al marcar el inicio de sesión', e.message));
      return true;
    }
    return false;
  }

  async updateLogin(id: number): Promise<void> {
    await this.query('UPDATE offTerapist SET isLogin = 1 WHERE id = ?', [id]);
  }

  /** Closes every open login; the held therapist stays until the next login replaces it. */
  async logout(): Promise<void> {
    await this.query('UPDATE offTerapist SET isLogin = 0');
  }

  /** Restores a login left open: the first open row by `id` becomes the held therapist. */
  async checkLogin(): Promise<boolean> {
    const [row] = await this.rows<Terapista>(`${DatabaseProvider.TERAPISTA_SELECT} WHERE isLogin = 1 ORDER BY id LIMIT 1`);
    if (!row) return false;
    this.terapistaSelected = DatabaseProvider.terapista(row, 1);
    return true;
  }

  /** Whether at least one patient belongs to the therapist with this identity number. */
  async checkEmptyDataTerapist(ciTer: string | null): Promise<boolean> {
    const [{ n }] = await this.rows<{ n: number }>('SELECT COUNT(*) AS n FROM offPatient WHERE ciTerap IS ?', [ciTer ?? null]);
    return n > 0;
  }

  async updateTerapistServer(cedula: string | null): Promise<void> {
    await this.query('UPDATE offTerapist SET uploadServer = 1 WHERE cedula = ?', [cedula ?? null]);
  }

  // ---------------------------------------------------------------- patients

  /**
   * Saves a new patient of the held therapist (server flag 0). `trastornosWs` and
   * `discapacidadesWs` are the form's summaries for the evaluation server; they are not stored.
   * Fails with the store's error when the row could not be stored.
   */
  async savePatient(
    nombres: string | null | undefined, apellidos: string | null | undefined, cedula: string | null | undefined,
    fecNac: string | null | undefined, edad: number | null | undefined, nivelEsco: string | number | null | undefined,
    trasLeng: YesNoInput, trasFon: YesNoInput, trasFlu: YesNoInput, trasComSoc: YesNoInput, trasComNe: YesNoInput,
    disFisica: YesNoInput, nivDisFisica: string | null | undefined, disInte: YesNoInput, nivDisInte: string | null | undefined,
    disAud: YesNoInput, nivDisAud: string | null | undefined, tipDisAud: string | null | undefined,
    disVisual: YesNoInput, nivDisVisual: string | null | undefined, observ: string | null | undefined,
    trastornosWs: string, discapacidadesWs: string, isDis: YesNoInput,
  ): Promise<boolean> {
    void trastornosWs;
    void discapacidadesWs;
    await this.insertPatientOff(
      nombres, apellidos, cedula, fecNac, edad, nivelEsco, trasLeng, trasFon, trasFlu, trasComSoc, trasComNe,
      disFisica, nivDisFisica, disInte, nivDisInte, disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual, observ, isDis, 0,
    );
    return true;
  }

  /**
   * Inserts one patient row of the held therapist (`ciTerap` from its `cedula`) and completes
   * with its new `idPat`. Yes/no values are stored as 1/0; a value never given is NULL; the
   * schooling code is stored as its number by the column's affinity.
   */
  async insertPatientOff(
    nombres: string | null | undefined, apellidos: string | null | undefined, cedula: string | null | undefined,
    fecNac: string | null | undefined, edad: number | null | undefined, nivelEsco: string | number | null | undefined,
    trasLeng: YesNoInput, trasFon: YesNoInput, trasFlu: YesNoInput, trasComSoc: YesNoInput, trasComNe: YesNoInput,
    disFisica: YesNoInput, nivDisFisica: string | null | undefined, disInte: YesNoInput, nivDisInte: string | null | undefined,
    disAud: YesNoInput, nivDisAud: string | null | undefined, tipDisAud: string | null | undefined,
    disVisual: YesNoInput, nivDisVisual: string | null | undefined, observ: string | null | undefined,
    isDis: YesNoInput, status: number,
  ): Promise<number> {
    const ciTerap = this.need(this.terapistaSelected, 'terapista').cedula;
    const yn = (v: YesNoInput) => (typeof v === 'boolean' ? (v ? 1 : 0) : (v ?? null));
    const r = await this.query(
      'INSERT INTO offPatient (nombres, apellidos, cedula, fecNac, edad, nivelEsco, trasLeng, trasFon, trasFlu, trasComSoc, ' +
        'trasComNe, disFisica, nivDisFisica, disInte, nivDisInte, disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual, ' +
        'observ, isDisability, ciTerap, uploadServer) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [nombres ?? null, apellidos ?? null, cedula ?? null, fecNac || null, edad ?? null, nivelEsco ?? null,
        yn(trasLeng), yn(trasFon), yn(trasFlu), yn(trasComSoc), yn(trasComNe),
        yn(disFisica), nivDisFisica ?? null, yn(disInte), nivDisInte ?? null,
        yn(disAud), nivDisAud ?? null, tipDisAud ?? null, yn(disVisual), nivDisVisual ?? null,
        observ ?? null, yn(isDis), ciTerap ?? null, status],
    );
    return r.lastInsertRowid;
  }

  /**
   * The held therapist's patients, ascending `idPat`. The identity number is compared exactly,
   * NULL included, so a therapist registered without one still sees the patients saved.
   */
  async ltsPatbyTer(): Promise<Paciente[]> {
    const ciTerap = this.need(this.terapistaSelected, 'terapista').cedula;
    return this.rows<Paciente>(
      'SELECT idPat AS id, nombres, apellidos, cedula, fecNac AS fechaNac, edad, nivelEsco AS nivelEscolar, trasLeng, trasFon, ' +
        'trasFlu, trasComSoc, disFisica, disInte, nivDisInte, disAud, nivDisAud, tipDisAud, disVisual, nivDisVisual, observ, ' +
        'ciTerap AS ciTerapist, uploadServer FROM offPatient WHERE ciTerap IS ? ORDER BY idPat',
      [ciTerap ?? null],
    );
  }

  ltsPacientesByTerapista(): Promise<Paciente[]> {
    return this.ltsPatbyTer();
  }

  /** Removes the patient's row only; its tests, sessions and answers stay. */
  async deletePatient(id: number): Promise<void> {
    await this.query('DELETE FROM offPatient WHERE idPat = ?', [id]);
  }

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
   * A hand-off whose lists differ in length or hold a non-numeric id is refused whole, since
   * its values could not be paired with their questions.
   */
  async createAnswerBySesion(respuesta: string, tiempo: string, idQuestion: string): Promise<boolean> {
    try {
      const idSession = this.need(this.sesionSelected, 'sesión').idSession;
      const results = respuesta.split(',');
      const times = tiempo.split(',');
      const ids = idQuestion.split(',');
      if (respuesta === '' || times.length !== results.length || ids.length !== results.length || !ids.every((id) => /^\d+$/.test(id))) {
        throw new StoreError(`respuestas mal formadas (${results.length}/${times.length}/${ids.length})`);
      }
      await this.transaction(results.map((r, i) => ({ sql: DatabaseProvider.INSERT_ANSWER, bind: [0, r, times[i], idSession, Number(ids[i])] })));
      return true;
    } catch (e) {
      this.log.error('Error al guardar las respuestas', e);
      return false;
    }
  }

  /** Stores one answer row in the held session. */
  async insertAnswerOff(respuesta: string, tiempo: string, idQuestion: number | string, status: number): Promise<boolean> {
    const idSession = this.need(this.sesionSelected, 'sesión').idSession;
    await this.query(DatabaseProvider.INSERT_ANSWER, [status, respuesta, tiempo, idSession, Number(idQuestion)]);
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
    return (await this.countAnswersOfCategory(module)) >= DatabaseProvider.DISCRIMINACION_PREGUNTAS;
  }

  private async countAnswersOfCategory(pattern: string): Promise<number> {
    const idTest = this.need(this.testSelected, 'test').idTest;
    const [{ n }] = await this.rows<{ n: number }>(DatabaseProvider.COUNT_ANSWERS_OF_CATEGORY, [idTest, pattern]);
    return n;
  }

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
    const respuestas = await Promise.all(sesiones.map((s) => this.reporteQuestionBySesion(s.idSession)));
    return sesiones.map((s, i) => ({ ...s, ltsRequest: respuestas[i] }));
  }

  /** The answers of a session with their catalogue text; answers of unknown questions are left out. */
  reporteQuestionBySesion(idSesion: number): Promise<PreguntaReporte[]> {
    return this.rows<PreguntaReporte>(
      `SELECT a.idAnswer, a.respuesta, a.tiempo, q.nombre AS pregunta, q.categoria
         FROM offAnswer a JOIN offQuestion q ON q.idQuestion = a.idQuestion
        WHERE a.idSession = ? ORDER BY a.idAnswer`, [idSesion]);
  }
}
