// What the Chromium benchmarks share: the production build of the app together with the bench
// pages (built once per `npm run bench` and handed on in BENCH_DIST), a preview server on a free
// port, the system Chromium, and the rows every benchmark reports against its reference.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/chromium.mjs';
import { formatRow, type Row } from './format-row.mjs';

export type { Row };

export const ROOT = path.resolve(import.meta.dirname, '../..');
const BENCH = path.join(ROOT, 'tools/bench');

/** The bench pages built beside the app: every tools/bench/*.html. */
function benchPages(): Record<string, string> {
  const input: Record<string, string> = { index: path.join(ROOT, 'index.html') };
  for (const f of fs.readdirSync(BENCH).filter((f) => f.endsWith('.html'))) input[f.replace(/\.html$/, '')] = path.join(BENCH, f);
  return input;
}

/** Builds the app and the bench pages into `outDir` (a new folder by default); returns it. */
export async function buildForBench(outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-bench-'))): Promise<string> {
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, minify: process.env.BENCH_NOMINIFY ? false : undefined, rolldownOptions: { input: benchPages() } },
  });
  return outDir;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });

export interface BenchSite {
  /** Base address of the served build, ending in "/". */
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Serves the production build (the one in BENCH_DIST, or a fresh one) and starts Chromium.
 * Exits with a message when no Chromium is found.
 */
export async function openSite(args: string[] = []): Promise<BenchSite> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Los benchmarks de navegador necesitan Chromium (Debian: apt-get install chromium) o CHROMIUM_PATH.');
    process.exit(1);
  }
  const own = !process.env.BENCH_DIST;
  const outDir = process.env.BENCH_DIST ?? (await buildForBench());
  const port = await freePort();
  const server = await preview({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      ...args,
    ],
  });
  return {
    url: `http://localhost:${port}/`,
    browser,
    async close() {
      await browser.close();
      await server.close();
      if (own) fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Prints the row and keeps it for the closing table of `npm run bench` (BENCH_SUMMARY). */
export function row(r: Row): void {
  console.log(`  → ${formatRow(r)}`);
  const file = process.env.BENCH_SUMMARY;
  if (file) fs.appendFileSync(file, `${JSON.stringify(r)}\n`);
}
