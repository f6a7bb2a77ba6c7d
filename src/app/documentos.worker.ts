/// <reference lib="webworker" />
// The app's document worker: pdfmake with the app's document builders.
import { servePdf } from '../platform/pdf/pdf.worker';
import { DOCUMENTOS } from './documentos';

servePdf(DOCUMENTOS);
