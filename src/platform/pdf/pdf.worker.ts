/// <reference lib="webworker" />
// Lays PDF documents out off the screen's thread: a long report takes a while, and the screen
// must keep moving meanwhile. pdfmake and its fonts are loaded only in here. A worker entry hands
// in the builders of its documents, which describe them here from the data the page sends.
import pdfMake from 'pdfmake/build/pdfmake';
import vfs from 'pdfmake/build/vfs_fonts';
import { motivo } from '../../clases/textos';
import { describe, join, type DocumentBuilders, type DocumentDescription, type DocumentJoiners } from './pdf';
import type { PdfReply, PdfRequest } from './pdf.protocol';

async function layOut(description: DocumentDescription): Promise<Uint8Array> {
  const buf = await pdfMake.createPdf(description).getBuffer();
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

/**
 * How many times the warm-up document is laid out, at most, and for how long in all: enough for
 * the layout code to be compiled hot. The app gets the maker ready from the patient list, two
 * screens and two taps before the first report, so this is over before that tap.
 */
const WARM_UP_ROUNDS = 20;
const WARM_UP_MS = 1000;

/**
 * Answers the page's requests in this worker, one after another, with `builders` for 'build'.
 * Getting ready lays `warmUp` out a few times: a document like the real ones (their texts, fonts
 * and tables), so the first real one finds the fonts parsed and the layout code compiled.
 */
export function servePdf(builders: DocumentBuilders, warmUp: () => DocumentDescription, joiners: DocumentJoiners = {}): void {
  pdfMake.addVirtualFileSystem(vfs);
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  let line: Promise<void> = Promise.resolve();
  /** Requests received and not answered yet. */
  let waiting = 0;
  /** Documents being handed over in parts, by the id of the message that opened them. */
  const open = new Map<number, { builder: string; args: unknown[] }>();

  /** Lays the warm-up document out a few times, stopping as soon as a document is asked for. */
  async function prepare(): Promise<void> {
    const start = performance.now();
    for (let i = 0; i < WARM_UP_ROUNDS && performance.now() - start < WARM_UP_MS; i++) {
      await layOut(warmUp());
      // Lets a request that has arrived meanwhile be received before deciding to go on.
      await new Promise((r) => setTimeout(r, 0));
      if (waiting > 1) return;
    }
  }

  scope.onmessage = (ev: MessageEvent<PdfRequest>) => {
    const req = ev.data;
    waiting += 1;
    line = line.then(async () => {
      let reply: PdfReply;
      try {
        const none = new Uint8Array(0);
        if (req.kind === 'prepare') {
          await prepare();
          reply = { id: req.id, ok: true, bytes: none };
        } else if (req.kind === 'open') {
          open.set(req.id, { builder: req.builder, args: req.args });
          reply = { id: req.id, ok: true, bytes: none };
        } else if (req.kind === 'part') {
          const d = open.get(req.doc);
          if (!d) throw new Error('documento no abierto');
          join(joiners, d.builder, d.args, req.part);
          reply = { id: req.id, ok: true, bytes: none };
        } else if (req.kind === 'finish') {
          const d = open.get(req.doc);
          open.delete(req.doc);
          if (!d) throw new Error('documento no abierto');
          reply = { id: req.id, ok: true, bytes: await layOut(describe(builders, d.builder, d.args)) };
        } else {
          const description = req.kind === 'describe' ? req.description : describe(builders, req.builder, req.args);
          reply = { id: req.id, ok: true, bytes: await layOut(description) };
        }
      } catch (e) {
        reply = { id: req.id, ok: false, error: motivo(e) };
      }
      waiting -= 1;
      scope.postMessage(reply, reply.ok ? [reply.bytes.buffer] : []);
    });
  };
}
