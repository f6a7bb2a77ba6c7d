import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import {
  elegirPerfil,
  guardarPerfiles,
  guardarUmbrales,
  leerPerfiles,
  leerUmbrales,
  perfilActual,
  type PerfilNivel,
} from '../../clases/condiciones/perfiles';
import { LIMITES } from '../../clases/sync/protocolo';
import { TITULO_DIALOGO } from '../../clases/textos';
import type { Referencia } from '../../platform/escucha/escucha';

/** Seconds a calibration signal plays, long enough to read a sound level meter. */
export const SEGUNDOS_CALIBRACION = 10;
/** Seconds of room sound measured against the meter for the microphone's offset. */
export const SEGUNDOS_MICROFONO = 5;

export const TEXTO_NOMBRE_FALTA = 'Escriba un nombre para el perfil.';
export const TEXTO_NOMBRE_REPETIDO = 'Ya hay un perfil con ese nombre.';
/** Every session records its profile's name, and the clinic's server takes names of this length at most. */
export const TEXTO_NOMBRE_LARGO = `El nombre del perfil puede tener hasta ${LIMITES.perfil} caracteres.`;

const numero = (v: string | number | null | undefined): number | null => {
  if (v === null || v === undefined || String(v).trim() === '') return null;
  const n = Number(String(v).replace(',', '.'));
  return Number.isFinite(n) ? n : null;
};

/**
 * "Perfil de nivel": the device's level profiles (a tablet with a pair of headphones), their
 * calibration against a sound level meter, and the clinic's noise thresholds. Kept in the
 * device's settings, not in the records: a profile belongs to the equipment, not to a patient.
 */
export class PerfilNivelPage extends Page {
  readonly pageName = 'PerfilNivelPage';
  perfiles: PerfilNivel[];
  /** The profile being edited, by its stored name; '' for a new one. */
  editando: string;
  nombre = '';
  pasoVolumen = '';
  /** What the meter read at the earphone while the reference played (typed). */
  lecturaReferencia = '';
  /** What the meter read in the room while the microphone measured (typed). */
  lecturaSala = '';
  /** The microphone's figure of the last room measurement, dB re full scale. */
  medicionMicrofono: number | null = null;
  ajusteMicrofono: number | null = null;
  umbralDbA: string;
  umbralDbfs: string;
  sonando = false;
  midiendo = false;
  mensaje = '';

  constructor(services: Services) {
    super(services);
    this.perfiles = leerPerfiles(services.settings);
    const u = leerUmbrales(services.settings);
    this.umbralDbA = String(u.dbA);
    this.umbralDbfs = String(u.dbfs);
    this.editando = '';
    this.editar(perfilActual(services.settings) ?? this.perfiles[0]);
  }

  ionViewWillEnter(): void {
    this.registerBack(() => this.goBack());
  }

  ionViewWillLeave(): void {
    this.services.escucha.detener();
    this.unregisterBack();
  }

  goBack(): void {
    if (this.services.nav.activeName() !== this.pageName) return;
    this.services.escucha.detener();
    void this.services.nav.pop();
  }

  /** Shows a profile's values in the form; none: an empty form for a new profile. */
  editar(p: PerfilNivel | undefined): void {
    this.editando = p?.nombre ?? '';
    this.nombre = p?.nombre ?? '';
    this.pasoVolumen = p?.pasoVolumen ?? '';
    this.lecturaReferencia = p?.referenciaDbA === null || p?.referenciaDbA === undefined ? '' : String(p.referenciaDbA);
    this.ajusteMicrofono = p?.ajusteMicrofono ?? null;
    this.medicionMicrofono = null;
    this.lecturaSala = '';
    this.mensaje = '';
  }

  nuevoPerfil(): void {
    this.editar(undefined);
  }

  /** Plays a calibration signal at the pack's level, for the meter at the earphone. */
  async reproducir(senal: Referencia): Promise<void> {
    if (this.sonando) return;
    this.sonando = true;
    await this.services.escucha.reproducirReferencia(senal, SEGUNDOS_CALIBRACION);
    this.sonando = false;
  }

  detener(): void {
    this.services.escucha.detener();
  }

  /** Measures the room with the microphone, while the meter beside it reads the same room. */
  async medirMicrofono(): Promise<void> {
    if (this.midiendo) return;
    this.midiendo = true;
    const m = await this.services.escucha.medirRuido(SEGUNDOS_MICROFONO);
    this.midiendo = false;
    if (!m.ok) {
      if (m.error !== 'cancelado') this.mensaje = 'No se pudo usar el micrófono.';
      return;
    }
    this.medicionMicrofono = m.dbfs;
    this.calcularAjuste();
  }

  /** The microphone's offset from the meter's reading of the same room. */
  calcularAjuste(): void {
    const lectura = numero(this.lecturaSala);
    if (lectura === null || this.medicionMicrofono === null) return;
    this.ajusteMicrofono = Math.round((lectura - this.medicionMicrofono) * 10) / 10;
  }

  /** Stores the profile in the form (replacing the one edited) and makes it the device's current one. */
  guardarPerfil(): void {
    const nombre = this.nombre.trim();
    if (!nombre) {
      this.mensaje = TEXTO_NOMBRE_FALTA;
      return;
    }
    if (nombre.length > LIMITES.perfil) {
      this.mensaje = TEXTO_NOMBRE_LARGO;
      return;
    }
    if (nombre !== this.editando && this.perfiles.some((p) => p.nombre === nombre)) {
      this.mensaje = TEXTO_NOMBRE_REPETIDO;
      return;
    }
    this.calcularAjuste();
    const perfil: PerfilNivel = {
      nombre,
      pasoVolumen: this.pasoVolumen.trim(),
      referenciaDbA: numero(this.lecturaReferencia),
      ajusteMicrofono: this.ajusteMicrofono,
    };
    const i = this.perfiles.findIndex((p) => p.nombre === this.editando);
    this.perfiles = i >= 0 ? this.perfiles.map((p, j) => (j === i ? perfil : p)) : [...this.perfiles, perfil];
    guardarPerfiles(this.services.settings, this.perfiles);
    elegirPerfil(this.services.settings, nombre);
    this.editando = nombre;
    this.mensaje = 'Perfil guardado.';
  }

  async eliminarPerfil(): Promise<void> {
    if (!this.editando) return;
    if (!(await this.services.dialogs.confirm(TITULO_DIALOGO, `Desea eliminar el perfil «${this.editando}»?`))) return;
    this.perfiles = this.perfiles.filter((p) => p.nombre !== this.editando);
    guardarPerfiles(this.services.settings, this.perfiles);
    this.editar(this.perfiles[0]);
    elegirPerfil(this.services.settings, this.perfiles[0]?.nombre);
  }

  guardarUmbrales(): void {
    const dbA = numero(this.umbralDbA),
      dbfs = numero(this.umbralDbfs);
    if (dbA === null || dbfs === null) {
      this.mensaje = 'Escriba los dos umbrales como números.';
      return;
    }
    guardarUmbrales(this.services.settings, { dbA, dbfs });
    this.mensaje = 'Umbrales guardados.';
  }
}
