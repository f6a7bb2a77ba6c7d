import { createRequire } from 'node:module';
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

interface PdfmakeServer {
  addFonts(fonts: unknown): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy(policy: (path: string) => boolean): void;
  createPdf(doc: DocumentDescription): { getBuffer(): Promise<Uint8Array> };
}

let maker: PdfmakeServer | undefined;

/** pdfmake's Node build with its bundled Roboto files; documents may reach no URL and no other file. */
function pdfmake(): PdfmakeServer {
  if (maker) return maker;
  const require = createRequire(import.meta.url);
  const m = require('pdfmake') as PdfmakeServer;
  const fonts = require('pdfmake/fonts/Roboto.js') as { Roboto: Record<string, string> };
  const allowed = new Set(Object.values(fonts.Roboto));
  m.addFonts(fonts);
  m.setUrlAccessPolicy(() => false);
  m.setLocalAccessPolicy((path) => allowed.has(path));
  return (maker = m);
}

/** The PDF maker in Node, for tests and tools; `builders` describe the documents asked for by name. */
export class NodePdfMaker<B extends DocumentBuilders = DocumentBuilders> implements PdfMaker<B> {
  constructor(
    private readonly builders: B = {} as B,
    private readonly joiners: DocumentJoiners = {},
  ) {}

  build<K extends keyof B & string>(name: K, ...args: Parameters<B[K]>): PdfDocument {
    return this.createPdf(describe(this.builders, name, args));
  }

  buildInParts<K extends keyof B & string>(name: K, ...args: Parameters<B[K]>): PdfInParts {
    return inPartsHere(this.joiners, name, args, (a) => this.createPdf(describe(this.builders, name, a)));
  }

  prepare(): void {
    pdfmake();
  }

  createPdf(description: DocumentDescription): PdfDocument {
    // pdfmake annotates the description it lays out: it gets a copy, the caller keeps its own.
    const copy = structuredClone(description);
    return lazyDocument(description, async () => {
      const buf = await pdfmake().createPdf(copy).getBuffer();
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    });
  }
}
