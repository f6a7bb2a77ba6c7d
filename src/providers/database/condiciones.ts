import type { CondicionesSesion, ResultadoAudifonos, ResultadoRuido, ResultadoVolumen } from '../../clases/condiciones/condiciones';
import type { Bind, QueryResult, Row } from '../../platform/sqlite/sqlite';

/**
 * The listening conditions of each session (headphone check, level profile, room noise), one row
 * per session in a table of its own beside the six, keyed by the session's id. Plain functions
 * over whatever runs the store's statements in order, so the store, the backup and the sync can
 * all call them.
 */

/** Runs one statement on the store's connection, in issue order. */
export interface Consulta {
  query(sql: string, bind?: Bind): Promise<QueryResult>;
}

export const TABLA_CONDICIONES = 'offCondiciones';

/** Created at every start, after the six tables; a database made before it gains it empty. */
export const CREATE_CONDICIONES = `CREATE TABLE IF NOT EXISTS offCondiciones (
    idSession INTEGER PRIMARY KEY, uploadServer INTEGER, audifonos TEXT, audifonosAciertos TEXT,
    volumen TEXT, perfil TEXT, nivelDbA REAL, ruido TEXT, ruidoNivel REAL, ruidoCalibrado INTEGER, ruidoUmbral REAL)`;

/** Columns in declared order. */
export const COLUMNAS_CONDICIONES = [
  'idSession', 'uploadServer', 'audifonos', 'audifonosAciertos', 'volumen', 'perfil', 'nivelDbA', 'ruido', 'ruidoNivel',
  'ruidoCalibrado', 'ruidoUmbral',
] as const;

const SELECT = `SELECT idSession, audifonos, audifonosAciertos, volumen, perfil, nivelDbA, ruido, ruidoNivel, ruidoCalibrado, ruidoUmbral
  FROM offCondiciones`;

const registro = (r: Row): CondicionesSesion => ({
  idSession: Number(r.idSession),
  audifonos: (r.audifonos as ResultadoAudifonos | null) ?? null,
  audifonosAciertos: (r.audifonosAciertos as string | null) ?? null,
  volumen: (r.volumen as ResultadoVolumen | null) ?? null,
  perfil: (r.perfil as string | null) ?? null,
  nivelDbA: r.nivelDbA === null || r.nivelDbA === undefined ? null : Number(r.nivelDbA),
  ruido: (r.ruido as ResultadoRuido | null) ?? null,
  ruidoNivel: r.ruidoNivel === null || r.ruidoNivel === undefined ? null : Number(r.ruidoNivel),
  ruidoCalibrado: r.ruidoCalibrado === null || r.ruidoCalibrado === undefined ? null : Number(r.ruidoCalibrado) === 1,
  ruidoUmbral: r.ruidoUmbral === null || r.ruidoUmbral === undefined ? null : Number(r.ruidoUmbral),
});

/** A step's columns and their values; the other steps' columns of the session stay as they are. */
type Paso =
  | { paso: 'audifonos'; audifonos: ResultadoAudifonos; audifonosAciertos: string | null }
  | { paso: 'volumen'; volumen: ResultadoVolumen; perfil: string | null; nivelDbA: number | null }
  | { paso: 'ruido'; ruido: ResultadoRuido; ruidoNivel: number | null; ruidoCalibrado: boolean | null; ruidoUmbral: number | null };
export type PasoCondiciones = Paso;

/**
 * Stores one step's outcome for a session (a step done again replaces its columns), in one
 * statement, marked for upload again. Only a session that exists gets a row.
 */
