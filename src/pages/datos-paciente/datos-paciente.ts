import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import { resumenDiscapacidades, resumenTrastornos } from '../../clases/model/resumen-paciente';
import { motivo, TEXTO_ESPERA } from '../../clases/textos';
import { LIMITES } from '../../clases/sync/protocolo';
import type { Campos } from '../../platform/campos/campos';
import { EDAD_PACIENTE, edadCumplida, entero, largos, type Opcion } from '../formulario/formulario';

export const NIVELES_ESCOLARIZACION: readonly Opcion[] = [
  { codigo: '1', nombre: 'Inicial' },
  { codigo: '2', nombre: 'Preparatoria' },
  { codigo: '3', nombre: 'Básica Elemental' },
  { codigo: '4', nombre: 'Básica Media' },
  { codigo: '5', nombre: 'Básica Superior' },
  { codigo: '6', nombre: 'Bachillerato' },
];
export const NIVELES: readonly Opcion[] = [
  { codigo: '1', nombre: 'Leve' },
  { codigo: '2', nombre: 'Moderada' },
  { codigo: '3', nombre: 'Severa' },
  { codigo: '4', nombre: 'Profunda' },
];
export const NIVELES_VISUAL: readonly Opcion[] = [
  { codigo: '5', nombre: 'Baja visión' },
  { codigo: '6', nombre: 'Ceguera' },
];
export const TIPOS_AUDITIVA: readonly Opcion[] = [
  { codigo: '1', nombre: 'Conductual' },
  { codigo: '2', nombre: 'Neurosensorial' },
  { codigo: '3', nombre: 'Mixta' },
  { codigo: '4', nombre: 'Central' },
];

/** A language difficulty and its check box. */
export interface CheckTrastorno {
  id: string;
  value: boolean;
  label: string;
}

/** A disability, its check box and its level and type; "7" and "5" stand for none chosen. */
export interface CheckDiscapacidad {
  id: string;
  value: boolean;
  nivel: string;
  tipo: string;
  label: string;
  /** The level options of its "Nivel" select. */
  niveles: readonly Opcion[];
  /** Whether it has a "Tipo" select (hearing only). */
  conTipo: boolean;
}

