import { Page } from '../../app/page';
import { TEXTO_ESPERA, TITULO_DIALOGO } from '../../clases/textos';
import type { ContenidoCopia } from '../../providers/database/copias';
import { StoreError } from '../../providers/database/database';

export const COPIA_MEDIA_TYPE = 'application/vnd.sqlite3';
/** What the file chooser offers: backups by their ending and by the media types browsers give them. */
export const COPIA_ACEPTA = '.db,.sqlite,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream';

export const MSG_COPIA_GUARDADA = 'Copia guardada';
export const MSG_COPIA_NO_GUARDADA = 'No se pudo guardar la copia.';
export const MSG_RESTAURADA = 'Copia restaurada. La aplicación se reiniciará con sus datos.';
export const MSG_NO_RESTAURADA = 'No se pudo restaurar la copia; los datos del dispositivo no cambiaron.';

const plural = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

/** The question asked before a backup replaces the device's data. */
export function preguntaRestaurar(c: ContenidoCopia): string {
  return `La copia tiene ${plural(c.terapistas, 'terapista', 'terapistas')}, ${plural(c.pacientes, 'paciente', 'pacientes')} y ` +
    `${plural(c.tests, 'test', 'tests')}. ¿Reemplazar todos los datos de este dispositivo por los de la copia?`;
}

/** `ULDRA_copia_<year>-<month>-<day>.db`: the date sorts with the file name and holds no "/". */
export function nombreCopia(ahora: { year: number; month: number; day: number }): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `ULDRA_copia_${ahora.year}-${dos(ahora.month)}-${dos(ahora.day)}.db`;
}

/**
 * Backups of the device: the whole database saved as one file the therapist keeps elsewhere, and
 * such a file, once checked and confirmed, put in place of the device's data.
 */
export class CopiaPage extends Page {
  readonly pageName = 'CopiaPage';
  /** True while a backup is saved or restored: one tap, one file. */
  ocupado = false;

  ionViewWillEnter(): void {
    this.registerBack(() => this.goBack());
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
  }

  goBack(): void {
    if (!this.ocupado && this.services.nav.activeName() === this.pageName) void this.services.nav.pop();
  }

  /** "Guardar copia": the database handed over as `ULDRA_copia_<date>.db`. */
  async guardarCopia(): Promise<void> {
    if (this.ocupado) return;
    this.ocupado = true;
    const { dialogs, files, log } = this.services;
    const overlay = await dialogs.loading(TEXTO_ESPERA);
    try {
      const bytes = await this.services.store().guardarCopia();
      const r = await files.writeAndOpen(nombreCopia(this.services.clock.now()), bytes, COPIA_MEDIA_TYPE);
      if (!r.ok) throw new Error(r.error);
      await overlay.dismiss();
      await dialogs.toast(MSG_COPIA_GUARDADA, 2000);
    } catch (e) {
      log.error('Error al guardar la copia', e);
      await overlay.dismiss();
      await dialogs.message(MSG_COPIA_NO_GUARDADA);
    } finally {
      this.ocupado = false;
    }
  }

  /**
   * "Restaurar copia": a file the therapist picks is checked, what it holds is shown and, after
   * "Si", it replaces the device's data and the app starts anew on it. A file that is not a
   * sound backup is refused with the reason and changes nothing.
   */
  async restaurarCopia(): Promise<void> {
    if (this.ocupado) return;
    this.ocupado = true;
    const { dialogs, files, log } = this.services;
    try {
      const bytes = await files.pick(COPIA_ACEPTA);
      if (!bytes) return;
      const store = this.services.store();
      let contenido: ContenidoCopia;
      try {
        contenido = await store.revisarCopia(bytes);
      } catch (e) {
        log.error('Copia rechazada', e);
        await dialogs.message(e instanceof StoreError ? e.message : MSG_NO_RESTAURADA);
        return;
      }
      if (!(await dialogs.confirm(TITULO_DIALOGO, preguntaRestaurar(contenido)))) return;
      const overlay = await dialogs.loading(TEXTO_ESPERA);
      try {
        await store.restaurarCopia(bytes);
      } catch (e) {
        log.error('Error al restaurar la copia', e);
        await overlay.dismiss();
        await dialogs.message(MSG_NO_RESTAURADA);
        return;
      }
      await overlay.dismiss();
      await dialogs.message(MSG_RESTAURADA);
      this.services.app.restart();
    } finally {
      this.ocupado = false;
    }
  }
}