export async function guardarPaso(db: Consulta, idSession: number, p: Paso): Promise<void> {
  const [cols, vals]: [string[], Bind] =
    p.paso === 'audifonos' ? [['audifonos', 'audifonosAciertos'], [p.audifonos, p.audifonosAciertos]]
      : p.paso === 'volumen' ? [['volumen', 'perfil', 'nivelDbA'], [p.volumen, p.perfil, p.nivelDbA]]
        : [['ruido', 'ruidoNivel', 'ruidoCalibrado', 'ruidoUmbral'],
          [p.ruido, p.ruidoNivel, p.ruidoCalibrado === null ? null : p.ruidoCalibrado ? 1 : 0, p.ruidoUmbral]];
  const r = await db.query(
    `INSERT INTO offCondiciones (idSession, uploadServer, ${cols.join(', ')})
     SELECT ?, 0, ${cols.map(() => '?').join(', ')} WHERE EXISTS (SELECT 1 FROM offSesion WHERE idSession = ?)
     ON CONFLICT (idSession) DO UPDATE SET uploadServer = 0, ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`,
    [idSession, ...vals, idSession]);
  if (r.changes !== 1) throw new Error(`no existe la sesión ${idSession}`);
}

/** The conditions of a session, or undefined when none were recorded. */
export async function condicionesDeSesion(db: Consulta, idSession: number): Promise<CondicionesSesion | undefined> {
  const [r] = (await db.query(`${SELECT} WHERE idSession = ?`, [idSession])).rows;
  return r ? registro(r) : undefined;
}

/** The conditions of every session of a test that has them, by session id. */
export async function condicionesDeTest(db: Consulta, idTest: number): Promise<Map<number, CondicionesSesion>> {
  const rows = (await db.query(
    `${SELECT} WHERE idSession IN (SELECT idSession FROM offSesion WHERE idTest = ?) ORDER BY idSession`, [idTest])).rows;
  return new Map(rows.map((r) => [Number(r.idSession), registro(r)]));
}

/** Drops a session's conditions (when the session itself is dropped). */
export async function borrarCondiciones(db: Consulta, idSession: number): Promise<void> {
  await db.query('DELETE FROM offCondiciones WHERE idSession = ? AND NOT EXISTS (SELECT 1 FROM offSesion WHERE idSession = ?)', [idSession, idSession]);
}

// ---------------------------------------------------------------- for the upload and the backup

/** Rows not yet uploaded, whole, by session id. */
export async function condicionesPorSubir(db: Consulta): Promise<CondicionesSesion[]> {
  return (await db.query(`${SELECT} WHERE uploadServer = 0 ORDER BY idSession`)).rows.map(registro);
}

/** Marks a session's conditions as uploaded. */
export async function marcarCondicionesSubidas(db: Consulta, idSession: number): Promise<void> {
  await db.query('UPDATE offCondiciones SET uploadServer = 1 WHERE idSession = ?', [idSession]);
}

/** Every row, by session id (a backup's content, a full sync). */
export async function todasLasCondiciones(db: Consulta): Promise<CondicionesSesion[]> {
  return (await db.query(`${SELECT} ORDER BY idSession`)).rows.map(registro);
}

/** Number of rows (what a backup holds). */
export async function contarCondiciones(db: Consulta): Promise<number> {
  const [r] = (await db.query('SELECT COUNT(*) AS n FROM offCondiciones')).rows;
  return Number(r?.n ?? 0);
}

/**
 * Stores a whole row that comes from elsewhere (a download, a merge of records), under the
 * session id it has on this device; `uploadServer` as given (1: the server has it).
 */
export async function insertarCondiciones(db: Consulta, c: CondicionesSesion, uploadServer: number): Promise<void> {
  await db.query(
    `INSERT OR REPLACE INTO offCondiciones (${COLUMNAS_CONDICIONES.join(', ')}) VALUES (${COLUMNAS_CONDICIONES.map(() => '?').join(', ')})`,
    [c.idSession, uploadServer, c.audifonos, c.audifonosAciertos, c.volumen, c.perfil, c.nivelDbA, c.ruido, c.ruidoNivel,
      c.ruidoCalibrado === null ? null : c.ruidoCalibrado ? 1 : 0, c.ruidoUmbral]);
}
