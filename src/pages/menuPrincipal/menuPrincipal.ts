import { MenuModulos, type BotonMenu } from '../menu-modulos/menu-modulos';
import type { Services } from '../../app/services';
import { TITULO_DIALOGO } from '../../clases/textos';
import { formatDate, formatShortTime } from '../../platform/clock/clock';
import { CATEGORIAS, CATEGORIAS_DISCRIMINACION } from '../../providers/database/catalogo';

type Flag =
  | 'btnDeteccion'
  | 'btnDiscriminacion'
  | 'btnIdentificacion'
  | 'btnComprension'
  | 'btnMemoria'
  | 'btnRitmo'
  | 'btnFonetica'
  | 'btnIntegracion';

/** One module button of the menu. */
export type Modulo = BotonMenu<Flag>;

/** Said, in a message box and on the menu, when the session of an entry could not be opened. */
export const TEXTO_SIN_SESION = 'No se pudo abrir la sesión. Salga de la evaluación y vuelva a entrar para intentarlo de nuevo.';

/**
 * The evaluation menu of the selected test: opens a new session on every build, offers the
 * eight modules with those already done in this test disabled, and leaves or finishes the
 * evaluation, dropping the session when no exercise recorded into it.
 */
export class MenuPrincipal extends MenuModulos<Flag, Modulo> {
  readonly pageName = 'MenuPrincipal';
  btnDeteccion: boolean | undefined;
  btnDiscriminacion: boolean | undefined;
  btnIdentificacion: boolean | undefined;
  btnComprension: boolean | undefined;
  btnMemoria: boolean | undefined;
  btnRitmo: boolean | undefined;
  btnFonetica: boolean | undefined;
  btnIntegracion: boolean | undefined;

  /** The modules in screen order, in rows of three, three and two. */
  readonly filas: Modulo[][] = [
    [
      {
        titulo: ['Detección', 'del sonido.'],
        imagen: 'assets/icon/ic_deteccion_sonidos.png',
        flag: 'btnDeteccion',
        pagina: 'DeteccionPage',
      },
      {
        titulo: ['Discriminación', 'Auditiva.'],
        imagen: 'assets/icon/ic_discri_auditiva.png',
        flag: 'btnDiscriminacion',
        pagina: 'MenuDiscriminacion',
      },
      {
        titulo: ['Identificación', 'de palabras.'],
        imagen: 'assets/icon/ic_identificacion_palabras.png',
        flag: 'btnIdentificacion',
        pagina: 'Identificacion',
      },
    ],
    [
      { titulo: ['Comprensión auditiva.'], imagen: 'assets/icon/ic_comp_auditiva.png', flag: 'btnComprension', pagina: 'CuentoPage' },
      { titulo: ['Memoria auditiva.'], imagen: 'assets/icon/ic_memoria_secuencial.png', flag: 'btnMemoria', pagina: 'NumRandomPage' },
      { titulo: ['Secuencias Rítmicas'], imagen: 'assets/icon/ic_ritmo.png', flag: 'btnRitmo', pagina: 'SecuenciasPage' },
    ],
    [
      { titulo: ['Discriminación Fonética'], imagen: 'assets/icon/ic_dis_fonetica.png', flag: 'btnFonetica', pagina: 'DisFonetica' },
      {
        titulo: ['Integración Auiditiva'],
        imagen: 'assets/icon/ic_integracion_auditiva.png',
        flag: 'btnIntegracion',
        pagina: 'IntegracionAuditivaPage',
      },
    ],
  ];

  /** How many of the eight discrimination categories the selected test holds answers of; unknown at first. */
  categoriasHechas: number | undefined;

  /** Settles once the session of this entry is open and selected, or its opening has failed. */
  private apertura: Promise<void>;
  /**
   * The session of this entry: being opened, open and selected (only that session is ever
   * dropped), or failed, when no session is selected and no module runs.
   */
  estadoSesion: 'abriendo' | 'abierta' | 'fallida' = 'abriendo';
  /**
   * "Preparación" is offered (its button stands out) from the session's opening until the
   * session has listening conditions or a module has been opened in this entry.
   */
  preparacionPendiente = true;

