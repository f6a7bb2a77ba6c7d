// Backups of the whole device: the database saved as one SQLite file, and a saved file put in
// its place after it has been checked.
import type { SqlConnection } from '../../platform/sqlite/sqlite';
import { motivo } from '../../clases/textos';
import { connection, missingTables, StoreError, type Db } from './core';

/** What a backup holds, as the therapist is shown before restoring it. */
export interface ContenidoCopia {
  terapistas: number;
  pacientes: number;
  tests: number;
  sesiones: number;
  respuestas: number;
}

/** Why a file is not a backup that can be restored, in the words the therapist reads. */
export const COPIA_NO_SQLITE = 'El archivo elegido no es una copia de seguridad de ULDRA.';
export const COPIA_DANADA = 'La copia está dañada: no pasó la comprobación de integridad.';
export const COPIA_AJENA = 'El archivo no es una copia de ULDRA: le faltan tablas o columnas';
export const COPIA_CON_CODIGO = 'El archivo contiene disparadores o vistas, que una copia de ULDRA no tiene.';

/** The whole database as one SQLite file, consistent with every operation issued before. */
export async function guardarCopia(db: Db): Promise<Uint8Array> {
  const conn = connection(db);
  if (!conn.exportImage) throw new StoreError('este dispositivo no puede guardar copias');
  try {
    return await conn.exportImage();
  } catch (e) {
    throw new StoreError(motivo(e));
  }
}

/**
 * Checks a file picked to restore, without touching the device's database: it must load as
 * SQLite, pass the integrity check, hold the six tables with their columns and nothing that
 * runs on its own (triggers, views). Fails with a StoreError whose message says what is wrong.
 */
export async function revisarCopia(db: Db, image: Uint8Array): Promise<ContenidoCopia> {
  return conImagen(db, image, (conn) => contar(conn));
}

/**
 * Puts a checked backup in place of the device's database. The logins open in the backup are
 * closed, so the app starts on it at the login screen. When anything fails the device's
 * database stays as it was. The app must be started anew afterwards.
 */
export async function restaurarCopia(db: Db, image: Uint8Array): Promise<ContenidoCopia> {
  const { contenido, limpia } = await conImagen(db, image, async (conn) => {
    const c = await contar(conn);
    await conn.query('UPDATE offTerapist SET isLogin = 0');
    return { contenido: c, limpia: await conn.exportImage!() };
  });
  const conn = connection(db);
  if (!conn.replaceWith) throw new StoreError('este dispositivo no puede restaurar copias');
  try {
    await conn.replaceWith(limpia);
  } catch (e) {
    throw new StoreError(`no se pudo restaurar la copia: ${motivo(e)}`);
  }
  db.log.info('copia restaurada');
  return contenido;
}

/** Opens the image in memory, checks it, runs `use` on it and lets it go. */
async function conImagen<T>(db: Db, image: Uint8Array, use: (conn: SqlConnection) => Promise<T>): Promise<T> {
  if (!db.opener.openImage) throw new StoreError('este dispositivo no puede leer copias');
  let conn: SqlConnection;
  try {
    conn = await db.opener.openImage(image);
  } catch {
    throw new StoreError(COPIA_NO_SQLITE);
  }
  try {
    let integridad: string[];
    try {
      integridad = (await conn.query('PRAGMA integrity_check')).rows.map((r) => String(Object.values(r)[0]));
    } catch {
      throw new StoreError(COPIA_NO_SQLITE);
    }
    if (integridad.length !== 1 || integridad[0] !== 'ok') throw new StoreError(COPIA_DANADA);
    const faltan = await missingTables(conn);
    if (faltan.length) throw new StoreError(`${COPIA_AJENA} (${faltan.join(', ')}).`);
    const [{ n }] = (await conn.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type IN ('trigger', 'view')")).rows as { n: number }[];
    if (n > 0) throw new StoreError(COPIA_CON_CODIGO);
    return await use(conn);
  } finally {
    await conn.close?.().catch(() => undefined);
  }
}

async function contar(conn: SqlConnection): Promise<ContenidoCopia> {
  const [r] = (await conn.query(
    `SELECT (SELECT COUNT(*) FROM offTerapist) AS terapistas, (SELECT COUNT(*) FROM offPatient) AS pacientes,
            (SELECT COUNT(*) FROM offTest) AS tests, (SELECT COUNT(*) FROM offSesion) AS sesiones,
            (SELECT COUNT(*) FROM offAnswer) AS respuestas`)).rows as unknown as ContenidoCopia[];
  return { terapistas: r.terapistas, pacientes: r.pacientes, tests: r.tests, sesiones: r.sesiones, respuestas: r.respuestas };
}
