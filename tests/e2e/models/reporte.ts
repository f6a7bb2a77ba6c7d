import fs from 'node:fs/promises';
import type { Download } from 'playwright-core';
import { MODULOS_RESUMEN } from '../../../src/clases/reporte/resumen';
import { pdfLines } from '../../../src/platform/pdf/pdf-text.node';

/** One answer row of the report's table, its cells as printed (wrapped lines joined). */
export interface FilaReporte {
  pregunta: string;
  tiempo: string;
  respuesta: string;
  categoria: string;
}

const ENCABEZADO = 'Pregunta Tiempo Respuesta Categoria';
/** The headings over each module's rows: not rows themselves. */
const MODULOS = new Set(MODULOS_RESUMEN.map((m) => m.nombre));
/** The document's left margin, where the table starts. */
const MARGEN = 40;

/**
 * The answer rows of a report whose test has one session, in print order. The header's words
 * are centred in their columns, which gives the columns' edges from the table's left edge; a
 * row begins on the line that prints its time.
 */
export async function filasReporte(download: Download): Promise<FilaReporte[]> {
  const { lines } = await pdfLines(new Uint8Array(await fs.readFile((await download.path())!)));
  const inicio = lines.findIndex((l) => l.text === ENCABEZADO);
  if (inicio < 0) throw new Error('el reporte no tiene tabla');
  const bordes = [MARGEN];
  for (const r of lines[inicio].runs.slice(0, 3)) bordes.push(2 * (r.x + r.w / 2) - bordes.at(-1)!);
  const columna = (x: number) =>
    Math.max(
      0,
      bordes.findLastIndex((b) => x >= b),
    );
  const filas: string[][][] = [];
  for (const l of lines.slice(inicio + 1)) {
    // The summary page that closes the report is not part of the sessions' tables.
    if (l.text === 'Resumen') break;
    if (l.text === ENCABEZADO || MODULOS.has(l.text)) continue;
    const celdas: string[][] = [[], [], [], []];
    for (const r of l.runs) celdas[columna(r.x)].push(r.s);
    if (celdas[1].length > 0 || filas.length === 0) filas.push([[], [], [], []]);
    celdas.forEach((c, i) => filas.at(-1)![i].push(...c));
  }
  return filas.map((f) => {
    const [pregunta, tiempo, respuesta, categoria] = f.map((c) => c.join(' ').replace(/\s+/g, ' ').trim());
    return { pregunta, tiempo, respuesta, categoria };
  });
}
