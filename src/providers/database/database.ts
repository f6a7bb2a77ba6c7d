import type { Paciente, Sesion, Terapista, Test } from '../../clases/model/records';
import type { PreguntaReporte, SesionReporte, TestReporte } from '../../clases/reporte/reporte';
import type { Log } from '../../platform/log/log';
import type { Bind, QueryResult, SqlConnection, SqlOpener, Statement } from '../../platform/sqlite/sqlite';
import { CATALOG_SIZE, CATALOGO, type CatalogQuestion } from './catalogo';
import { CREATE_QUESTION_TABLE, CREATE_TABLES } from './schema';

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

  constructor(opener: SqlOpener, protected readonly log: Log, filename = DB_NAME) {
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

  // ---------------------------------------------------------------- patients

  // ---------------------------------------------------------------- tests and sessions

  // ---------------------------------------------------------------- answers and module checks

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
