import { nextTick } from 'vue';
import type { Campos } from '../../platform/campos/campos';
import type { LocalDateTime } from '../../platform/clock/clock';

/** Helpers of the two registration forms (therapist and patient). */

/** An option of a select over a code table: the name is shown, the code is the value. */
export interface Opcion {
  codigo: string;
  nombre: string;
}

/** The whole numbers a field takes, both ends included. */
export interface Rango {
  min: number;
  max: number;
}

export const EDAD_PACIENTE: Rango = { min: 0, max: 18 };
export const EDAD_TERAPISTA: Rango = { min: 18, max: 99 };
export const ANIOS_EXPERTICIA: Rango = { min: 0, max: 80 };

/**
 * What was typed into a field of whole numbers: its value, or the short message shown under
 * the field when it is not a whole number of the range ("abc", "--1", "2.5", "-1", "999").
 * Nothing typed is no value and no message (the field may stay empty).
 */
export function entero(v: string | number | null | undefined, r: Rango): { valor?: number; error?: string } {
  const t = v === null || v === undefined ? '' : String(v).trim();
  if (t === '') return {};
  const n = /^\d{1,3}$/.test(t) ? Number(t) : NaN;
  if (!(n >= r.min && n <= r.max)) return { error: `Escriba un número entero de ${r.min} a ${r.max}.` };
  return { valor: n };
}

/** The message under a text field longer than `max` characters; nothing when it fits (or is empty). */
export function largoMaximo(v: string | number | null | undefined, max: number): string | undefined {
  return String(v ?? '').length > max ? `Máximo ${max} caracteres` : undefined;
}

/**
 * The messages of the text fields over their longest length (`campos`: each field's value and
 * limit); fields that fit have none.
 */
export function largos<C extends string>(
  campos: Partial<Record<C, [string | number | null | undefined, number]>>,
): Partial<Record<C, string>> {
  const errores: Partial<Record<C, string>> = {};
  for (const c of Object.keys(campos) as C[]) {
    const [valor, max] = campos[c]!;
    const e = largoMaximo(valor, max);
    if (e) errores[c] = e;
  }
  return errores;
}

/** Whole years from a YYYY-MM-DD birth date to `hoy`; nothing for a malformed or future date. */
export function edadCumplida(fecha: string | undefined, hoy: LocalDateTime): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha ?? '');
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const antesDelCumple = hoy.month < mo || (hoy.month === mo && hoy.day < d);
  const anios = hoy.year - y - (antesDelCumple ? 1 : 0);
  return anios >= 0 ? anios : undefined;
}

/**
 * "Guardar" of a form: runs the save, then, once the screen shows its outcome, brings the first
 * field it marked invalid into view.
 */
export async function guardarMostrandoError(guardar: () => Promise<void>, raiz: Element | null | undefined, campos: Campos): Promise<void> {
  await guardar();
  await nextTick();
  campos.mostrarPrimerError(raiz);
}
