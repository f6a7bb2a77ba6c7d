// Texts the app shows in more than one place.

/** Title of every confirmation and choice dialog. */
export const TITULO_DIALOGO = 'ULDRA SYSTEM';

/** Text of the overlay shown while an operation runs. */
export const TEXTO_ESPERA = 'Espere...';

/** The message of a failure, whatever was thrown, for a log line or a message shown. */
export function motivo(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
