import Papa from 'papaparse';
import { partesCondiciones, type CondicionesSesion } from '../../clases/condiciones/condiciones';
import { moduloDe } from '../../clases/reporte/resumen';
import type { FilaResultado } from '../../providers/database/resultados';

export const CSV_MEDIA_TYPE = 'text/csv';

const ENCABEZADO = [
  'Cédula',
  'Test',
  'Sesión',
  'Fecha',
  'Hora',
  'Módulo',
  'Categoría',
  'Id pregunta',
  'Pregunta',
  'Resultado',
  'Tiempo (s)',
  'Audífonos',
  'Perfil de nivel',
  'Nivel (dB(A))',
  'Ruido',
  'Ruido (nivel)',
  'Ruido (unidad)',
];

/** The session's listening conditions as the last six values of its rows; empty where none were recorded. */
function columnasCondiciones(c: CondicionesSesion | undefined): string[] {
  if (!c) return ['', '', '', '', '', ''];
  const p = partesCondiciones(c);
  const medido = c.ruido !== null && c.ruido !== 'omitido' && c.ruidoNivel !== null;
  return [
    p.audifonos,
    c.volumen === 'omitido' ? 'omitido' : (c.perfil ?? ''),
    c.volumen !== 'omitido' && c.nivelDbA !== null ? String(Math.round(c.nivelDbA)) : '',
    c.ruido ?? '',
    medido ? String(Math.round(c.ruidoNivel!)) : '',
    medido ? (c.ruidoCalibrado ? 'dB(A)' : 'dB FS (sin calibrar)') : '',
  ];
}

/**
 * Values a spreadsheet would take for a formula: a sign as the first character that is not blank
 * (a spreadsheet skips leading spaces of every kind, no-break and zero-width ones too), or a
 * tab or carriage return first. The library's own pattern misses a value with a line break after
 * the sign, so only the start of the value decides. A negative number alone ("-41", a noise
 * level in dB FS) is a number to a spreadsheet, not a formula, and stays as it is.
 */
const FORMULA = /^(?!-\d+(?:[.,]\d+)?$)(?:[\s\u180E\u200B-\u200D\u2060]*[=+\-@]|[\t\r])/;

/**
 * The results of a test as a CSV file a Spanish spreadsheet opens as it stands: UTF-8 with a
 * byte-order mark, ";" between values, every value quoted, a value that would start a formula
 * prefixed with "'", one row per answer in recording order, each with its session's listening
 * conditions.
 */
export function csvResultados(
  filas: readonly FilaResultado[],
  condiciones: ReadonlyMap<number, CondicionesSesion> = new Map(),
): Uint8Array {
  const data = filas.map((f) => [
    f.cedula ?? '',
    f.test,
    f.sesion,
    f.fecha,
    f.hora,
    f.categoria ? (moduloDe(f.categoria)?.nombre ?? '') : '',
    f.categoria ?? '',
    String(f.idQuestion),
    f.pregunta ?? '',
    f.respuesta,
    f.tiempo,
    ...columnasCondiciones(condiciones.get(f.idSession)),
  ]);
  const texto = Papa.unparse({ fields: ENCABEZADO, data }, { delimiter: ';', quotes: true, newline: '\r\n', escapeFormulae: FORMULA });
  return new TextEncoder().encode(`\uFEFF${texto}\r\n`);
}
