import type { DocumentDescription } from './pdf';

/** Messages from the page to the PDF worker. */
export type PdfRequest =
  | { id: number; kind: 'describe'; description: DocumentDescription }
  | { id: number; kind: 'build'; builder: string; args: unknown[] }
  | { id: number; kind: 'prepare' };

export type PdfReply = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; error: string };
