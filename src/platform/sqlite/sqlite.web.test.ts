/*
 * Drives the browser opener and its connection against a fake worker, with no real pauses or
 * browser locks. The first group scripts a list of open failures and checks which are retried,
 * after what pauses, and when the opener gives up. The second opens a store, leaves calls
 * unanswered, stops the worker in different ways and checks that callers get an error rather than
 * wait for good.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseProvider } from '../../providers/database/database';
import { MemoryLog } from '../log/log.fake';
import type { OpenFailure } from './sqlite';
import { WebSqlOpener } from './sqlite.web';
import { FakeDbWorker } from './worker.fake';

/** An opener on a fake worker; pauses are recorded and pass at once; `end()` ends the worker. */
function setup(openFailures: OpenFailure[] = [], retryForMs = 3000) {
  const worker = new FakeDbWorker();
  worker.openFailures = openFailures;
  const pauses: number[] = [];
  const retries: string[] = [];
  // The promise executor runs at once, so `end` is assigned before it is returned.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  const opener = new WebSqlOpener({
    createWorker: () => worker,
    // Resolves without any delay; the opener adds up the pauses it asked for, not time elapsed, so
    // its limit still applies.
    wait: async (ms) => void pauses.push(ms),
    retryForMs,
    workerEnded: () => ended,
    onRetry: (e, ms) => retries.push(`${e.code} ${ms}`),
  });
  return { worker, pauses, retries, opener, end };
}

describe('browser database connection: opening', () => {
  it('waits, with growing pauses, while the page before still holds the lock and then the storage', async () => {
    const { worker, pauses, retries, opener } = setup(['busy', 'busy', 'held', 'held']);
    const conn = await opener.open('offline.db');
    expect(pauses).toEqual([50, 100, 200, 400]);
    expect(retries).toEqual(['busy 50', 'busy 100', 'held 200', 'held 400']);
    // Four failed attempts and the one that succeeds, all on the same worker.
    expect(worker.opens).toBe(5);
    expect((await conn.query('SELECT 1 AS uno')).rows).toEqual([{ uno: 1 }]);
    expect(worker.terminated).toBe(false);
  });

  // With a limit of 3000, the first six pauses sum to 2550, so a seventh is made; at 3550 the
  // eighth failure is final. Twenty scripted failures are more than those eight attempts use up.
  // The other causes are not retried, so they end at the first attempt with no pause.
  it.each<[string, OpenFailure[], number[]]>([
    ['another tab keeps the database past the wait', Array(20).fill('busy'), [50, 100, 200, 400, 800, 1000, 1000]],
    ['the storage stays held past the wait', Array(20).fill('held'), [50, 100, 200, 400, 800, 1000, 1000]],
    ['no private storage', ['unsupported'], []],
    ['no space left', ['full'], []],
    ['any other failure', ['failed'], []],
  ])('reports %s with its cause and stops the worker', async (_what, failures, expectedPauses) => {
    const { worker, pauses, opener } = setup(failures);
    await expect(opener.open('offline.db')).rejects.toMatchObject({ name: 'OpenError', code: failures[0] });
    expect(pauses).toEqual(expectedPauses);
    expect(worker.opens).toBe(expectedPauses.length + 1);
    expect(worker.terminated).toBe(true);
  });
});

describe('browser database connection: a worker that stops', () => {
  it.each<[string, (w: FakeDbWorker, end: () => void) => void]>([
    ['ends', (_w, end) => end()],
    ['fails with an error it did not handle', (w) => w.crash()],
    ['sends a reply that cannot be read', (w) => w.onmessageerror?.({})],
  ])('when it %s, every pending and later store call fails with a store error', async (_what, stop) => {
    const { worker, opener, end } = setup();
    const log = new MemoryLog();
    const store = new DatabaseProvider(opener, log);
    await store.ready;
    expect(store.state).toBe('open');
    expect(await store.getTerapist()).toEqual([]);

    // Set before the two calls below, so that they are still unanswered when the worker stops.
    worker.holding = true;
    const pending = [store.getTerapist(), store.verifyNumberQuestion()];
    stop(worker, end);
    for (const p of pending) await expect(p).rejects.toMatchObject({ name: 'StoreError' });
    // Made after the stop: the connection keeps the reason it ended and rejects new calls without
    // posting them to the worker.
    await expect(store.getAllQuestion()).rejects.toMatchObject({ name: 'StoreError' });
    // Operations that report failure as a result do so instead of waiting.
    expect(await store.createTest('Test 1', '5/3/2024', 'En progreso')).toBe(false);
    await store.lost;
    // The code is `lost` because the open had succeeded; a worker error during the open would give
    // `failed`.
    expect([store.state, store.openError?.code]).toEqual(['failed', 'lost']);
    expect(worker.terminated).toBe(true);
    // Several calls fail from the one stop, yet it is logged as a single error.
    expect(log.lines.filter((l) => l.startsWith('ERROR -Error en la BD-'))).toHaveLength(1);
  });
});
