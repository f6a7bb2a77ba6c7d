import { documentoReporte } from '../pages/pacientes/testPaciente/reporte';
import type { DocumentBuilders } from '../platform/pdf/pdf';

/**
 * The documents the app asks the PDF maker for by name, with the function that describes each
 * from plain data. In the browser they run in the document worker, beside the layout.
 */
export const DOCUMENTOS = {
  reporte: documentoReporte,
} satisfies DocumentBuilders;

export type Documentos = typeof DOCUMENTOS;
