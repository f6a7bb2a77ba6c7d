import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import { motivo } from '../../clases/textos';
import type { Campos } from '../../platform/campos/campos';
import { CEDULA_REPETIDA, normalizarCedula } from '../../providers/database/terapistas';
import { LIMITES } from '../../clases/sync/protocolo';
import { ANIOS_EXPERTICIA, EDAD_TERAPISTA, entero, largos, type Opcion } from '../formulario/formulario';

/** The fields checked before saving. */
export type CampoTerapista =
  'cedula' | 'edad' | 'aniosExperticia' | 'nombres' | 'apellidos' | 'titulo' | 'institucion' | 'ciudad' | 'provincia' | 'pais' | 'email';

/** Areas of work: the select shows the name and yields the code. */
export const AREAS_TRABAJO: readonly Opcion[] = [
  { codigo: '1', nombre: 'Lenguaje' },
  { codigo: '2', nombre: 'Psicológica' },
  { codigo: '3', nombre: 'Pedagógica' },
  { codigo: '4', nombre: 'Estimulación' },
];

/**
 * Registration form of a therapist. The identity number is required and must not be
 * registered yet (patients belong to their therapist by it); age and years of experience take
 * whole numbers in their range. A field that fails is marked with a short message and nothing
 * is saved; the other fields are stored as typed.
 */
export class DatosTerapistaPage extends Page {
  readonly pageName = 'DatosTerapistaPage';
  readonly arrAreaTrabajo = AREAS_TRABAJO;

  cedula: string | undefined;
  nombres: string | undefined;
  apellidos: string | undefined;
  edad: string | number | undefined;
  titulo: string | undefined;
  aniosExperticia: string | number | undefined;
  areaTrabajo: string | undefined;
  institucion: string | undefined;
  ciudad: string | undefined;
  provincia: string | undefined;
  pais: string | undefined;
  email: string | undefined;
  password: string | undefined;

  /** A save is running (the overlay covers the form). */
  guardando = false;
  /** The message under each field that stopped the last save; cleared as the field is edited. */
  errores: Partial<Record<CampoTerapista, string>> = {};

  constructor(services: Services) {
    super(services);
  }

  /** What keeps this form's fields in view around the on-screen keyboard; its template calls it. */
  get campos(): Campos {
    return this.services.campos;
  }

  /**
   * "Guardar": checks the fields, stores the therapist, then returns to the login screen with
   * the password no longer held; a refused or failed save keeps the form as typed.
   */
  async guardar(): Promise<void> {
    if (this.guardando) return;
    const edad = entero(this.edad, EDAD_TERAPISTA);
    const anios = entero(this.aniosExperticia, ANIOS_EXPERTICIA);
    // Lengths a clinic needs; the server refuses longer ones too.
    const errores = largos<CampoTerapista>({
      cedula: [this.cedula, LIMITES.cedula],
      nombres: [this.nombres, LIMITES.nombres],
      apellidos: [this.apellidos, LIMITES.apellidos],
      titulo: [this.titulo, LIMITES.titulo],
      institucion: [this.institucion, LIMITES.institucion],
      ciudad: [this.ciudad, LIMITES.ciudad],
      provincia: [this.provincia, LIMITES.provincia],
      pais: [this.pais, LIMITES.pais],
      email: [this.email, LIMITES.email],
    });
    if (!normalizarCedula(this.cedula)) errores.cedula = 'Escriba el número de cédula.';
    if (edad.error) errores.edad = edad.error;
    if (anios.error) errores.aniosExperticia = anios.error;
    this.errores = errores;
    if (Object.keys(errores).length > 0) return;

    this.guardando = true;
    try {
      await this.registrar(edad.valor, anios.valor);
    } finally {
      this.guardando = false;
    }
  }

  private async registrar(edad: number | undefined, aniosExp: number | undefined): Promise<void> {
    const { dialogs, nav, log } = this.services;
    const store = this.services.store();
    try {
      if (await store.existeCedula(this.cedula)) {
        this.errores = { cedula: CEDULA_REPETIDA };
        return;
      }
    } catch (e) {
      // The save below meets the same failure and reports it.
      log.error('Error al buscar la cédula', motivo(e));
    }
    const overlay = await dialogs.loading('Enviando al servidor...');
    const ok = await store.saveTerapist(
      this.cedula,
      this.nombres,
      this.apellidos,
      edad,
      this.titulo,
      aniosExp,
      this.areaTrabajo,
      this.institucion,
      this.ciudad,
      this.provincia,
      this.pais,
      this.email,
      this.password,
      0,
    );
    await overlay.dismiss();
    if (ok) {
      this.password = undefined;
      void dialogs.toast('Terapista Creado', 2000);
      if (nav.activeName() === this.pageName) void nav.pop();
    } else {
      void dialogs.toast('Error al crear Terapista', 2000);
    }
  }

  /** The field is being edited: its message goes until the next save. */
  editado(campo: CampoTerapista): void {
    if (!this.errores[campo]) return;
    const resto = { ...this.errores };
    delete resto[campo];
    this.errores = resto;
  }

  /** Header back arrow: leaves without saving. */
  goBack(): void {
    if (this.guardando) return;
    void this.services.nav.pop();
  }
}
