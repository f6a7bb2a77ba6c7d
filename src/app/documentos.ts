import { agregarRespuestas, type RespuestaReporte, type TestReporte } from '../clases/reporte/reporte';
import { documentoReporte } from '../clases/reporte/documento';
import type { DocumentBuilders, DocumentDescription, DocumentJoiners } from '../platform/pdf/pdf';
import { CATALOGO } from '../providers/database/catalogo';

/**
 * The documents the app asks the PDF maker for by name, with the function that describes each
 * from plain data. In the browser they run in the document worker, beside the layout.
 */
export const DOCUMENTOS = {
  reporte: documentoReporte,
} satisfies DocumentBuilders;

export type Documentos = typeof DOCUMENTOS;

/** How the documents handed over in parts take each part: the report, a page of answers at a time. */
export const PARTES_DOCUMENTOS = {
  reporte: (args: unknown[], pagina: readonly RespuestaReporte[]) => agregarRespuestas(args[0] as TestReporte, pagina),
} satisfies DocumentJoiners;

/**
 * The document the PDF maker lays out to get ready: the report of a test with two sessions that
 * answer the whole catalogue, so the first real report meets texts, fonts, tables and page
 * breaks it has already laid out often enough for that code to run optimised; about a fifth of
 * a long report's layout, so a tap meanwhile waits little.
 */
export function documentoDeMuestra(): DocumentDescription {
  const resultados = ['correcto', 'incorrecto', 'no respondio'];
  const sesion = (idSession: number) => ({
    idSession,
    nombre: `Sesion ${idSession}`,
    tiempo: '9:5',
    fechaIni: '5/3/2024',
    ltsRequest: CATALOGO.map((q, i) => ({
      idAnswer: i + 1,
      respuesta: resultados[i % 3],
      tiempo: String(i % 9),
      pregunta: q.nombre,
      categoria: q.categoria,
    })),
  });
  const reporte: TestReporte = {
    idTest: 1,
    nombre: 'Test 1',
    fecha_inicio: '5/3/2024',
    fecha_fin: '6/3/2024',
    estado: 'Completado',
    ltsSesion: [sesion(1), sesion(2)],
  };
  const ahora = { year: 2024, month: 3, day: 6, hours: 14, minutes: 3, seconds: 9, offsetMinutes: -300, zoneName: 'hora de Ecuador' };
  return documentoReporte(reporte, { nombres: 'Ana', apellidos: 'Pérez' }, ahora);
}
