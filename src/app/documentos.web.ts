import { WebPdfMaker } from '../platform/pdf/pdf.web';
import type { Documentos } from './documentos';

/** The browser's PDF maker with the app's document worker. */
export function createWebPdfMaker(): WebPdfMaker<Documentos> {
  return new WebPdfMaker<Documentos>(() => new Worker(new URL('./documentos.worker.ts', import.meta.url), { type: 'module' }));
}