  constructor(services: Services) {
    super(services);
    this.apertura = this.crearSesion();
  }

  ionViewDidLoad(): void {
    this.checkModules();
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    void this.apertura.then(() => this.revisarPreparacion());
  }

  /** Whether the session still lacks its listening conditions. */
  private async revisarPreparacion(): Promise<void> {
    const sesion = this.services.store().getSesionSelected();
    if (this.estadoSesion !== 'abierta' || !sesion || !this.preparacionPendiente) return;
    try {
      if (await this.services.store().condicionesDeSesion(sesion.idSession)) this.preparacionPendiente = false;
    } catch (e) {
      this.services.log.error('Error al leer las condiciones', e);
    }
  }

  /** "Preparación": the listening conditions of this entry's session, before or between modules. */
  irPreparacion(): void {
    if (this.ocupado || this.services.nav.activeName() !== this.pageName) return;
    void this.apertura.then(() => {
      if (this.estadoSesion !== 'abierta' || this.ocupado || this.services.nav.activeName() !== this.pageName) return;
      this.ocupado = true;
      void this.services.nav.push('PreparacionPage');
    });
  }

  /**
   * Opens "Sesion n + 1" of the selected test and selects it; each step waits for the one before.
   * The session selected before is let go first, so no exercise can write into it: when the
   * opening fails, no session is selected, the menu says so and runs no module.
   */
  async crearSesion(): Promise<void> {
    const store = this.services.store();
    store.setSesionSelected(undefined);
    try {
      const n = await store.countSesionbyTestPaciente();
      const ahora = this.services.clock.now();
      await store.crearSesion(`Sesion ${n + 1}`, formatDate(ahora), formatShortTime(ahora));
      if (!(await store.getSesion())) throw new Error('no se encontró la sesión creada');
      const idTest = store.getTestSelected()?.idTest;
      if (store.getSesionSelected()?.idTest !== idTest) throw new Error(`la sesión seleccionada no es del test ${idTest}`);
      this.estadoSesion = 'abierta';
    } catch (e) {
      this.services.log.error('Error al abrir la sesión', e);
      store.setSesionSelected(undefined);
      this.estadoSesion = 'fallida';
      void this.services.dialogs.message(TEXTO_SIN_SESION);
    }
  }

  /** A module runs only in this entry's session: none while it could not be opened. */
  override deshabilitado(b: Modulo): boolean {
    return this.estadoSesion === 'fallida' || super.deshabilitado(b);
  }

  /** A tap while the session is still being opened waits for it, and opens nothing if it fails. */
  override abrir(b: Modulo): void {
    if (!this.deshabilitado(b)) this.preparacionPendiente = false;
    if (this.estadoSesion === 'abriendo') {
      void this.apertura.then(() => {
        if (this.estadoSesion === 'abierta') super.abrir(b);
      });
      return;
    }
    if (this.estadoSesion === 'abierta') super.abrir(b);
  }

  /** Disables each module the selected test already holds answers of; a failed query leaves its button. */
  checkModules(): void {
    const store = this.services.store();
    const set = (flag: Flag, check: Promise<boolean>) =>
      check.then(
        (hecho) => this.marcar(flag, hecho),
        (e) => this.services.log.error('Error al consultar el módulo', e),
      );
    void set('btnDeteccion', store.isAvaibleModule(CATEGORIAS.DETECCION));
    void set('btnDiscriminacion', store.isAvaibleDisciminacion(CATEGORIAS.DISCRIMINACION_PATRON));
    void set('btnIdentificacion', store.isAvaibleModule(CATEGORIAS.IDENTIFICACION));
    void set('btnComprension', store.isAvaibleModule(CATEGORIAS.COMPRENSION));
    void set('btnMemoria', store.isAvaibleModule(CATEGORIAS.MEMORIA));
    void set('btnRitmo', store.isAvaibleModule(CATEGORIAS.RITMO));
    void set('btnFonetica', store.isAvaibleModule(CATEGORIAS.FONETICA));
    void set('btnIntegracion', store.isAvaibleModule(CATEGORIAS.INTEGRACION));
    void Promise.all(CATEGORIAS_DISCRIMINACION.map((c) => store.isAvaibleModule(c))).then(
      (hechas) => {
        this.categoriasHechas = hechas.filter(Boolean).length;
      },
      (e) => this.services.log.error('Error al contar las categorías de discriminación', e),
    );
  }

