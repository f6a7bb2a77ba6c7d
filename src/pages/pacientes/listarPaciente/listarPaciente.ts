import { markRaw, toRaw } from 'vue';
import { Page } from '../../../app/page';
import type { PageName } from '../../../app/pages';
import type { Services } from '../../../app/services';
import type { Paciente, Terapista } from '../../../clases/model/records';
import { motivo, TITULO_DIALOGO } from '../../../clases/textos';

const iguales = (a: Paciente, b: Paciente): boolean => {
  const ka = Object.keys(a) as (keyof Paciente)[];
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
};

/**
 * The list read again, with the rows of `antes` that did not change kept as they were (the
 * same records), and `antes` itself when no row changed: what the screen shows is left alone.
 */
export function conservarIguales(antes: readonly Paciente[], nuevos: readonly Paciente[]): readonly Paciente[] {
  const previos = new Map(antes.map((p) => [p.id, p]));
  let cambio = antes.length !== nuevos.length;
  const lista = nuevos.map((p, i) => {
    const previo = previos.get(p.id);
    const fila = previo && iguales(previo, p) ? previo : p;
    if (fila !== antes[i]) cambio = true;
    return fila;
  });
  return cambio ? lista : antes;
}

/**
 * Home screen of a logged-in therapist: the greeting, the therapist's patients (refreshed each
 * time the screen shows), the way to the intake form and to a patient's tests. Its back key
 * asks whether to log out.
 */
export class ListarPaciente extends Page {
  readonly pageName = 'ListarPaciente';
  /** Its long list stays built while the tests of a patient cover it. */
  readonly conservaVista = true;
  title = '';
  selectedTerapista: Terapista | undefined;
  /** Kept as plain records (never observed one by one): the list is only ever replaced. */
  ltsPacientes: readonly Paciente[] = markRaw([]);
  selectedPaciente: Paciente | undefined;
  /**
   * The therapist's account does not own its identity number (another registered earlier with
   * the same one, or also without one): it has no patients and cannot add any, and is told so.
   */
  cuentaCompartida = false;
  /** A push has been asked for and this screen has not shown again since: one tap, one screen. */
  private saliendo = false;
  /** The logout question is on screen: a second back key press does not ask twice. */
  private preguntando = false;

  constructor(services: Services) {
    super(services);
  }

  ionViewDidLoad(): void {
    void this.listarPacientes();
    this.services
      .store()
      .terapistaTitular()
      .then(
        (titular) => {
          this.cuentaCompartida = !titular;
        },
        (e) => this.services.log.error('Error al verificar la cédula del terapista', motivo(e)),
      );
    this.selectedTerapista = this.services.store().getTerapistaSelected();
    const t = this.selectedTerapista;
    this.title = `Bienvenido ${t?.nombres ?? ''} ${t?.apellidos ?? ''}`;
  }

  ionViewWillEnter(): void {
    this.saliendo = false;
    void this.listarPacientes();
    this.initializeBackButtonCustomHandler();
    // The PDF maker loads and warms its layout code in its own worker while the therapist picks
    // a patient and a test, so the first report costs no more than the next ones.
    this.services.pdf.prepare();
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
  }

  /** Replaces the list with the store's; a failure leaves it as it was. */
  async listarPacientes(): Promise<void> {
    try {
      const nuevos = await this.services.store().ltsPatbyTer();
      const lista = conservarIguales(toRaw(this.ltsPacientes), nuevos);
      if (lista !== toRaw(this.ltsPacientes)) this.ltsPacientes = markRaw(lista as Paciente[]);
    } catch (e) {
      this.services.log.error('Error al listar los pacientes', motivo(e));
    }
  }

  /** A tap on a patient: it becomes the selected patient and its tests open. */
  onSelect(paciente: Paciente): void {
    if (this.saliendo || this.services.nav.activeName() !== this.pageName) return;
    this.saliendo = true;
    this.selectedPaciente = paciente;
    this.services.store().setPacienteSelected(toRaw(paciente));
    this.ir('TestPaciente');
  }

  /** The add button: the intake form. */
  irCrearPaciente(): void {
    if (this.cuentaCompartida || this.saliendo || this.services.nav.activeName() !== this.pageName) return;
    this.saliendo = true;
    this.ir('DatosPacientePage');
  }

  /** The header's backup button: saving and restoring the device's data. */
  irCopia(): void {
    if (this.saliendo || this.services.nav.activeName() !== this.pageName) return;
    this.saliendo = true;
    this.ir('CopiaPage');
  }

  /** The header's sync button: the clinic server, what is pending, "Sincronizar ahora". */
  irSincronizacion(): void {
    if (this.saliendo || this.services.nav.activeName() !== this.pageName) return;
    this.saliendo = true;
    this.ir('SincronizacionPage');
  }

  /** The header's listening settings: level profiles and noise thresholds. */
  irPerfilNivel(): void {
    if (this.saliendo || this.services.nav.activeName() !== this.pageName) return;
    this.saliendo = true;
    this.ir('PerfilNivelPage');
  }

  /** Pushes the screen; should the push not take place, taps work again. */
  private ir(pageName: PageName): void {
    void this.services.nav.push(pageName).then(() => {
      if (this.services.nav.activeName() === this.pageName) this.saliendo = false;
    });
  }

  initializeBackButtonCustomHandler(): void {
    this.registerBack(() => {
      if (this.services.nav.activeName() === this.pageName) void this.goBack();
    });
  }

  /** Asks whether to log out; "Si" closes the login without waiting and returns to the login screen. */
  async goBack(): Promise<void> {
    if (this.preguntando) return;
    this.preguntando = true;
    const si = await this.services.dialogs.confirm(TITULO_DIALOGO, 'Desea cerrar Sesion?').finally(() => {
      this.preguntando = false;
    });
    if (!si) return;
    this.services
      .store()
      .logout()
      .catch((e) => this.services.log.error('Error al cerrar la sesión', motivo(e)));
    if (this.services.nav.activeName() === this.pageName) void this.services.nav.pop();
  }
}
