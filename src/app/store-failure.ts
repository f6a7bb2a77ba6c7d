import type { Dialogs } from '../platform/dialogs/dialogs';
import type { DatabaseProvider } from '../providers/database/database';

/**
 * Whether the database is held by another tab or window of the app. Such a tab shows only a
 * screen saying so, with "Reintentar", instead of screens that cannot work.
 */
export function openElsewhere(store: DatabaseProvider): boolean {
  return store.state === 'failed' && store.openError?.code === 'busy';
}

/**
 * Tells the user, in plain words, that the records cannot be kept, instead of a silent app.
 * The database being open in another tab has its own screen (see `openElsewhere`).
 */
export function showStoreFailure(store: DatabaseProvider, dialogs: Dialogs): void {
  if (store.state !== 'failed' || openElsewhere(store)) return;
  const code = store.openError?.code;
  const text =
    code === 'unsupported'
        ? 'Este navegador no permite guardar los datos en el dispositivo. Use un navegador actualizado (Chrome o Edge) para trabajar con ULDRA.'
        : 'No se pudo abrir la base de datos del dispositivo (puede faltar espacio de almacenamiento). Los datos no se guardarán hasta que se resuelva.';
  void dialogs.message(text);
}
