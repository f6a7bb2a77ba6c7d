import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** One printed line: its words left to right, and where it sits on its page (points from the left and the top). */
export interface PdfLine {
  page: number;
  top: number;
  left: number;
  right: number;
  words: string[];
  /** The runs of `words` with where each starts and how wide it is, in points. */
  runs: { x: number; w: number; s: string }[];
  text: string;
}

/** Reads a PDF's text back as lines, page by page, top to bottom: for tests and tools. */
export async function pdfLines(bytes: Uint8Array): Promise<{ pages: number; pageWidth: number; lines: PdfLine[] }> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const lines: PdfLine[] = [];
  let pageWidth = 0;
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , width, height] = page.view;
    pageWidth = width;
    const byRow = new Map<number, { x: number; w: number; s: string }[]>();
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const top = Math.round(height - item.transform[5]);
      const row = byRow.get(top) ?? [];
      row.push({ x: item.transform[4], w: item.width, s: item.str });
      byRow.set(top, row);
    }
    for (const [top, row] of [...byRow].sort((a, b) => a[0] - b[0])) {
      row.sort((a, b) => a.x - b.x);
      const words = row.map((r) => r.s);
      // Runs that touch (a word broken after "/" or "-") join without a blank.
      const text = row.map((r, i) => (i > 0 && r.x - (row[i - 1].x + row[i - 1].w) > 0.5 ? ' ' : '') + r.s).join('');
      lines.push({ page: n, top, left: row[0].x, right: Math.max(...row.map((r) => r.x + r.w)), words, runs: row, text });
    }
  }
  await doc.destroy();
  return { pages: doc.numPages, pageWidth, lines };
}
