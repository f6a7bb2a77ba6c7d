import { lazyDocument, type DocumentDescription, type PdfDocument, type PdfMaker } from './pdf';
import type { PdfReply, PdfRequest } from './pdf.protocol';

/**
 * The PDF maker in the browser: pdfmake in a worker started on the first document, so neither
 * its code nor its fonts (≈ 1.7 MB) load with the app, and layout never blocks the screen.
 */
export class WebPdfMaker implements PdfMaker {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(b: Uint8Array): void; reject(e: Error): void }>();

  createPdf(description: DocumentDescription): PdfDocument {
    return lazyDocument(description, () => this.make(description));
  }

  private make(description: DocumentDescription): Promise<Uint8Array> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Sent as plain data: a description read back from a page's reactive field is a proxy,
      // which structured cloning refuses.
      worker.postMessage({ id, description: JSON.parse(JSON.stringify(description)) } satisfies PdfRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<PdfReply>) => {
      const r = ev.data;
      const p = this.pending.get(r.id);
      this.pending.delete(r.id);
      if (r.ok) p?.resolve(r.bytes);
      else p?.reject(new Error(r.error));
    };
    // A worker that fails to load or crashes fails every document it holds; the next starts anew.
    worker.onerror = (ev) => {
      ev.preventDefault();
      for (const p of this.pending.values()) p.reject(new Error(ev.message || 'no se pudo generar el PDF'));
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    };
    return (this.worker = worker);
  }
}
