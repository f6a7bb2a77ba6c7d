import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import { motivo } from '../../clases/textos';

/**
 * Login screen. Building it starts the catalogue check and the restore of a login left open,
 * which goes straight to the patient list. The password is not kept once it has been used or
 * the screen is left: after a granted login, and whenever the screen shows again (after a
 * logout or the registration form), the field is empty; the user name stays.
 */
export class LoginPage extends Page {
  readonly pageName = 'LoginPage';
  user = '';
  password = '';
  /** A login attempt is running: further taps on "Iniciar" wait for its answer. */
  private ingresando = false;
  /** The screen has shown once: a later will-enter is a return to it. */
  private mostrada = false;

  constructor(services: Services) {
    super(services);
    const store = services.store();
    store.verifyNumberQuestion().catch((e) => services.log.error('Error al verificar el catálogo', motivo(e)));
    store.checkLogin().then(
      (abierta) => {
        if (abierta) void this.services.nav.push('ListarPaciente');
      },
      (e) => services.log.error('Error al restaurar la sesión', motivo(e)),
    );
    this.contarTerapistas();
  }

  ionViewWillEnter(): void {
    // Back from the patient list (a logout) or the registration form: on a shared tablet the
    // password typed before must not log anyone in again with one tap.
    if (this.mostrada) this.password = '';
    this.mostrada = true;
    this.initializeBackButtonCustomHandler();
  }

  ionViewWillLeave(): void {
    this.unregisterBack();
  }

  initializeBackButtonCustomHandler(): void {
    this.registerBack(() => {
      if (this.services.nav.activeName() === 'LoginPage') this.services.app.exitApp();
    });
  }

  /** The login attempt ("Iniciar"): the fields go to the store as typed (it puts the e-mail in its one form). */
  async checkLogin(): Promise<void> {
    if (this.ingresando) return;
    this.ingresando = true;
    try {
      if (await this.services.store().login(this.user, this.password)) {
        this.password = '';
        void this.services.dialogs.toast('Inicio de Sesion aprobado', 3000);
        void this.services.nav.push('ListarPaciente');
      }
    } catch (e) {
      this.services.log.error('Error al iniciar sesión', motivo(e));
    } finally {
      this.ingresando = false;
    }
  }

  /** "Registrate Aquí": opens the registration form. */
  register(): void {
    this.contarTerapistas();
    void this.services.nav.push('DatosTerapistaPage');
  }

  /** "Restaurar copia": a therapist's own backup, e.g. on a new tablet (restore only; nobody is logged in). */
  restaurarCopia(): void {
    if (this.services.nav.activeName() === this.pageName) void this.services.nav.push('CopiaPage');
  }

  /** Logs how many therapists the device holds; never their e-mails or passwords. */
  private contarTerapistas(): void {
    this.services
      .store()
      .getTerapist()
      .then(
        (lista) => this.services.log.info(`Terapistas registrados: ${lista.length}`),
        (e) => this.services.log.error('Error al leer los terapistas', motivo(e)),
      );
  }
}
