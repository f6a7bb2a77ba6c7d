// What the service worker tells the open pages while it puts the app on the device for the first
// time, and how the app words it. Shared by the worker and the page: no framework in here.

/** The name of the channel the service worker speaks on. */
export const MENSAJE_INSTALACION = 'uldra-instalacion';

/** How far the download has come. */
export interface AvanceInstalacion {
  /** Files in place, of `archivos`. */
  hechos: number;
  archivos: number;
  /** Bytes in place, of `total`. */
  bytes: number;
  total: number;
}

export const LISTA_SIN_CONEXION = 'Lista para usar sin conexión';

/** "Descargando para usar sin conexión: 45 %", by bytes (by files when sizes are unknown). */
export function textoAvance(a: AvanceInstalacion): string {
  const parte = a.total > 0 ? a.bytes / a.total : a.archivos > 0 ? a.hechos / a.archivos : 1;
  return `Descargando para usar sin conexión: ${Math.min(100, Math.floor(100 * parte))} %`;
}
