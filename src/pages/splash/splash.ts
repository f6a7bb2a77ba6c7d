import { Page } from '../../app/page';
import type { Services } from '../../app/services';
import type { TimerHandle } from '../../platform/timers/timers';

/**
 * Start screen: creates the record store, counts six ticks, then opens the login screen (once
 * the store has finished opening).
 */
export class Splash extends Page {
  readonly pageName = 'Splash';
  readonly imagen = 'assets/splash.png';
  tiempoespera = 0;
  timer: TimerHandle | undefined;

  constructor(services: Services) {
    super(services);
    services.store();
    this.iniciarSecuencia();
  }

  iniciarSecuencia(): void {
    this.tiempoespera = 0;
    this.timer = this.services.timers.every(1000, () => this.contadorSeg());
  }

  contadorSeg(): void {
    if (this.tiempoespera === 5) {
      this.timer?.cancel();
      this.timer = undefined;
      // The store may still be opening (after a reload it waits for the page before to let go
      // of the database): the start screen stays until it is open or has failed.
      const store = this.services.store();
      if (store.state === 'opening') void store.ready.then(() => this.services.nav.push('LoginPage'));
      else void this.services.nav.push('LoginPage');
    } else {
      this.tiempoespera += 1;
    }
  }
}
