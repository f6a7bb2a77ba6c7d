// The record store's one index: every operation the screens can ask for, grouped by area.
// To add an area: write `./<kind>.ts` as plain exported functions taking `db: Db` first (and
// `sel: Seleccion` when they read or change the held records); import it here as a namespace;
// add a heading below and one line per operation that delegates to it. Functions call each other
// directly, never through this class; this class holds no logic and no SQL.
import type { PasoCondiciones } from '../../clases/condiciones/condiciones';
import type { Paciente, Sesion, Terapista, Test } from '../../clases/model/records';
import type { Log } from '../../platform/log/log';
import type { Bind, SqlOpener } from '../../platform/sqlite/sqlite';
import type { ClienteServidor } from '../user-service/user-service';
import * as condiciones from './condiciones';
import * as copias from './copias';
import * as core from './core';
import { DB_NAME, type Db, type Seleccion } from './core';
import * as evaluaciones from './evaluaciones';
import * as pacientes from './pacientes';
import * as preguntas from './preguntas';
import * as reporte from './reporte';
import * as respuestas from './respuestas';
import * as resultados from './resultados';
import * as sincronia from './sincronia';
import * as sincronizacion from './sincronizacion';
import * as terapistas from './terapistas';
import type { DatosPaciente, DatosPacienteForm } from './pacientes';
import type { DatosTerapista } from './terapistas';

export { DB_NAME, StoreError, type StoreState } from './core';
export type { Incidencia, Pendientes, RegistroLocal, TipoLocal } from './sincronia';

type Tail<T extends unknown[]> = T extends [unknown, ...infer R] ? R : never;

/**
 * The record store: the one connection to `offline.db`, every read and write, and the
 * selection (therapist, patient, test, session) the screens work on. The operations live in one
 * module per record kind; this is the one class the screens see.
 */
export class DatabaseProvider {
  private readonly db: Db;
  private readonly sel: Seleccion = {};
  private readonly enlace: sincronizacion.Enlace = {};
  /** Settles once the open has succeeded and the tables exist, or the open has failed. */
  readonly ready: Promise<void>;
  /** Settles if the connection is lost after a successful open (the store is then failed). */
  readonly lost: Promise<void>;

  constructor(
    opener: SqlOpener,
    log: Log,
    filename = DB_NAME,
    /** The PBKDF2 work factors of new password hashes and of new backups' keys (tests lower them). */
    options: { passwordIterations?: number; copiaIterations?: number } = {},
  ) {
    ({ db: this.db, ready: this.ready, lost: this.lost } = core.openDb(opener, log, filename, options));
  }

  // ---------------------------------------------------------------- connection (core.ts)

  get state(): core.StoreState {
    return this.db.state;
  }
  /** Why the database could not be opened, or stopped working, when it did. */
  get openError(): Db['openError'] {
    return this.db.openError;
  }
  close(): Promise<void> {
    return core.closeDb(this.db, this.ready);
  }
  /** Raw statements, for the store's own tests only. */
  protected query(sql: string, bind?: Bind) {
    return core.query(this.db, sql, bind);
  }
  protected rows<T>(sql: string, bind?: Bind) {
    return core.rows<T>(this.db, sql, bind);
  }

  // ---------------------------------------------------------------- selection

  setTerapistaSelected(t: Terapista): void {
    this.sel.terapista = t;
  }
  getTerapistaSelected(): Terapista | undefined {
    return this.sel.terapista;
  }
  setPacienteSelected(p: Paciente): void {
    this.sel.paciente = p;
  }
  getPacienteSelected(): Paciente | undefined {
    return this.sel.paciente;
  }
  setTestSelected(t: Test): void {
    this.sel.test = t;
  }
  getTestSelected(): Test | undefined {
    return this.sel.test;
  }
  /** Nothing (`undefined`) lets the held session go, so no answer can be written into it. */
  setSesionSelected(s: Sesion | undefined): void {
    this.sel.sesion = s;
  }
  getSesionSelected(): Sesion | undefined {
    return this.sel.sesion;
  }

  // ---------------------------------------------------------------- question catalogue (preguntas.ts)

  verifyNumberQuestion() {
    return preguntas.verifyNumberQuestion(this.db);
  }
  getAllQuestion() {
    return preguntas.getAllQuestion(this.db);
  }

  // ---------------------------------------------------------------- therapists and login (terapistas.ts)

  saveTerapist(...datos: DatosTerapista) {
    return terapistas.saveTerapist(this.db, ...datos);
  }
  insertTerapistOff(...datos: [...DatosTerapista, status: number]) {
    return terapistas.insertTerapistOff(this.db, ...datos);
  }
  existeCedula(cedula: string | null | undefined) {
    return terapistas.existeCedula(this.db, cedula);
  }
  getTerapist() {
    return terapistas.getTerapist(this.db);
  }
  login(email: string, password: string) {
    return terapistas.login(this.db, this.sel, email, password);
  }
  updateLogin(id: number) {
    return terapistas.updateLogin(this.db, id);
  }
  logout() {
    return terapistas.logout(this.db);
  }
  checkLogin() {
    return terapistas.checkLogin(this.db, this.sel);
  }
  checkEmptyDataTerapist(ciTer: string | null) {
    return terapistas.checkEmptyDataTerapist(this.db, ciTer);
  }
  updateTerapistServer(cedula: string | null) {
    return terapistas.updateTerapistServer(this.db, cedula);
  }