  /** The discrimination button shows how many of its categories are done: "3/8". */
  override insignia(b: Modulo): string | undefined {
    if (b.flag !== 'btnDiscriminacion' || this.categoriasHechas === undefined) return undefined;
    return `${this.categoriasHechas}/${CATEGORIAS_DISCRIMINACION.length}`;
  }

  irDeteccionSonidos(): void {
    this.abrirPagina('DeteccionPage');
  }
  irDiscriminacionSonidos(): void {
    this.abrirPagina('MenuDiscriminacion');
  }
  irIdentificacion(): void {
    this.abrirPagina('Identificacion');
  }
  irComprensionAu(): void {
    this.abrirPagina('CuentoPage');
  }
  irMemoriaAu(): void {
    this.abrirPagina('NumRandomPage');
  }
  irRitmo(): void {
    this.abrirPagina('SecuenciasPage');
  }
  irDiscriminacionFonetica(): void {
    this.abrirPagina('DisFonetica');
  }
  irIntegracionAuditiva(): void {
    this.abrirPagina('IntegracionAuditivaPage');
  }

  initializeBackButtonCustomHandler(): void {
    this.registerBack(() => void this.goBack());
  }

  /** Back key: after "Si", drops the session if it stayed empty and leaves; the test stays in progress. */
  async goBack(): Promise<void> {
    if (this.services.nav.activeName() !== this.pageName || this.ocupado) return;
    this.ocupado = true;
    const si = await this.services.dialogs.confirm(TITULO_DIALOGO, 'Desea salir de la evaluación Actual?');
    if (!si) {
      this.ocupado = false;
      return;
    }
    this.descartarSesion();
    void this.services.nav.pop();
  }

  /** Header button: after "Si", marks the test "Completado" with today's date, then leaves. */
  async finalizarTest(): Promise<void> {
    if (this.services.nav.activeName() !== this.pageName || this.ocupado) return;
    this.ocupado = true;
    const si = await this.services.dialogs.confirm(TITULO_DIALOGO, 'Desea concluir la evaluacion Actual?');
    if (!si) {
      this.ocupado = false;
      return;
    }
    try {
      await this.services.store().finishTest(formatDate(this.services.clock.now()));
    } catch (e) {
      this.services.log.error('Error al concluir el test', e);
      this.ocupado = false;
      void this.services.dialogs.message('No se pudo concluir la evaluación. Inténtelo de nuevo.');
      return;
    }
    this.descartarSesion();
    // The concluded test (and its answers) go to the clinic server by themselves when paired.
    this.services.sync?.trasConcluir();
    void this.services.nav.pop();
  }

  /**
   * Drops this entry's session if no exercise recorded into it. Not awaited by the caller; it
   * waits for the opening, so it never acts on a session this menu did not open.
   */
  private descartarSesion(): void {
    void this.apertura.then(() => {
      if (this.estadoSesion !== 'abierta') return;
      const { idSession } = this.services.store().getSesionSelected() ?? { idSession: undefined };
      return this.services
        .store()
        .deleteSesion()
        .then(
          (borrada) => (borrada && idSession !== undefined ? this.services.store().borrarCondiciones(idSession) : undefined),
          (e) => this.services.log.error('Error al borrar la sesión', e),
        );
    });
  }
}
