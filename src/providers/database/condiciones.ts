// The listening conditions of each session (headphone check, level profile, room noise): one row
// per session (`idSession`) in a table of its own beside the six. Plain functions over the
// store's connection, for the facade, the backup and the sync alike. Should a session ever hold
// two rows (records brought together from elsewhere), the newest is its conditions.
import type {
  CondicionesSesion,
  PasoCondiciones,
  ResultadoAudifonos,
  ResultadoRuido,
  ResultadoVolumen,
} from '../../clases/condiciones/condiciones';
import type { Bind, Row, SqlConnection, Statement } from '../../platform/sqlite/sqlite';
import { need, query, transaction, type Db, type Seleccion } from './core';
import { SUBIR_VERSION } from './schema';

export const TABLA_CONDICIONES = 'offCondiciones';

export { CREATE_CONDICIONES } from './schema';

/** Columns of a row in declared order, but its own id. */
export const COLUMNAS_CONDICIONES = [
  'uploadServer',
  'idSession',
  'audifonos',
  'audifonosAciertos',
  'volumen',
  'perfil',
  'nivelDbA',
  'ruido',
  'ruidoNivel',
  'ruidoCalibrado',
  'ruidoUmbral',
] as const;

const COLUMNAS = 'idSession, audifonos, audifonosAciertos, volumen, perfil, nivelDbA, ruido, ruidoNivel, ruidoCalibrado, ruidoUmbral';
/** The newest row of each session. */
const SELECT = `SELECT ${COLUMNAS} FROM offCondiciones c
  WHERE idCondiciones = (SELECT MAX(idCondiciones) FROM offCondiciones WHERE idSession = c.idSession)`;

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

/**
 * Stores one step's outcome for the held session (a step done again replaces its columns), in
 * one transaction, marked for upload again. Only a session that exists gets a row.
 */
export async function guardarCondiciones(db: Db, sel: Seleccion, p: PasoCondiciones): Promise<void> {
  await guardarPaso(db, need(sel.sesion, 'sesión').idSession, p);
}

/** As `guardarCondiciones`, for a session given by its id. */
export async function guardarPaso(db: Db, idSession: number, p: PasoCondiciones): Promise<void> {
  const [cols, vals]: [string[], Bind] =
    p.paso === 'audifonos'
      ? [
          ['audifonos', 'audifonosAciertos'],
          [p.audifonos, p.audifonosAciertos],
        ]
      : p.paso === 'volumen'
        ? [
            ['volumen', 'perfil', 'nivelDbA'],
            [p.volumen, p.perfil, p.nivelDbA],
          ]
        : [
            ['ruido', 'ruidoNivel', 'ruidoCalibrado', 'ruidoUmbral'],
            [p.ruido, p.ruidoNivel, p.ruidoCalibrado === null ? null : p.ruidoCalibrado ? 1 : 0, p.ruidoUmbral],
          ];
  // The session's row is changed where it has one, else made: one of the two changes a row. The
  // session's sync version rises with it, as with a new answer, so the change is sent.
  const [cambiada, nueva] = await transaction(db, [
    {
      sql: `UPDATE offCondiciones SET uploadServer = 0, ${cols.map((c) => `${c} = ?`).join(', ')}
            WHERE idCondiciones = (SELECT MAX(idCondiciones) FROM offCondiciones WHERE idSession = ?)`,
      bind: [...vals, idSession],
    },
    {
      sql: `INSERT INTO offCondiciones (uploadServer, idSession, ${cols.join(', ')})
            SELECT 0, ?, ${cols.map(() => '?').join(', ')}
             WHERE EXISTS (SELECT 1 FROM offSesion WHERE idSession = ?)
               AND NOT EXISTS (SELECT 1 FROM offCondiciones WHERE idSession = ?)`,
      bind: [idSession, ...vals, idSession, idSession],
    },
    { sql: SUBIR_VERSION, bind: ['sesion', idSession] },
  ]);
  if (cambiada.changes + nueva.changes !== 1) throw new Error(`no existe la sesión ${idSession}`);
}