  // ---------------------------------------------------------------- patients (pacientes.ts)

  terapistaTitular() {
    return pacientes.terapistaTitular(this.db, this.sel);
  }
  savePatient(...datos: DatosPacienteForm) {
    return pacientes.savePatient(this.db, this.sel, ...datos);
  }
  insertPatientOff(...datos: DatosPaciente) {
    return pacientes.insertPatientOff(this.db, this.sel, ...datos);
  }
  ltsPatbyTer() {
    return pacientes.ltsPatbyTer(this.db, this.sel);
  }
  ltsPacientesByTerapista() {
    return pacientes.ltsPatbyTer(this.db, this.sel);
  }
  deletePatient(id: number) {
    return pacientes.deletePatient(this.db, id);
  }

  // ---------------------------------------------------------------- tests and sessions (evaluaciones.ts)

  testInProgress() {
    return evaluaciones.testInProgress(this.db, this.sel);
  }
  createTest(nombre: string, fecha_inicio: string, fecha_fin: string) {
    return evaluaciones.createTest(this.db, this.sel, nombre, fecha_inicio, fecha_fin);
  }
  insertTestOff(nombre: string, fecha_inicio: string, fecha_fin: string, status: number) {
    return evaluaciones.insertTestOff(this.db, this.sel, nombre, fecha_inicio, fecha_fin, status);
  }
  insertTestSync(nombre: string, fecha_inicio: string, fecha_fin: string, tes_status: string, status: number) {
    return evaluaciones.insertTestSync(this.db, this.sel, nombre, fecha_inicio, fecha_fin, tes_status, status);
  }
  finishTest(fecha_fin: string) {
    return evaluaciones.finishTest(this.db, this.sel, fecha_fin);
  }
  getTestsByPaciente() {
    return evaluaciones.getTestsByPaciente(this.db, this.sel);
  }
  countTestByPaciente() {
    return evaluaciones.countTestByPaciente(this.db, this.sel);
  }
  crearSesion(nombre: string, fechaIni: string, tiempo: string) {
    return evaluaciones.crearSesion(this.db, this.sel, nombre, fechaIni, tiempo);
  }
  getSesion() {
    return evaluaciones.getSesion(this.db, this.sel);
  }
  getAllSesion() {
    return evaluaciones.getAllSesion(this.db, this.sel);
  }
  countSesionbyTestPaciente() {
    return evaluaciones.countSesionbyTestPaciente(this.db, this.sel);
  }
  updateEndSesion(tiempo: string) {
    return evaluaciones.updateEndSesion(this.db, this.sel, tiempo);
  }
  deleteSesion() {
    return evaluaciones.deleteSesion(this.db, this.sel);
  }
  updateStatusSession() {
    return evaluaciones.updateStatusSession(this.db, this.sel);
  }

  // ---------------------------------------------------------------- answers and module checks (respuestas.ts)

  createAnswerBySesion(respuesta: string, tiempo: string, idQuestion: string) {
    return respuestas.createAnswerBySesion(this.db, this.sel, respuesta, tiempo, idQuestion);
  }
  insertAnswerOff(respuesta: string, tiempo: string, idQuestion: number | string, status: number) {
    return respuestas.insertAnswerOff(this.db, this.sel, respuesta, tiempo, idQuestion, status);
  }
  geAnswer() {
    return respuestas.geAnswer(this.db);
  }
  createListAnswerBySesion(idSession: number) {
    return respuestas.createListAnswerBySesion(this.db, idSession);
  }
  isAvaibleModule(module: string) {
    return respuestas.isAvaibleModule(this.db, this.sel, module);
  }
  isAvaibleDisciminacion(module: string) {
    return respuestas.isAvaibleDisciminacion(this.db, this.sel, module);
  }

  // ---------------------------------------------------------------- reports (reporte.ts)

  /** Reads each session's answers through `reporteQuestionBySesion` below, as a caller may replace it. */
  reporteByTest(idTest: number) {
    return reporte.reporteByTest(this.db, idTest, (id) => this.reporteQuestionBySesion(id));
  }
  reporteSesionByTest(idTest: number) {
    return reporte.reporteSesionByTest(this.db, idTest, (id) => this.reporteQuestionBySesion(id));
  }
  reporteQuestionBySesion(idSesion: number) {
    return reporte.reporteQuestionBySesion(this.db, idSesion);
  }
  /** How many sessions and answers the report of a test holds. */
  tamanoReporte(idTest: number) {
    return reporte.tamanoReporte(this.db, idTest);
  }
  /** The report record of a test with its sessions and no answers: they are read by pages. */
  reporteSinRespuestas(idTest: number) {
    return reporte.reporteSinRespuestas(this.db, idTest);
  }
  /** The report's answers, page after page, in the report's order. */
  paginasRespuestasReporte(idTest: number, porPagina?: number) {
    return reporte.paginasRespuestasReporte(this.db, idTest, porPagina);
  }