/** DD/MM/YYYY of a YYYY-MM-DD date, as the date picker's button shows it. */
export function fechaVisible(iso: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** The fields the form checks before saving. */
export type CampoPaciente = 'edad' | 'nombres' | 'apellidos' | 'cedula' | 'observ';

/**
 * Intake form of a new patient of the logged-in therapist. The age takes a whole number from 0
 * to 18 and is filled in from the birth date when one is picked, still editable; names,
 * cédula and observations take at most their clinic lengths (a field that does not fit is
 * marked with a short message and nothing is saved); every other value goes to the store as
 * entered. The disability toggle changes nothing on screen.
 */
export class DatosPacientePage extends Page {
  readonly pageName = 'DatosPacientePage';
  readonly arrNivelEscolarizacion = NIVELES_ESCOLARIZACION;
  readonly arrNivel = NIVELES;
  readonly arrNivelVisual = NIVELES_VISUAL;
  readonly arrTipo = TIPOS_AUDITIVA;

  nombres: string | undefined;
  apellidos: string | undefined;
  cedula: string | undefined;
  /** Birth date as YYYY-MM-DD; no value until a date is picked. */
  fecNacimiento: string | undefined;
  edad: string | number | undefined;
  nivelEscolarizacion: string | undefined;
  observaciones = '';
  /** The disability toggle: no value until it is first touched. */
  isDis: boolean | undefined;

  arrCheckTrastornos: CheckTrastorno[] = [
    { id: '1', value: false, label: 'Trastorno del Lenguaje' },
    { id: '2', value: false, label: 'Trastorno fonológico' },
    { id: '3', value: false, label: 'Trastorno de la fluidez (Tartamudeo)' },
    { id: '4', value: false, label: 'Trastorno de la comunicación social' },
    { id: '5', value: false, label: 'Trastorno de la comunicación no especificado' },
  ];
  arrCheckDisc: CheckDiscapacidad[] = [
    { id: '1', value: false, nivel: '7', tipo: '5', label: 'Física', niveles: NIVELES, conTipo: false },
    { id: '2', value: false, nivel: '7', tipo: '5', label: 'Intelectual', niveles: NIVELES, conTipo: false },
    { id: '3', value: false, nivel: '7', tipo: '5', label: 'Auditiva', niveles: NIVELES, conTipo: true },
    { id: '4', value: false, nivel: '7', tipo: '5', label: 'Visual', niveles: NIVELES_VISUAL, conTipo: false },
  ];

  /** Summaries built at the moment of saving. */
  trasStr = '';
  discStr = '';

  /** The date picker is open. */
  calendarioAbierto = false;
  /** Latest birth date the picker offers: today. */
  readonly fechaMaxima: string;
  /** A save is running (the overlay covers the form). */
  guardando = false;
  /** The messages under the fields that stopped the last save; each cleared as its field is edited. */
  errores: Partial<Record<CampoPaciente, string>> = {};

  constructor(services: Services) {
    super(services);
    const hoy = services.clock.now();
    const dd = (n: number) => String(n).padStart(2, '0');
    this.fechaMaxima = `${hoy.year}-${dd(hoy.month)}-${dd(hoy.day)}`;
  }

  /** What keeps this form's fields in view around the on-screen keyboard; its template calls it. */
  get campos(): Campos {
    return this.services.campos;
  }

  /** The birth date as the picker's button shows it: DD/MM/YYYY, empty when none. */
  get fechaTexto(): string {
    return fechaVisible(this.fecNacimiento);
  }

  /** Accessible name of the picker's button: the label, and the date once one is picked. */
  get etiquetaFecha(): string {
    return this.fechaTexto ? `Fecha de nacimiento: ${this.fechaTexto}` : 'Fecha de nacimiento';
  }

  abrirCalendario(): void {
    this.calendarioAbierto = true;
  }

  cerrarCalendario(): void {
    this.calendarioAbierto = false;
  }

  /** The picker's value (an ISO date, possibly with a time) reduced to YYYY-MM-DD. */
  elegirFecha(value: string | string[] | null | undefined): void {
    const v = Array.isArray(value) ? value[0] : value;
    const m = /^\d{4}-\d{2}-\d{2}/.exec(v ?? '');
    this.fecNacimiento = m ? m[0] : undefined;
    const anios = edadCumplida(this.fecNacimiento, this.services.clock.now());
    if (anios !== undefined) {
      this.edad = String(anios);
      this.editado('edad');
    }
  }

  /** The field (the age when none is named) is being edited: its message goes until the next save. */
  editado(campo: CampoPaciente = 'edad'): void {
    if (!this.errores[campo]) return;
    const resto = { ...this.errores };
    delete resto[campo];
    this.errores = resto;
  }

  /** "Guardar": stores the patient; on success returns to the list, on failure keeps the form. */
  async guardar(): Promise<void> {
    if (this.guardando) return;
    const edad = entero(this.edad, EDAD_PACIENTE);
    // Lengths a clinic needs; the server refuses longer ones too.
    const errores = largos<CampoPaciente>({
      nombres: [this.nombres, LIMITES.nombres],
      apellidos: [this.apellidos, LIMITES.apellidos],
      cedula: [this.cedula, LIMITES.cedula],
      observ: [this.observaciones, LIMITES.observ],
    });
    if (edad.error) errores.edad = edad.error;
    this.errores = errores;
    if (Object.keys(errores).length > 0) return;
    this.guardando = true;
    const { dialogs, nav, log } = this.services;
    const store = this.services.store();
    this.trasStr = resumenTrastornos(this.arrCheckTrastornos);
    this.discStr = resumenDiscapacidades(this.arrCheckDisc);
    store.getTerapist().then(
      (lista) => log.info(`Terapistas registrados: ${lista.length}`),
      (e) => log.error('Error al leer los terapistas', motivo(e)),
    );
    const [tl, tf, tfl, tcs, tne] = this.arrCheckTrastornos;
    const [fis, int, aud, vis] = this.arrCheckDisc;
    const overlay = await dialogs.loading(TEXTO_ESPERA);
    try {
      await store.savePatient(
        this.nombres,
        this.apellidos,
        this.cedula,
        this.fecNacimiento,
        edad.valor,
        this.nivelEscolarizacion,
        tl.value,
        tf.value,
        tfl.value,
        tcs.value,
        tne.value,
        fis.value,
        fis.nivel,
        int.value,
        int.nivel,
        aud.value,
        aud.nivel,
        aud.tipo,
        vis.value,
        vis.nivel,
        this.observaciones,
        this.trasStr,
        this.discStr,
        this.isDis,
      );
      void dialogs.toast('Paciente Creado', 2000);
      await overlay.dismiss();
      if (nav.activeName() === this.pageName) void nav.pop();
    } catch (e) {
      log.error('Error al crear Paciente', motivo(e));
      await overlay.dismiss();
      void dialogs.toast('Error al crear Paciente', 2000);
    } finally {
      this.guardando = false;
    }
  }

  /** Header back arrow: leaves without saving. */
  goBack(): void {
    if (this.guardando) return;
    void this.services.nav.pop();
  }
}
