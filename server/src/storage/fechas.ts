/** A date as the devices write it, `d/m/yyyy`, as a day count; nothing when it is no real date. */
export function dia(texto: string): number | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(texto.trim());
  if (!m) return undefined;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  return t / 86_400_000;
}

/**
 * Why a finish date is not acceptable for a test started on `inicio`, or nothing when it is:
 * a real date, not before the start, and not after tomorrow (the device's clock may run a day
 * ahead of the server's time zone).
 */
export function finNoValido(inicio: string, fin: string, hoy = Date.now()): string | undefined {
  const f = dia(fin);
  if (f === undefined) return 'fecha de fin no válida';
  const i = dia(inicio);
  if (i !== undefined && f < i) return 'fecha de fin anterior al inicio';
  if (f > Math.floor(hoy / 86_400_000) + 1) return 'fecha de fin en el futuro';
  return undefined;
}
