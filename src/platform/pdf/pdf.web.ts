import { lazyDocument, type DocumentBuilders, type DocumentDescription, type PdfDocument, type PdfInParts, type PdfMaker } from './pdf';
import type { PdfReply, PdfRequest } from './pdf.protocol';

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/**
 * The PDF maker in the browser: pdfmake in a worker, so neither its code nor its fonts
 * (≈ 1.7 MB) load with the app, and neither describing nor laying out a long document blocks
 * the screen. `createWorker` starts the app's document worker (an entry that serves its
 * builders); it is started by `prepare` or by the first document, and anew after a crash.
 */
export class WebPdfMaker<B extends DocumentBuilders = DocumentBuilders> implements PdfMaker<B> {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(b: Uint8Array): void; reject(e: Error): void }>();
  private prepared = false;

  constructor(private readonly createWorker: () => Worker) {}

  createPdf(description: DocumentDescription): PdfDocument {
    return lazyDocument(description, () => this.send({ kind: 'describe', description }));
  }

  build<K extends keyof B & string>(name: K, ...args: Parameters<B[K]>): PdfDocument {
    return lazyDocument(undefined, () => this.send({ kind: 'build', builder: name, args }));
  }

  buildInParts<K extends keyof B & string>(name: K, ...args: Parameters<B[K]>): PdfInParts {
    // The worker names the document by the id of the message that opened it.
    const doc = this.nextId;
    const opened = this.send({ kind: 'open', builder: name, args });
    return {
      add: async (part) => {
        await opened;
        await this.send({ kind: 'part', doc, part });
      },
      finish: () =>
        lazyDocument(undefined, async () => {
          await opened;
          return this.send({ kind: 'finish', doc });
        }),
    };
  }

  prepare(): void {
    if (this.prepared && this.worker) return;
    this.prepared = true;
    // A failed warm-up changes nothing: the first document reports its own failure.
    void this.send({ kind: 'prepare' }).catch(() => undefined);
  }

  private send(req: DistributiveOmit<PdfRequest, 'id'>): Promise<Uint8Array> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const msg = { ...req, id } as PdfRequest;
      try {
        worker.postMessage(msg);
      } catch {
        // A reactive proxy (read back from a page's field) cannot be cloned: sent as plain data.
        worker.postMessage(JSON.parse(JSON.stringify(msg)));
      }
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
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
