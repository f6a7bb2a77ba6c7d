import { registerSW } from 'virtual:pwa-register';
import type { Dialogs } from '../platform/dialogs/dialogs';

/**
 * Registers the service worker that keeps the app and its sounds available offline. A new
 * version is installed only when the therapist agrees, never in the middle of an exercise.
 */
export function registerServiceWorker(dialogs: Dialogs): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const update = registerSW({
    onNeedRefresh() {
      void dialogs.confirm('ULDRA SYSTEM', 'Hay una nueva versión de ULDRA. ¿Desea actualizar ahora?').then((yes) => {
        if (yes) void update(true);
      });
    },
  });
}
