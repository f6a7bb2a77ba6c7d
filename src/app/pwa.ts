import { registerSW } from 'virtual:pwa-register';
import { TITULO_DIALOGO } from '../clases/textos';
import type { Dialogs } from '../platform/dialogs/dialogs';
import { LISTA_SIN_CONEXION, MENSAJE_INSTALACION, textoAvance, type AvanceInstalacion } from './instalacion';
import type { PageInstance } from './navigation';

/** The line the app shows about the first download: its progress, then that it is ready; none otherwise. */
export interface EstadoInstalacion {
  texto: string | undefined;
}

/** How long "Lista para usar sin conexión" stays on screen. */
export const LISTA_MS = 6000;

/** What the update prompt needs of the navigation stack. */
export interface PilaPaginas {
  readonly pages: readonly PageInstance[];
  onChange(fn: () => void): void;
}

export const MSG_NUEVA_VERSION = 'Hay una nueva versión de ULDRA. ¿Desea actualizar ahora?';

/**
 * Registers the service worker that keeps the app and its sounds available offline. On the
 * first visit `estado` follows its download ("Descargando para usar sin conexión: 45 %") and
 * then says "Lista para usar sin conexión" for a while. A new version is installed only when the
 * therapist agrees, and it is offered only while no exercise is on the stack: one that arrives
 * mid-exercise waits until the exercise pages are gone, so the reload never discards an exercise
 * or a hand-off of its results still under way.
 */
export function registerServiceWorker(dialogs: Dialogs, nav: PilaPaginas, estado: EstadoInstalacion = { texto: undefined }): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  // Only a first install is followed: an update downloads quietly and then asks.
  const canal =
    navigator.serviceWorker.controller || typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(MENSAJE_INSTALACION);
  let listo = false;
  if (canal) {
    canal.onmessage = (ev: MessageEvent<AvanceInstalacion>) => {
      if (!listo) estado.texto = textoAvance(ev.data);
    };
  }
  const aviso = new AvisoActualizacion(nav, dialogs, () => void update(true));
  const update = registerSW({
    onNeedRefresh: () => aviso.hayVersion(),
    onOfflineReady: () => {
      listo = true;
      canal?.close();
      estado.texto = LISTA_SIN_CONEXION;
      setTimeout(() => {
        if (estado.texto === LISTA_SIN_CONEXION) estado.texto = undefined;
      }, LISTA_MS);
    },
  });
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
