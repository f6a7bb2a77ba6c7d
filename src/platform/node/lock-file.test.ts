/*
 * Checks mutual exclusion with real processes: each round plants a stale lock, then six child
 * processes wait for the same instant and race to take it. A child prints the interval during
 * which it held the lock, or the owner that refused it, and the parent compares those intervals.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const TSX = path.resolve(import.meta.dirname, '../../../node_modules/.bin/tsx');
const MODULE = path.join(import.meta.dirname, 'lock-file.ts');

/**
 * A process that, at `start` (epoch ms), tries to take `lock`, holds it 150 ms and gives it back,
 * printing "took <t0> <t1>" or "refused <owner>".
 */
const contender = (lock: string, start: number) => `
  import('${MODULE}').then(async ({ takeLockFile, LockHeldError }) => {
    while (Date.now() < ${start});
    try {
      const release = takeLockFile('${lock}');
      const t0 = performance.timeOrigin + performance.now();
      const end = Date.now() + 150; while (Date.now() < end);
      const t1 = performance.timeOrigin + performance.now();
      release();
      console.log('took', t0, t1);
    } catch (e) {
      if (!(e instanceof LockHeldError)) throw e;
      console.log('refused', e.owner);
    }
  });`;

describe('lock file', () => {
  it('is held by one process at a time when several take over a lock left by a process that is gone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-lock-'));
    const lock = path.join(dir, 'datos.lock');
    for (let round = 0; round < 3; round++) {
      fs.writeFileSync(lock, '999999999\n'); // no such process
      // The delay lets the children load the module before they spin until the common start; one
      // that loads later tries at once.
      const start = Date.now() + 1500;
      const outputs = await Promise.all(
        Array.from({ length: 6 }, () =>
          promisify(execFile)(TSX, ['--eval', contender(lock, start)], { encoding: 'utf8' }).then((r) => r.stdout.trim()),
        ),
      );
      // 'took 100.5 250.5' becomes [100.5, 250.5]. Sorted by start, the intervals need comparing
      // only with their neighbours.
      const held = outputs
        .filter((o) => o.startsWith('took'))
        .map((o) => o.split(' ').slice(1).map(Number))
        .sort((a, b) => a[0] - b[0]);
      // The number of winners is not fixed, since a child arriving after a release can take the
      // lock in turn.
      expect(held.length, outputs.join(' | ')).toBeGreaterThan(0);
      expect(
        outputs.every((o) => /^(took|refused)\b/.test(o)),
        outputs.join(' | '),
      ).toBe(true);
      // The times compare across processes because each child adds its own `timeOrigin`, giving
      // epoch milliseconds.
      for (let i = 1; i < held.length; i++) expect(held[i][0], outputs.join(' | ')).toBeGreaterThanOrEqual(held[i - 1][1]);
      expect(fs.existsSync(lock)).toBe(false);
    }
  });
});
