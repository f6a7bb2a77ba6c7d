/// <reference lib="webworker" />
// The app's document worker: pdfmake with the app's document builders, warmed on a sample report.
import { servePdf } from '../platform/pdf/pdf.worker';
import { documentoDeMuestra, DOCUMENTOS, PARTES_DOCUMENTOS } from './documentos';

servePdf(DOCUMENTOS, documentoDeMuestra, PARTES_DOCUMENTOS);
