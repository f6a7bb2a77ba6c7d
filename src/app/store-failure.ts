import type { Dialogs } from '../platform/dialogs/dialogs';
import type { DatabaseProvider } from '../providers/database/database';

/** Tells the user, in plain words, that the records cannot be kept, instead of a silent app. */
export function showStoreFailure(store: DatabaseProvider, dialogs: Dialogs): void {
  if (store.state !== 'failed') return;
  const code = store.openError?.code;
  const text =
    code === 'busy'
      ? 'ULDRA ya está abierta en otra pestaña o ventana. Ciérrela y vuelva a cargar esta página para continuar.'
      : code === 'unsupported'
        ? 'Este navegador no permite guardar los datos en el dispositivo. Use un navegador actualizado (Chrome o Edge) para trabajar con ULDRA.'
        : 'No se pudo abrir la base de datos del dispositivo (puede faltar espacio de almacenamiento). Los datos no se guardarán hasta que se resuelva.';
  void dialogs.message(text);
}
