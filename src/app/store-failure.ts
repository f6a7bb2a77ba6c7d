import type { Dialogs } from '../platform/dialogs/dialogs';
import type { OpenFailure } from '../platform/sqlite/sqlite';
import type { DatabaseProvider } from '../providers/database/database';

/**
 * Whether the database is held by another tab or window of the app. Such a tab shows only a
 * screen saying so, with "Reintentar", instead of screens that cannot work.
 */
export function openElsewhere(store: DatabaseProvider): boolean {
  return store.state === 'failed' && store.openError?.code === 'busy';
}

/** What the user is told, by the cause the store gives, when the records cannot be kept. */
export const STORE_FAILURE_TEXTS: Record<OpenFailure, string> = {
  busy: 'ULDRA ya está abierta en otra pestaña o ventana. Ciérrela y vuelva a cargar esta página para continuar.',
  held: 'La base de datos del dispositivo sigue ocupada por otra ventana de ULDRA que no terminó de cerrarse. Cierre las demás ventanas de ULDRA y vuelva a cargar esta página.',
  unsupported:
    'Este navegador no permite guardar los datos en el dispositivo. Use un navegador actualizado (Chrome o Edge) para trabajar con ULDRA.',
  full: 'No queda espacio de almacenamiento en el dispositivo para la base de datos. Libere espacio y vuelva a cargar esta página; mientras tanto no se guardará nada.',
  damaged:
    'La base de datos del dispositivo está dañada. ULDRA no la usará ni la modificará, para que sus datos se puedan recuperar: no borre los datos de la aplicación y pida ayuda al soporte técnico. Mientras tanto no se guardará nada.',
  lost: 'La base de datos del dispositivo dejó de responder. Vuelva a cargar esta página para seguir guardando los datos.',
  failed:
    'No se pudo abrir la base de datos del dispositivo. Los datos no se guardarán hasta que se resuelva; vuelva a cargar esta página para intentarlo de nuevo.',
};

/**
 * Tells the user, in plain words and by its cause, that the records cannot be kept, instead of
 * a silent app. The database being open in another tab has its own screen (see `openElsewhere`).
 */
export function showStoreFailure(store: DatabaseProvider, dialogs: Dialogs): void {
  if (store.state !== 'failed' || openElsewhere(store)) return;
  void dialogs.message(STORE_FAILURE_TEXTS[store.openError?.code ?? 'failed'] ?? STORE_FAILURE_TEXTS.failed);
}
