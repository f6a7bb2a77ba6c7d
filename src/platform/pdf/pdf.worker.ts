/// <reference lib="webworker" />
// Lays PDF documents out off the screen's thread: a long report takes a while, and the loading
// overlay must keep moving meanwhile. pdfmake and its fonts are loaded only in here.
import pdfMake from 'pdfmake/build/pdfmake';
import vfs from 'pdfmake/build/vfs_fonts';
import type { PdfReply, PdfRequest } from './pdf.protocol';

pdfMake.addVirtualFileSystem(vfs);

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (ev: MessageEvent<PdfRequest>) => {
  const { id, description } = ev.data;
  let reply: PdfReply;
  try {
    const buf = await pdfMake.createPdf(description).getBuffer();
    reply = { id, ok: true, bytes: new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength) };
  } catch (e) {
    reply = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(reply, reply.ok ? [reply.bytes.buffer] : []);
};
