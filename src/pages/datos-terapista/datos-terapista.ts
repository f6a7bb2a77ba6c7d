import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import { numero, type Opcion } from '../formulario/formulario';

/** Areas of work: the select shows the name and yields the code. */
export const AREAS_TRABAJO: readonly Opcion[] = [
  { codigo: '1', nombre: 'Lenguaje' },
  { codigo: '2', nombre: 'Psicológica' },
  { codigo: '3', nombre: 'Pedagógica' },
  { codigo: '4', nombre: 'Estimulación' },
];

/** Registration form of a therapist. Nothing is checked: every field is stored as typed. */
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

  constructor(services: Services) {
    super(services);
  }

  /** "Guardar": stores the therapist, then returns to the login screen; a failure keeps the form. */
  async guardar(): Promise<void> {
    if (this.guardando) return;
    this.guardando = true;
    const { dialogs, nav } = this.services;
    const overlay = await dialogs.loading('Enviando al servidor...');
    const ok = await this.services.store().saveTerapist(
      this.cedula, this.nombres, this.apellidos, numero(this.edad), this.titulo, numero(this.aniosExperticia),
      this.areaTrabajo, this.institucion, this.ciudad, this.provincia, this.pais, this.email, this.password, 0,
    );
    await overlay.dismiss();
    this.guardando = false;
    if (ok) {
      void dialogs.toast('Terapista Creado', 2000);
      if (nav.activeName() === this.pageName) void nav.pop();
    } else {
      void dialogs.toast('Error al crear Terapista', 2000);
    }
  }

  /** Header back arrow: leaves without saving. */
  goBack(): void {
    if (this.guardando) return;
    void this.services.nav.pop();
  }
}
