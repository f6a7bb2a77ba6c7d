import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/**
 * A document description as the PDF maker takes it: text blocks with a style name and an
 * alignment, nested sequences, tables with column widths, header rows and a body of rows,
 * and a dictionary of named styles.
 */
export type DocumentDescription = TDocumentDefinitions;

/** A document handed to the maker. Its bytes are made once, when first asked for. */
export interface PdfDocument {
  readonly description: DocumentDescription;
  /** The PDF file's bytes; rejects when the maker cannot lay the document out. */
  getBytes(): Promise<Uint8Array>;
}

/** PDF document maker. */
export interface PdfMaker {
  createPdf(description: DocumentDescription): PdfDocument;
}

/** A document whose bytes come from `make`, called at most once. */
export function lazyDocument(description: DocumentDescription, make: () => Promise<Uint8Array>): PdfDocument {
  let bytes: Promise<Uint8Array> | undefined;
  return {
    description,
    getBytes: () => (bytes ??= make()),
  };
}
