import { registerSW } from 'virtual:pwa-register';
import { TITULO_DIALOGO } from '../clases/textos';
import type { Dialogs } from '../platform/dialogs/dialogs';
import type { PageInstance } from './navigation';

/** What the update prompt needs of the navigation stack. */
export interface PilaPaginas {
  readonly pages: readonly PageInstance[];
  onChange(fn: () => void): void;
}

export const MSG_NUEVA_VERSION = 'Hay una nueva versión de ULDRA. ¿Desea actualizar ahora?';

/**
 * Registers the service worker that keeps the app and its sounds available offline. A new
 * version is installed only when the therapist agrees, and it is offered only while no exercise
 * is on the stack: one that arrives mid-exercise waits until the exercise pages are gone, so the
 * reload never discards an exercise or a hand-off of its results still under way.
 */
export function registerServiceWorker(dialogs: Dialogs, nav: PilaPaginas): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const aviso = new AvisoActualizacion(nav, dialogs, () => void update(true));
  const update = registerSW({ onNeedRefresh: () => aviso.hayVersion() });
}

/** The prompt for a waiting new version; `actualizar` installs it and reloads the app. */
export class AvisoActualizacion {
  private pendiente = false;
  private preguntando = false;

  constructor(
    private readonly nav: PilaPaginas,
    private readonly dialogs: Dialogs,
    private readonly actualizar: () => void,
  ) {
    nav.onChange(() => void this.ofrecer());
  }

  /** A new version is installed and waiting. */
  hayVersion(): void {
    this.pendiente = true;
    void this.ofrecer();
  }

  private get enEjercicio(): boolean {
    return this.nav.pages.some((p) => p.esEjercicio === true);
  }

  private async ofrecer(): Promise<void> {
    if (!this.pendiente || this.preguntando || this.enEjercicio) return;
    this.preguntando = true;
    const si = await this.dialogs.confirm(TITULO_DIALOGO, MSG_NUEVA_VERSION);
    this.preguntando = false;
    // "No": the new version starts with the next launch of the app.
    if (!si) this.pendiente = false;
    // An exercise that began while the question was open keeps the reload off until it is gone.
    else if (!this.enEjercicio) {
      this.pendiente = false;
      this.actualizar();
    }
  }
}
