import {
  describe,
  inPartsHere,
  lazyDocument,
  type DocumentBuilders,
  type DocumentDescription,
  type DocumentJoiners,
  type PdfDocument,
  type PdfInParts,
  type PdfMaker,
} from './pdf';

/**
 * Records every description it is handed or builds with `builders`. Its "bytes" are the
 * description as JSON, so a test can tell which document reached the file writer. Set `failing`
 * to make layout fail; `prepared` counts the calls to `prepare`.
 */
export class FakePdfMaker<B extends DocumentBuilders = DocumentBuilders> implements PdfMaker<B> {
  readonly documents: DocumentDescription[] = [];
  failing: string | undefined;
  prepared = 0;

  /** The parts handed over to documents built in parts, in order. */
  readonly parts: unknown[] = [];

  constructor(
    private readonly builders: B = {} as B,
    private readonly joiners: DocumentJoiners = {},
  ) {}

  build<K extends keyof B & string>(name: K, ...args: Parameters<B[K]>): PdfDocument {
    // Copied as the browser's worker receives them: a builder never sees the caller's objects.
    return this.createPdf(describe(this.builders, name, structuredClone(args)));
  }

  buildInParts<K extends keyof B & string>(name: K, ...args: Parameters<B[K]>): PdfInParts {
    const inParts = inPartsHere(this.joiners, name, structuredClone(args), (a) => this.createPdf(describe(this.builders, name, a)));
    return {
      ...inParts,
      add: (part) => {
        this.parts.push(part);
        return inParts.add(structuredClone(part));
      },
    };
  }

  prepare(): void {
    this.prepared += 1;
  }

  createPdf(description: DocumentDescription): PdfDocument {
    this.documents.push(description);
    return lazyDocument(description, async () => {
      if (this.failing) throw new Error(this.failing);
      return new TextEncoder().encode(JSON.stringify(description));
    });
  }
}
