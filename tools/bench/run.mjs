// Runs every benchmark under tools/bench (files named *.bench.ts) one after the other with tsx.
// Pass names to run only some: npm run bench -- store
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const dir = new URL('.', import.meta.url);
const only = process.argv.slice(2);
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)));
const tsx = new URL('../../node_modules/.bin/tsx', import.meta.url).pathname;
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(tsx, [new URL(f, dir).pathname], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
if (files.length === 0) console.log('no hay benchmarks que correr');
process.exit(failed ? 1 : 0);
