import { lazyDocument, type DocumentDescription, type PdfDocument, type PdfMaker } from './pdf';

/**
 * Records every description it is handed. Its "bytes" are the description as JSON, so a test
 * can tell which document reached the file writer. Set `failing` to make layout fail.
 */
export class FakePdfMaker implements PdfMaker {
  readonly documents: DocumentDescription[] = [];
  failing: string | undefined;

  createPdf(description: DocumentDescription): PdfDocument {
    this.documents.push(description);
    return lazyDocument(description, async () => {
      if (this.failing) throw new Error(this.failing);
      return new TextEncoder().encode(JSON.stringify(description));
    });
  }
}
