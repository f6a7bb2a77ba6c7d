/*
 * Exercises WebPdfMaker against a simulated worker that records requests and replies only when a
 * test tells it to. Answers and crashes come back through the handlers the maker installed, and an
 * answer finds its request by message id. Started workers are kept in a static list, reset for
 * each new maker, so a test can tell whether a second one was launched.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { DocumentDescription } from './pdf';
import type { PdfReply, PdfRequest } from './pdf.protocol';
import { WebPdfMaker } from './pdf.web';

/** A document worker that only receives: messages are cloned as the browser clones them; the test answers. */
class FakeWorker {
  static started: FakeWorker[] = [];
  readonly received: PdfRequest[] = [];
  onmessage: ((ev: MessageEvent<PdfReply>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(msg: PdfRequest) {
    // Like a real postMessage, structuredClone throws on a reactive proxy, which sends the maker
    // down its JSON fallback.
    this.received.push(structuredClone(msg));
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * By default the bytes hold the id itself, so a result shows which request it answers.
   */
  answer(id: number, bytes = new Uint8Array([id])) {
    this.onmessage?.({ data: { id, ok: true, bytes } } as MessageEvent<PdfReply>);
  }
  crash(message: string) {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

type Builders = { reporte: (r: { nombre: string }, p: { nombres: string }) => DocumentDescription };

function maker() {
  FakeWorker.started = [];
  return new WebPdfMaker<Builders>(() => new FakeWorker() as unknown as Worker);
}

describe('PDF maker in the browser', () => {
  it('starts its worker when got ready, and has documents described there from plain data', async () => {
    const pdf = maker();
    pdf.prepare();
    pdf.prepare();
    const [worker] = FakeWorker.started;
    // The second `prepare` posts nothing while the worker of the first is alive.
    expect(worker.received.map((m) => m.kind)).toEqual(['prepare']);
    // A patient read back from a page's field is a reactive proxy: it still reaches the worker.
    const doc = pdf.build('reporte', { nombre: 'Test 1' }, reactive({ nombres: 'Ana' }));
    expect(doc.description).toBeUndefined();
    // Documents are lazy: the 'build' message is posted by this call, not by `build`.
    const bytes = doc.getBytes();
    expect(worker.received[1]).toEqual({ id: 2, kind: 'build', builder: 'reporte', args: [{ nombre: 'Test 1' }, { nombres: 'Ana' }] });
    worker.answer(1, new Uint8Array(0));
    worker.answer(2);
    expect(await bytes).toEqual(new Uint8Array([2]));
    expect(FakeWorker.started).toHaveLength(1);
  });

  it('fails the documents a crashed worker held; the next one starts a new worker', async () => {
    const pdf = maker();
    // `getBytes` posts its request before returning, so it is already pending when the worker
    // crashes.
    const lost = pdf.build('reporte', { nombre: 'Test 1' }, { nombres: 'Ana' }).getBytes();
    FakeWorker.started[0].crash('sin memoria');
    await expect(lost).rejects.toThrow('sin memoria');
    expect(FakeWorker.started[0].terminated).toBe(true);
    pdf.prepare();
    const next = pdf.createPdf({ content: 'x' }).getBytes();
    const second = FakeWorker.started[1];
    expect(second.received.map((m) => m.kind)).toEqual(['prepare', 'describe']);
    // Ids keep counting across workers: the lost build took 1, `prepare` 2 and this document 3.
    // The unanswered 'prepare' does not hold the document up.
    second.answer(3);
    expect(await next).toEqual(new Uint8Array([3]));
  });
});
