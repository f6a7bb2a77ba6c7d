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

/**
 * For a document whose data is too long to hand over at once, by builder name: how one part of
 * it (a page of rows) is added to the builder's arguments where the layout runs.
 */
export type DocumentJoiners = Record<string, (args: unknown[], part: never) => void>;

/** A document handed over in parts: each `add` waits until the maker holds the part. */
export interface PdfInParts {
  add(part: unknown): Promise<void>;
  /** No more parts: the document, laid out when its bytes are asked for. */
  finish(): PdfDocument;
}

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
  /**
   * The document that the builder `name` describes from `args` once every part has been added
   * to them by the joiner of that name; the parts reach the maker one by one, so neither this
   * thread nor a message holds them all.
   */
  buildInParts<K extends keyof B & string>(name: K, ...args: Parameters<B[K]>): PdfInParts;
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

/** Adds `part` to `args` with the joiner `name`; an error naming it when there is none. */
export function join(joiners: DocumentJoiners, name: string, args: unknown[], part: unknown): void {
  const j = Object.hasOwn(joiners, name) ? joiners[name] : undefined;
  if (!j) throw new Error(`documento sin partes: ${name}`);
  (j as (a: unknown[], p: unknown) => void)(args, part);
}

/** `buildInParts` for a maker that lays out on this thread: the parts are joined as they come. */
export function inPartsHere(joiners: DocumentJoiners, name: string, args: unknown[], make: (args: unknown[]) => PdfDocument): PdfInParts {
  return {
    add: async (part) => join(joiners, name, args, part),
    finish: () => make(args),
  };
}

/** How a maker warms its layout code up ahead of the first document. */
export interface WarmUpPlan {
  /** Lays the warm-up document out once. */
  round(): Promise<void>;
  /** How many rounds at most: a fixed amount of work, as much on a busy device as on an idle one. */
  rounds: number;
  /** Beyond this many milliseconds no round is started (a slow device stops early). */
  ms: number;
  now(): number;
  /** Lets messages that arrived meanwhile be received, between rounds. */
  pause(): Promise<void>;
  /** True once a document has been asked for: the warm-up gives way to it after the round in progress. */
  asked(): boolean;
}

/** Runs the rounds of `plan` until its work is done, its time is up or a document is asked for; returns how many ran. */
export async function warmUp(plan: WarmUpPlan): Promise<number> {
  const start = plan.now();
  let done = 0;
  while (done < plan.rounds && plan.now() - start < plan.ms) {
    await plan.round();
    done += 1;
    await plan.pause();
    if (plan.asked()) break;
  }
  return done;
}
