import { CATALOG_SIZE, CATALOGO, type CatalogQuestion } from './catalogo';
import { CREATE_QUESTION_TABLE } from './schema';
import { StoreCore } from './core';

const INSERT_QUESTION = 'INSERT INTO offQuestion (idQuestion, nombre, categoria) VALUES (?, ?, ?)';

/** The question catalogue: its check and reload. */
export class PreguntasStore extends StoreCore {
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

  /**
   * Drops the catalogue and loads its 127 rows in one transaction: all of them or none, so an
   * app stopped in the middle leaves the catalogue as it was (and the next start reloads it),
   * never half of it.
   */
  private async reloadCatalog(): Promise<void> {
    try {
      await this.transaction([
        { sql: 'DROP TABLE offQuestion' },
        { sql: CREATE_QUESTION_TABLE },
        ...CATALOGO.map((q) => ({ sql: INSERT_QUESTION, bind: [q.idQuestion, q.nombre, q.categoria], expectChanges: 1 })),
      ]);
    } catch (e) {
      this.log.error('Error', e);
      return;
    }
    this.log.info('se borro la tabla');
    this.log.info('se cargaron las preguntas');
  }

  getAllQuestion(): Promise<CatalogQuestion[]> {
    return this.rows<CatalogQuestion>('SELECT idQuestion, nombre, categoria FROM offQuestion ORDER BY idQuestion');
  }
}