/** The conditions of a session, or undefined when none were recorded. */
export async function condicionesDeSesion(db: Db, idSession: number): Promise<CondicionesSesion | undefined> {
  const [r] = (await query(db, `${SELECT} AND idSession = ?`, [idSession])).rows;
  return r ? registro(r) : undefined;
}

/** The conditions of every session of a test that has them, by session id. */
export async function condicionesDeTest(db: Db, idTest: number): Promise<Map<number, CondicionesSesion>> {
  const rows = (
    await query(db, `${SELECT} AND idSession IN (SELECT idSession FROM offSesion WHERE idTest = ?) ORDER BY idSession`, [idTest])
  ).rows;
  return new Map(rows.map((r) => [Number(r.idSession), registro(r)]));
}

/** The conditions of every session of a patient's tests in state `estado`, by session id. */
export async function condicionesDeTestsDePaciente(db: Db, idPat: number, estado: string): Promise<Map<number, CondicionesSesion>> {
  const rows = (
    await query(
      db,
      `${SELECT} AND idSession IN (SELECT s.idSession FROM offSesion s JOIN offTest t ON t.idTest = s.idTest
        WHERE t.idPatient = ? AND t.estado = ?) ORDER BY idSession`,
      [idPat, estado],
    )
  ).rows;
  return new Map(rows.map((r) => [Number(r.idSession), registro(r)]));
}

/** Drops the conditions of a session that no longer exists (dropped for being empty). */
export async function borrarCondiciones(db: Db, idSession: number): Promise<void> {
  await query(db, 'DELETE FROM offCondiciones WHERE idSession = ? AND NOT EXISTS (SELECT 1 FROM offSesion WHERE idSession = ?)', [
    idSession,
    idSession,
  ]);
}

// ---------------------------------------------------------------- for the upload and the backup

/** Rows not yet uploaded, whole, by session id. */
export async function condicionesPorSubir(db: Db): Promise<CondicionesSesion[]> {
  return (await query(db, `${SELECT} AND uploadServer = 0 ORDER BY idSession`)).rows.map(registro);
}

/** Marks a session's conditions as uploaded. */
export async function marcarCondicionesSubidas(db: Db, idSession: number): Promise<void> {
  await query(db, 'UPDATE offCondiciones SET uploadServer = 1 WHERE idSession = ?', [idSession]);
}

/** Every row, by session id (a backup's content, a full sync). */
export async function todasLasCondiciones(db: Db): Promise<CondicionesSesion[]> {
  return (await query(db, `${SELECT} ORDER BY idSession`)).rows.map(registro);
}

/**
 * Number of rows on a connection, the store's own or one on a backup's image; 0 for an image
 * made before the table existed.
 */
export async function contarCondiciones(conn: Pick<SqlConnection, 'query'>): Promise<number> {
  const [t] = (await conn.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'offCondiciones'")).rows;
  if (!Number(t?.n)) return 0;
  const [r] = (await conn.query('SELECT COUNT(*) AS n FROM offCondiciones')).rows;
  return Number(r?.n ?? 0);
}

/**
 * The statements that store a whole row that comes from elsewhere (a download from the server),
 * in place of what the session held, under the session id it has on this device; `uploadServer`
 * as given (1: the server has it). Run inside the transaction that stores the rest of the record.
 */
export function sentenciasCondiciones(c: CondicionesSesion, uploadServer: number): Statement[] {
  return [
    { sql: 'DELETE FROM offCondiciones WHERE idSession = ?', bind: [c.idSession] },
    {
      sql: `INSERT INTO offCondiciones (${COLUMNAS_CONDICIONES.join(', ')}) VALUES (${COLUMNAS_CONDICIONES.map(() => '?').join(', ')})`,
      bind: [
        uploadServer,
        c.idSession,
        c.audifonos,
        c.audifonosAciertos,
        c.volumen,
        c.perfil,
        c.nivelDbA,
        c.ruido,
        c.ruidoNivel,
        c.ruidoCalibrado === null ? null : c.ruidoCalibrado ? 1 : 0,
        c.ruidoUmbral,
      ],
      expectChanges: 1,
    },
  ];
}
