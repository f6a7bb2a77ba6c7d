import { Page } from '../../../app/page';
import type { Services } from '../../../app/services';

/** Home screen of a logged-in therapist. */
export class ListarPaciente extends Page {
  readonly pageName = 'ListarPaciente';
  title = '';

  constructor(services: Services) {
    super(services);
  }

  ionViewDidLoad(): void {
    const t = this.services.store().getTerapistaSelected();
    this.title = `Bienvenido ${t?.nombres ?? ''} ${t?.apellidos ?? ''}`;
  }
}
