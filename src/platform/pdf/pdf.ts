import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/**
 * A document description as the PDF maker takes it: text blocks with a style name and an
 * alignment, nested sequences, tables with column widths, header rows and a body of rows,
 * and a dictionary of named styles.
 */
export type DocumentDescription = TDocumentDefinitions;

/**
 * Functions that describe a document from plain data, by name. The maker runs them where it
 * lays documents out, so a long description is never built on the screen's thread.
 */
export type DocumentBuilders = Record<string, (...args: never[]) => DocumentDescription>;

/** A document handed to the maker. Its bytes are made once, when first asked for. */
export interface PdfDocument {
  /** The description, where it was built on this thread. */
  readonly description?: DocumentDescription;
  /** The PDF file's bytes; rejects when the maker cannot lay the document out. */
  getBytes(): Promise<Uint8Array>;
}

/** PDF document maker. */
export interface PdfMaker<B extends DocumentBuilders = DocumentBuilders> {
  createPdf(description: DocumentDescription): PdfDocument;
  /**
   * The document that the builder `name` describes from `args`, which must be plain data (they
   * may be copied to where the layout runs).
   */
  build<K extends keyof B & string>(name: K, ...args: Parameters<B[K]>): PdfDocument;
  /** Gets the maker ready (its code and fonts loaded) ahead of the first document; cheap once it is. */
  prepare(): void;
}

/** A document whose bytes come from `make`, called at most once. */
export function lazyDocument(description: DocumentDescription | undefined, make: () => Promise<Uint8Array>): PdfDocument {
  let bytes: Promise<Uint8Array> | undefined;
  return {
    description,
    getBytes: () => (bytes ??= make()),
  };
}

/** The description the builder `name` makes of `args`; an error naming the builder when there is none. */
export function describe(builders: DocumentBuilders, name: string, args: readonly unknown[]): DocumentDescription {
  const b = Object.hasOwn(builders, name) ? builders[name] : undefined;
  if (!b) throw new Error(`documento desconocido: ${name}`);
  return (b as (...a: readonly unknown[]) => DocumentDescription)(...args);
}
