/** The six tables, created at every start only when they do not exist yet, in this order, then their indexes. */
export const CREATE_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS offTerapist (
    id INTEGER PRIMARY KEY AUTOINCREMENT, cedula TEXT, nombres TEXT, apellidos TEXT, edad INTEGER,
    titulo TEXT, aniosExperticia INTEGER, areaTrabajo INTEGER, institucion TEXT, ciudad TEXT,
    provincia TEXT, pais TEXT, email TEXT, password TEXT, isLogin INTEGER, uploadServer INTEGER)`,
  `CREATE TABLE IF NOT EXISTS offPatient (
    idPat INTEGER PRIMARY KEY AUTOINCREMENT, uploadServer INTEGER, nombres TEXT, apellidos TEXT,
    cedula TEXT, fecNac TEXT, edad INTEGER, nivelEsco INTEGER, trasLeng INTEGER, trasFon INTEGER,
    trasFlu INTEGER, trasComSoc INTEGER, trasComNe INTEGER, disFisica INTEGER, nivDisFisica TEXT,
    disInte INTEGER, nivDisInte TEXT, disAud INTEGER, nivDisAud TEXT, tipDisAud TEXT,
    disVisual INTEGER, nivDisVisual TEXT, observ TEXT, isDisability INTEGER, ciTerap TEXT)`,
  `CREATE TABLE IF NOT EXISTS offTest (
    idTest INTEGER PRIMARY KEY AUTOINCREMENT, uploadServer INTEGER, nombre TEXT, fecha_inicio TEXT,
    fecha_fin TEXT, estado TEXT, idPatient INTEGER)`,
  `CREATE TABLE IF NOT EXISTS offSesion (
    idSession INTEGER PRIMARY KEY AUTOINCREMENT, uploadServer INTEGER, nombre TEXT, fechaIni TEXT,
    tiempo TEXT, idTest INTEGER)`,
  `CREATE TABLE IF NOT EXISTS offAnswer (
    idAnswer INTEGER PRIMARY KEY AUTOINCREMENT, uploadServer INTEGER, respuesta TEXT, tiempo TEXT,
    idSession INTEGER, idQuestion INTEGER)`,
  `CREATE TABLE IF NOT EXISTS offQuestion (idQuestion INTEGER PRIMARY KEY, nombre TEXT, categoria TEXT)`,
  // Lookup indexes, not constraints: a test's sessions and a session's answers are found without
  // scanning every answer (the menus' module checks and the reports). IF NOT EXISTS adds them to
  // databases made before them and leaves their rows as they are.
  'CREATE INDEX IF NOT EXISTS offSesion_idTest ON offSesion (idTest)',
  'CREATE INDEX IF NOT EXISTS offAnswer_idSession ON offAnswer (idSession)',
];

export const CREATE_QUESTION_TABLE = CREATE_TABLES[5];

/**
 * The sync identity of each record, beside the six tables so that they keep their columns and
 * older files and backups still open (a file without it gets it empty; its records get their
 * identity on their first sync). One row per record kind and local row id: the identifier the
 * device made (`uid`), the version it raises on every change, the version the server
 * acknowledged, and the last answer that was not an acknowledgement (conflict or refusal).
 */
export const CREATE_SYNC_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS offSync (
    tipo TEXT NOT NULL, idLocal INTEGER NOT NULL, uid TEXT NOT NULL UNIQUE, version INTEGER NOT NULL,
    versionServidor INTEGER NOT NULL DEFAULT 0, estado TEXT, motivo TEXT, versionEstado INTEGER,
    PRIMARY KEY (tipo, idLocal))`,
];

/** Raises a record's sync version, where it has one (a record never synced is sent whole anyway). */
export const SUBIR_VERSION = 'UPDATE offSync SET version = version + 1 WHERE tipo = ? AND idLocal = ?';

/**
 * The listening conditions of each session, in a table of its own beside the six (which keep
 * their columns), one row per session (`idSession`), its own id for the backup's merge: created
 * at every start after them, with its lookup index; a database made before it gains it empty.
 * Not one of the six a file must hold.
 */
