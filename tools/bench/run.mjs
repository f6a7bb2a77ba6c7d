// Runs every benchmark under tools/bench (files named *.bench.ts) one after the other with tsx,
// then prints the rows they measured against their references as one table.
// Pass names to run only some: npm run bench -- store
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const dir = new URL('.', import.meta.url);
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)));
const tsx = new URL('../../node_modules/.bin/tsx', import.meta.url).pathname;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-bench-run-'));
const env = { ...process.env, BENCH_SUMMARY: path.join(work, 'rows.jsonl') };

// The Chromium benchmarks share one production build of the app and the bench pages.
if (files.some((f) => fs.readFileSync(new URL(f, dir), 'utf8').includes('openSite('))) {
  env.BENCH_DIST = path.join(work, 'dist');
  console.log('== building the app and the bench pages');
  const b = spawnSync(tsx, [new URL('build.ts', dir).pathname, env.BENCH_DIST], { stdio: 'inherit', env });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(tsx, [new URL(f, dir).pathname], { stdio: 'inherit', env });
  if (r.status !== 0) failed++;
}
if (files.length === 0) console.log('no hay benchmarks que correr');

const rows = fs.existsSync(env.BENCH_SUMMARY)
  ? fs
      .readFileSync(env.BENCH_SUMMARY, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  : [];
if (rows.length) {
  const { formatRow } = await import('./format-row.mjs');
  console.log('\n== against the references measured in the same run');
  for (const r of rows) console.log(`  ${formatRow(r)}`);
  const missed = rows.filter((r) => r.target && !r.ok).length;
  console.log(missed ? `  ${missed} figure(s) MISSED their target` : '  every figure with a target met it');
}
fs.rmSync(work, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
