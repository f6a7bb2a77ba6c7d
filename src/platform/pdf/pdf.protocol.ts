import type { DocumentDescription } from './pdf';

/** Messages from the page to the PDF worker. */
export type PdfRequest =
  | { id: number; kind: 'describe'; description: DocumentDescription }
  | { id: number; kind: 'build'; builder: string; args: unknown[] }
  | { id: number; kind: 'prepare' }
  /** Starts a document in parts: `id` names it in the 'part' and 'finish' that follow. */
  | { id: number; kind: 'open'; builder: string; args: unknown[] }
  | { id: number; kind: 'part'; doc: number; part: unknown }
  | { id: number; kind: 'finish'; doc: number };

export type PdfReply = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; error: string };