export const CREATE_CONDICIONES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS offCondiciones (
    idCondiciones INTEGER PRIMARY KEY AUTOINCREMENT, uploadServer INTEGER, idSession INTEGER, audifonos TEXT,
    audifonosAciertos TEXT, volumen TEXT, perfil TEXT, nivelDbA REAL, ruido TEXT, ruidoNivel REAL, ruidoCalibrado INTEGER,
    ruidoUmbral REAL)`,
  'CREATE INDEX IF NOT EXISTS offCondiciones_idSession ON offCondiciones (idSession)',
];

/** The columns of each table (the six and the conditions'), in declared order, as the statements above create them. */
export const TABLE_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map(
  [...CREATE_TABLES, ...CREATE_CONDICIONES].flatMap((sql) => {
    const m = /^CREATE TABLE IF NOT EXISTS (\w+) \(([\s\S]*)\)$/.exec(sql);
    return m ? [[m[1], m[2].split(',').map((c) => c.trim().split(/\s+/)[0])] as const] : [];
  }),
);

/** The kept summaries of the tests named by `idTest IN (...)`. */
const guardados = (tests: string) => `SELECT idTest FROM offResumen WHERE idTest IN (${tests})`;
const testDeSesion = (sesiones: string) => `SELECT idTest FROM offSesion WHERE idSession IN (${sesiones})`;
/**
 * A trigger on `evento` that drops the kept summaries of the tests `tests` names; it looks them
 * up before doing anything, so a write that concerns no kept summary (an exercise's answers, a
 * large restore before any progress was shown) costs a lookup.
 */
const trigger = (nombre: string, evento: string, tests: string) =>
  `CREATE TRIGGER IF NOT EXISTS offResumen_${nombre} AFTER ${evento} WHEN EXISTS (${guardados(tests)})
   BEGIN DELETE FROM offResumen WHERE idTest IN (${tests}); END`;

/** A trigger on the catalogue that drops every kept summary: any answer's category may have changed. */
const olvidarTodos = (nombre: string, evento: string) =>
  `CREATE TRIGGER IF NOT EXISTS offResumen_${nombre} AFTER ${evento} ON offQuestion BEGIN DELETE FROM offResumen; END`;

/** The catalogue's triggers: dropped with its table when the catalogue is reloaded, made again after it. */
export const TRIGGERS_RESUMEN_CATALOGO: readonly string[] = [
  olvidarTodos('pregunta_nueva', 'INSERT'),
  olvidarTodos('pregunta_borrada', 'DELETE'),
  olvidarTodos('pregunta_cambiada', 'UPDATE OF idQuestion, categoria'),
];

/**
 * Each completed test's answers counted by question category and answer, kept so that the
 * progress of many tests reads one row per test instead of counting every answer again: a test's
 * row is made the first time it is counted, and dropped by these triggers, whatever the path of
 * the write (an exercise, a sync, a backup, an edit), when anything it was counted from changes:
 * an answer of its sessions, a session, the test itself, or the catalogue. A column that the
 * counts do not read (an upload flag, a state, a date) changes nothing. Not one of the six.
 */
export const CREATE_RESUMENES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS offResumen (idTest INTEGER PRIMARY KEY, cuentas TEXT NOT NULL)',
  trigger('respuesta_nueva', 'INSERT ON offAnswer', testDeSesion('NEW.idSession')),
  trigger('respuesta_borrada', 'DELETE ON offAnswer', testDeSesion('OLD.idSession')),
  trigger('respuesta_cambiada', 'UPDATE OF respuesta, idSession, idQuestion ON offAnswer', testDeSesion('OLD.idSession, NEW.idSession')),
  // A session added may find answers already stored under its id (records brought in from elsewhere).
  trigger('sesion_nueva', 'INSERT ON offSesion', 'NEW.idTest'),
  trigger('sesion_borrada', 'DELETE ON offSesion', 'OLD.idTest'),
  trigger('sesion_cambiada', 'UPDATE OF idSession, idTest ON offSesion', 'OLD.idTest, NEW.idTest'),
  trigger('test_nuevo', 'INSERT ON offTest', 'NEW.idTest'),
  trigger('test_borrado', 'DELETE ON offTest', 'OLD.idTest'),
  trigger('test_cambiado', 'UPDATE OF idTest ON offTest', 'OLD.idTest, NEW.idTest'),
  ...TRIGGERS_RESUMEN_CATALOGO,
];
