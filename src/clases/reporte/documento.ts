// The report of a test as a document description, its summary section and its file names:
// plain functions of the report record, with no Vue, Ionic or DOM, so the app's document worker,
// its pages and the evaluation server build the same report from the same code.
import type { Content, StyleDictionary, TableCell } from 'pdfmake/interfaces';
import { lineaCondiciones } from '../condiciones/condiciones';
import type { LocalDateTime } from '../../platform/clock/clock';
import type { DocumentDescription } from '../../platform/pdf/pdf';
import type { PreguntaReporte, TestReporte } from './reporte';
import { moduloDe, resumenTest, textoPorcentaje, type FilaResumen } from './resumen';

/** The patient as the report names it. */
export interface PacienteReporte {
  nombres: string | null;
  apellidos: string | null;
}

export const REPORTE_MEDIA_TYPE = 'application/pdf';

export const ESTILOS_REPORTE: StyleDictionary = {
  header: { fontSize: 18, bold: true },
  subheader: { fontSize: 14, bold: true, margin: [0, 15, 0, 0] },
};

/** Widths of the session table's columns: question, time, result, category. */
export const ANCHOS_TABLA = ['45%', '15%', '15%', '25%'];

const ENCABEZADO_TABLA = ['Pregunta', 'Tiempo', 'Respuesta', 'Categoria'];

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const dos = (n: number) => String(n).padStart(2, '0');

/**
 * The items of the questions whose catalogue text ends without naming them (long or short, loud
 * or soft "de" ...): the two sounds compared, written after the question's text in the report.
 */
export const ITEMS_SIN_NOMBRE: Readonly<Record<number, string>> = {
  46: 'vaca y pollo',
  47: 'flauta y tambor',
  48: 'avión y bicicleta',
  49: 'león y perro',
  50: 'trueno y lluvia',
  51: 'tambor y maraca',
};

/** The question's text as the report prints it: the catalogue's, with its item where the text lacks it. */
export function textoPregunta(p: Pick<PreguntaReporte, 'pregunta' | 'idQuestion'>): string {
  const pregunta = texto(p.pregunta);
  const item = p.idQuestion === undefined ? undefined : ITEMS_SIN_NOMBRE[p.idQuestion];
  return item && !pregunta.endsWith(item) ? `${pregunta} ${item}` : pregunta;
}

/**
 * How a result prints: "correcto" plain; "incorrecto" bold with a double underline and
 * "no respondio" italic with a dotted one, each on a grey ground, so both stand out in black and
 * white as well. The words stay as stored.
 */
export function celdaRespuesta(respuesta: unknown): TableCell {
  const r = texto(respuesta);
  const celda: TableCell = { text: r, alignment: 'center' };
  if (r === 'incorrecto') return { ...celda, bold: true, decoration: 'underline', decorationStyle: 'double', fillColor: '#d0d0d0' };
  if (r === 'no respondio') return { ...celda, italics: true, decoration: 'underline', decorationStyle: 'dotted', fillColor: '#ececec' };
  return celda;
}

/** The row that heads a module's answers in a session's table, across its four columns. */
function filaModulo(nombre: string): TableCell[] {
  return [{ text: nombre, colSpan: 4, bold: true, alignment: 'left', fillColor: '#f4f4f4', margin: [0, 3, 0, 1] }, '', '', ''];
}

/** "Fecha de reporte 14:03:09 GMT-0500 (hora de Ecuador)": the time of day only, no date. */
export function lineaFechaReporte(t: LocalDateTime): string {
  const off = Math.abs(t.offsetMinutes);
  const signo = t.offsetMinutes < 0 ? '-' : '+';
  return `Fecha de reporte ${dos(t.hours)}:${dos(t.minutes)}:${dos(t.seconds)} GMT${signo}${dos(Math.floor(off / 60))}${dos(off % 60)} (${t.zoneName})`;
}

/**
 * Cuts a flat sequence of cells into rows of four. Cells of an unclosed last row are dropped,
 * so a row never has fewer cells than the table has columns.
 */
export function columnasTabla(data: readonly TableCell[]): TableCell[][] {
  const body: TableCell[][] = [];
  let fila: TableCell[] = [];
  let contador = 0;
  for (const celda of data) {
    fila.push(celda);
    if (contador === 3) {
      body.push(fila);
      fila = [];
      contador = 0;
    } else {
      contador += 1;
    }
  }
  return body;
}

