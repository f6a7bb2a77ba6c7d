import { Page } from '../../app/page';
import type { Services } from '../../app/services';

/** Login screen. */
export class LoginPage extends Page {
  readonly pageName = 'LoginPage';
  user = '';
  password = '';

  constructor(services: Services) {
    super(services);
    const store = services.store();
    store.verifyNumberQuestion().catch((e) => services.log.error('Error al verificar el catálogo', e));
  }

  ionViewWillEnter(): void {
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
}