  // ---------------------------------------------------------------- listening conditions of a session (condiciones.ts)

  guardarCondiciones(paso: PasoCondiciones) {
    return condiciones.guardarCondiciones(this.db, this.sel, paso);
  }
  condicionesDeSesion(idSession: number) {
    return condiciones.condicionesDeSesion(this.db, idSession);
  }
  condicionesDeTest(idTest: number) {
    return condiciones.condicionesDeTest(this.db, idTest);
  }
  borrarCondiciones(idSession: number) {
    return condiciones.borrarCondiciones(this.db, idSession);
  }

  // ---------------------------------------------------------------- results across tests (resultados.ts)

  resultadosByTest(idTest: number) {
    return resultados.resultadosByTest(this.db, idTest);
  }
  resumenesCompletados() {
    return resultados.resumenesCompletados(this.db, this.sel);
  }

  // ---------------------------------------------------------------- upload to the evaluation server (sincronizacion.ts)

  /** The evaluation-server client the upload sends through. */
  setUserService(cliente: ClienteServidor): void {
    this.enlace.servidor = cliente;
  }
  uploadSyn() {
    return sincronizacion.uploadSyn(this.db, this.enlace);
  }
  uploadTerapistSyn() {
    return sincronizacion.uploadTerapistSyn(this.db, this.enlace);
  }
  uploadPatientSyn() {
    return sincronizacion.uploadPatientSyn(this.db, this.enlace);
  }
  uploadTestSyn() {
    return sincronizacion.uploadTestSyn(this.db, this.enlace);
  }
  uploadSesionSyn() {
    return sincronizacion.uploadSesionSyn(this.db, this.enlace);
  }
  updatePatientServer(cedula: string | null) {
    return sincronizacion.updatePatientServer(this.db, cedula);
  }
  updateTestServer(idTest: number) {
    return sincronizacion.updateTestServer(this.db, idTest);
  }
  updateSesionServer(idSession: number) {
    return sincronizacion.updateSesionServer(this.db, idSession);
  }
  updateAnswerServer(idAnswer: number) {
    return sincronizacion.updateAnswerServer(this.db, idAnswer);
  }
  insertPatientOffWS(...datos: DatosPaciente) {
    return sincronizacion.insertPatientOffWS(this.db, this.sel, ...datos);
  }
  insertTestWS(nombre: string, fecha_inicio: string, fecha_fin: string, tes_status: string, status: number, idPaciente: number) {
    return sincronizacion.insertTestWS(this.db, nombre, fecha_inicio, fecha_fin, tes_status, status, idPaciente);
  }
  crearSesionWS(nombre: string, fechaIni: string, tiempo: string, idTest: number) {
    return sincronizacion.crearSesionWS(this.db, nombre, fechaIni, tiempo, idTest);
  }
  insertAnswerOffWS(respuesta: string, tiempo: string, idQuestion: number | string, status: number, idSession: number) {
    return sincronizacion.insertAnswerOffWS(this.db, respuesta, tiempo, idQuestion, status, idSession);
  }

  // ---------------------------------------------------------------- sync by uid and version (sincronia.ts)

  asignarUids(nuevoUid: () => string) {
    return sincronia.asignarUids(this.db, this.sel, nuevoUid);
  }
  pendientesSync() {
    return sincronia.pendientes(this.db, this.sel);
  }
  leerPendientesSync(tipo: sincronia.TipoLocal, desde: number, limite: number) {
    return sincronia.leerPendientes(this.db, this.sel, tipo, desde, limite);
  }
  guardarResultadosSync(...a: Tail<Parameters<typeof sincronia.guardarResultados>>) {
    return sincronia.guardarResultados(this.db, ...a);
  }
  incidenciasSync() {
    return sincronia.incidencias(this.db, this.sel);
  }
  guardarAvisosSync(avisos: { uid: string; motivo: string }[]) {
    return sincronia.guardarAvisos(this.db, avisos);
  }
  guardarTraidos(registros: Parameters<typeof sincronia.guardarTraidos>[2]) {
    return sincronia.guardarTraidos(this.db, this.sel, registros);
  }

  // ---------------------------------------------------------------- backups (copias.ts)

  guardarCopia(frase: string) {
    return copias.guardarCopia(this.db, this.sel, frase);
  }
  cuentaConSesion() {
    return copias.cuentaConSesion(this.db);
  }
  abrirCopia(bytes: Uint8Array, frase: string, contrasena?: string) {
    return copias.abrirCopia(this.db, bytes, frase, contrasena);
  }
  restaurarCopia(copia: copias.CopiaAbierta, contrasena?: string) {
    return copias.restaurarCopia(this.db, copia, contrasena);
  }
}
