import type { DocumentDescription } from './pdf';

export interface PdfRequest {
  id: number;
  description: DocumentDescription;
}

export type PdfReply = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; error: string };
