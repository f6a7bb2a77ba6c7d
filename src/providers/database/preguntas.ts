// The question catalogue: its check and reload.
import { CATALOG_SIZE, CATALOGO, type CatalogQuestion } from './catalogo';
import { rows, transaction, type Db } from './core';
import { CREATE_QUESTION_TABLE, TRIGGERS_RESUMEN_CATALOGO } from './schema';

const INSERT_QUESTION = 'INSERT INTO offQuestion (idQuestion, nombre, categoria) VALUES (?, ?, ?)';

/**
 * Counts the catalogue; when it does not hold exactly 127 rows, starts a full reload and
 * completes at once with the count found, without waiting for the reload.
 */
export async function verifyNumberQuestion(db: Db): Promise<number> {
  const [{ n }] = await rows<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM offQuestion');
  if (n === CATALOG_SIZE) {
    db.log.info('no se altero la base');
    return n;
  }
  db.log.info('se altero la base');
  void reloadCatalog(db);
  return n;
}

/**
 * Drops the catalogue and loads its 127 rows in one transaction: all of them or none, so an
 * app stopped in the middle leaves the catalogue as it was (and the next start reloads it),
 * never half of it.
 */
async function reloadCatalog(db: Db): Promise<void> {
  try {
    await transaction(db, [
      { sql: 'DROP TABLE offQuestion' },
      { sql: CREATE_QUESTION_TABLE },
      ...CATALOGO.map((q) => ({ sql: INSERT_QUESTION, bind: [q.idQuestion, q.nombre, q.categoria], expectChanges: 1 })),
      // The table's triggers went with it; the tests' kept summaries were counted by the old categories.
      ...TRIGGERS_RESUMEN_CATALOGO.map((sql) => ({ sql })),
      { sql: 'DELETE FROM offResumen' },
    ]);
  } catch (e) {
    db.log.error('Error', e);
    return;
  }
  db.log.info('se borro la tabla');
  db.log.info('se cargaron las preguntas');
}

export function getAllQuestion(db: Db): Promise<CatalogQuestion[]> {
  return rows<CatalogQuestion>(db, 'SELECT idQuestion, nombre, categoria FROM offQuestion ORDER BY idQuestion');
}
