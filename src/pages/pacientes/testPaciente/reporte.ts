import type { Content, StyleDictionary, TableCell } from 'pdfmake/interfaces';
import type { TestReporte } from '../../../clases/reporte/reporte';
import type { LocalDateTime } from '../../../platform/clock/clock';
import type { DocumentDescription } from '../../../platform/pdf/pdf';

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
    for (const p of sesion.ltsRequest) {
      celdas.push(
        { text: texto(p.pregunta), alignment: 'left' },
        { text: texto(p.tiempo), alignment: 'center' },
        { text: texto(p.respuesta), alignment: 'center' },
        { text: texto(p.categoria), alignment: 'center' },
      );
    }
    content.push([
      { text: '', style: 'subheader' },
      { text: texto(sesion.nombre), style: 'header', alignment: 'center' },
      { text: `Fecha de Sesion ${texto(sesion.fechaIni)}`, alignment: 'left' },
      { text: '', style: 'subheader' },
      { table: { headerRows: 1, widths: ANCHOS_TABLA, body: columnasTabla(celdas) } },
    ]);
  }
  return { content, styles: ESTILOS_REPORTE };
}

/**
 * "Reporte_" + names + "_" + surnames + "_" + test name + ".pdf", the parts as they stand
 * except that path separators become "-": the file always lands in the documents folder itself.
 */
export function nombreReporte(paciente: PacienteReporte, nombreTest: string): string {
  const parte = (v: unknown) => texto(v).replace(/[/\\]/g, '-');
  return `Reporte_${parte(paciente.nombres)}_${parte(paciente.apellidos)}_${parte(nombreTest)}.pdf`;
}
