import { CATALOG_SIZE, CATALOGO, type CatalogQuestion } from './catalogo';
import { CREATE_QUESTION_TABLE } from './schema';
import { StoreCore } from './core';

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
}