/** The report's document: title, time line, patient block, then one section per session. */
export function documentoReporte(reporte: TestReporte, paciente: PacienteReporte, ahora: LocalDateTime): DocumentDescription {
  const content: Content[] = [
    { text: 'Reporte ULDRA System Test', style: 'header', alignment: 'center' },
    { text: lineaFechaReporte(ahora), alignment: 'right' },
    {
      text: [
        `Paciente: ${texto(paciente.nombres)} ${texto(paciente.apellidos)}\n`,
        `${texto(reporte.nombre)}\n`,
        `Fecha de Inicio: ${texto(reporte.fecha_inicio)}\n`,
        `Fecha de finalizacion: ${texto(reporte.fecha_fin)}\n`,
        '',
      ],
      style: 'subheader',
    },
  ];
  for (const sesion of reporte.ltsSesion) {
    const celdas: TableCell[] = ENCABEZADO_TABLA.map((t) => ({ text: t, alignment: 'center' }));
    // Rows stay in recording order; each run of one module's answers goes under its heading.
    let modulo: string | undefined;
    for (const p of sesion.ltsRequest) {
      const suyo = moduloDe(texto(p.categoria))?.nombre ?? texto(p.categoria);
      if (suyo !== modulo) celdas.push(...filaModulo(suyo));
      modulo = suyo;
      celdas.push(
        { text: textoPregunta(p), alignment: 'left' },
        { text: texto(p.tiempo), alignment: 'center' },
        celdaRespuesta(p.respuesta),
        { text: texto(p.categoria), alignment: 'center' },
      );
    }
    content.push([
      { text: '', style: 'subheader' },
      { text: texto(sesion.nombre), style: 'header', alignment: 'center' },
      { text: `Fecha de Sesion ${texto(sesion.fechaIni)}`, alignment: 'left' },
      ...(sesion.condiciones ? [{ text: lineaCondiciones(sesion.condiciones), alignment: 'left' } as Content] : []),
      { text: '', style: 'subheader' },
      // A row is never split across a page break.
      { table: { headerRows: 1, dontBreakRows: true, widths: ANCHOS_TABLA, body: columnasTabla(celdas) } },
    ]);
  }
  content.push(seccionResumen(resumenTest(reporte)));
  return { content, styles: ESTILOS_REPORTE };
}

/** Widths of the summary table's columns: module, three counts, share correct. */
export const ANCHOS_RESUMEN = ['*', 'auto', 'auto', 'auto', 'auto'];

const ENCABEZADO_RESUMEN = ['Módulo', 'Correcto', 'Incorrecto', 'No respondio', '% correcto'];

/**
 * The summary that closes the report, on a page of its own: per module of the evaluation menu
 * (and per category of the discrimination module) the answers of every session by result and the
 * share correct; a module without answers in this test reads "No evaluado".
 */
export function seccionResumen(filas: readonly FilaResumen[]): Content {
  const body: TableCell[][] = [ENCABEZADO_RESUMEN.map((t) => ({ text: t, alignment: 'center' }))];
  for (const f of filas) {
    const nombre: TableCell = { text: f.nombre, alignment: 'left', bold: f.nivel === 0, margin: [f.nivel * 12, 0, 0, 0] };
    if (f.porcentaje === null) {
      body.push([nombre, { text: 'No evaluado', alignment: 'center', colSpan: 4 }, '', '', '']);
    } else {
      const n = (v: number): TableCell => ({ text: String(v), alignment: 'center' });
      body.push([nombre, n(f.correcto), n(f.incorrecto), n(f.noRespondio), { text: textoPorcentaje(f.porcentaje), alignment: 'center' }]);
    }
  }
  return [
    { text: 'Resumen', style: 'header', alignment: 'center', pageBreak: 'before' },
    { text: '', style: 'subheader' },
    { table: { headerRows: 1, widths: ANCHOS_RESUMEN, body } },
  ];
}

/**
 * "Reporte_" + names + "_" + surnames + "_" + test name + ".pdf", the parts as they stand
 * except that path separators become "-": the file always lands in the documents folder itself.
 */
export function nombreReporte(paciente: PacienteReporte, nombreTest: string): string {
  return nombreArchivo('Reporte', paciente, nombreTest, 'pdf');
}

/** prefix + "_" + names + "_" + surnames + "_" + test name + "." + extension, path separators as "-". */
export function nombreArchivo(prefijo: string, paciente: PacienteReporte, nombreTest: string, extension: string): string {
  const parte = (v: unknown) => texto(v).replace(/[/\\]/g, '-');
  return `${prefijo}_${parte(paciente.nombres)}_${parte(paciente.apellidos)}_${parte(nombreTest)}.${extension}`;
}
