/// <reference lib="webworker" />
// Lays PDF documents out off the screen's thread: a long report takes a while, and the screen
// must keep moving meanwhile. pdfmake and its fonts are loaded only in here. A worker entry hands
// in the builders of its documents, which describe them here from the data the page sends.
import pdfMake from 'pdfmake/build/pdfmake';
import vfs from 'pdfmake/build/vfs_fonts';
import { motivo } from '../../clases/textos';
import { describe, join, warmUp, type DocumentBuilders, type DocumentDescription, type DocumentJoiners } from './pdf';
import type { PdfReply, PdfRequest } from './pdf.protocol';

async function layOut(description: DocumentDescription): Promise<Uint8Array> {
  const buf = await pdfMake.createPdf(description).getBuffer();
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

/**
 * How much the warm-up lays out: eight rounds of the warm-up document, about two long reports'
 * worth of layout, which the layout code needs (measured) before it runs as fast as it will. A
 * bound on work rather than on time, so that a busy device warms up as much as an idle one, only
 * later; the time bound only stops a very slow device. The app gets the maker ready from the
 * patient list, two screens and two taps before the first report; a report asked for meanwhile
 * waits for the round in progress at most.
 */
const WARM_UP_ROUNDS = 8;
const WARM_UP_MS = 6000;

/**
 * Answers the page's requests in this worker, one after another, with `builders` for 'build'.
 * Getting ready lays `sample` out a few times: a document like the real ones (their texts, fonts
 * and tables), so the first real one finds the fonts parsed and the layout code compiled.
 */
export function servePdf(builders: DocumentBuilders, sample: () => DocumentDescription, joiners: DocumentJoiners = {}): void {
  pdfMake.addVirtualFileSystem(vfs);
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  let line: Promise<void> = Promise.resolve();
  /** Requests received and not answered yet. */
  let waiting = 0;
  /** Documents being handed over in parts, by the id of the message that opened them. */
  const open = new Map<number, { builder: string; args: unknown[] }>();

  /** Lays the warm-up document out, stopping as soon as a document is asked for. */
  const prepare = () =>
    warmUp({
      round: async () => {
        await layOut(sample());
      },
      rounds: WARM_UP_ROUNDS,
      ms: WARM_UP_MS,
      now: () => performance.now(),
      pause: () => new Promise((r) => setTimeout(r, 0)),
      // The request being answered is the 'prepare' itself.
      asked: () => waiting > 1,
    });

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
