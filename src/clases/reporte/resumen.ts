import { CATEGORIAS, CATEGORIAS_DISCRIMINACION } from '../../providers/database/catalogo';
import type { TestReporte } from './reporte';

/** A module of the evaluation menu and the catalogue categories whose answers it records. */
export interface ModuloResumen {
  readonly nombre: string;
  readonly categorias: readonly string[];
}

const PREFIJO_DISCRIMINACION = 'DISCRIMINACIÓN AUDITIVA: ';

/** The modules in the evaluation menu's order. */
export const MODULOS_RESUMEN: readonly ModuloResumen[] = [
  { nombre: 'Detección del sonido', categorias: [CATEGORIAS.DETECCION] },
  { nombre: 'Discriminación auditiva', categorias: CATEGORIAS_DISCRIMINACION },
  { nombre: 'Identificación de palabras', categorias: [CATEGORIAS.IDENTIFICACION] },
  { nombre: 'Comprensión auditiva', categorias: [CATEGORIAS.COMPRENSION] },
  { nombre: 'Memoria auditiva', categorias: [CATEGORIAS.MEMORIA] },
  { nombre: 'Secuencias rítmicas', categorias: [CATEGORIAS.RITMO] },
  { nombre: 'Discriminación fonética', categorias: [CATEGORIAS.FONETICA] },
  { nombre: 'Integración auditiva', categorias: [CATEGORIAS.INTEGRACION] },
];

/** The module of a catalogue category; undefined for a category no module records. */
export function moduloDe(categoria: string): ModuloResumen | undefined {
  return MODULOS_RESUMEN.find((m) => m.categorias.includes(categoria));
}

/** A discrimination category as the summary names it: "Cuerpo", "Medio Ambiente"... */
export const nombreCategoria = (categoria: string): string =>
  categoria.startsWith(PREFIJO_DISCRIMINACION) ? categoria.slice(PREFIJO_DISCRIMINACION.length) : categoria;

/** A share as the report and the screens write it: "11 %", "0 %". */
export const textoPorcentaje = (porcentaje: number): string => `${porcentaje} %`;

/** Counts of one row of the summary. */
export interface Cuenta {
  correcto: number;
  incorrecto: number;
  noRespondio: number;
}

export interface FilaResumen extends Cuenta {
  /** The module's name, or the category's under its module. */
  nombre: string;
  /** 0 for a module, 1 for a category of the discrimination module. */
  nivel: 0 | 1;
  /** Answers counted. */
  total: number;
  /** Share of answers "correcto", whole percent; null when nothing was evaluated. */
  porcentaje: number | null;
}

const cero = (): Cuenta => ({ correcto: 0, incorrecto: 0, noRespondio: 0 });

function sumar(c: Cuenta, respuesta: string, n: number): void {
  if (respuesta === 'correcto') c.correcto += n;
  else if (respuesta === 'incorrecto') c.incorrecto += n;
  else c.noRespondio += n;
}

function fila(nombre: string, nivel: 0 | 1, c: Cuenta): FilaResumen {
  const total = c.correcto + c.incorrecto + c.noRespondio;
  return { nombre, nivel, ...c, total, porcentaje: total === 0 ? null : Math.round((100 * c.correcto) / total) };
}

/** `n` answers of one category with one stored answer: what a summary is counted from. */
export interface CuentaRespuestas {
  categoria: string;
  respuesta: string;
  n: number;
}

/**
 * The summary of a test over all its sessions: one row per module in menu order and, under the
 * discrimination module, one per category. The module of an answer is its question's category.
 * A module or category without answers has total 0 and no percentage: not evaluated.
 */
export function resumenTest(reporte: Pick<TestReporte, 'ltsSesion'>): FilaResumen[] {
  return resumenDeCuentas(
    reporte.ltsSesion.flatMap((s) => s.ltsRequest.map((p) => ({ categoria: p.categoria, respuesta: p.respuesta, n: 1 }))),
  );
}

/** The same summary from answers already counted by category and answer (as a store counts them). */
export function resumenDeCuentas(cuentas: Iterable<CuentaRespuestas>): FilaResumen[] {
  const porCategoria = new Map<string, Cuenta>();
  for (const { categoria, respuesta, n } of cuentas) {
    const c = porCategoria.get(categoria) ?? cero();
    sumar(c, respuesta, n);
    porCategoria.set(categoria, c);
  }
  const filas: FilaResumen[] = [];
  for (const m of MODULOS_RESUMEN) {
    const total = cero();
    for (const cat of m.categorias) {
      const c = porCategoria.get(cat) ?? cero();
      total.correcto += c.correcto;
      total.incorrecto += c.incorrecto;
      total.noRespondio += c.noRespondio;
    }
    filas.push(fila(m.nombre, 0, total));
    if (m.categorias.length > 1) for (const cat of m.categorias) filas.push(fila(nombreCategoria(cat), 1, porCategoria.get(cat) ?? cero()));
  }
  return filas;
}
