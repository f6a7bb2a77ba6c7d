/*
 * Checks the Node file store against real files in temporary folders, for exclusive use of a file
 * and for survival of a killed process. The first test opens, refuses, closes and reopens one path
 * within this process. The second starts a writer child, follows the row numbers it prints, kills
 * it and reopens the file to compare its highest row with the last number read. Each round works
 * on the same file, so one round's image is the next one's starting point.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeDatabaseProvider } from '../../providers/database/node';
import { FileBusyError, NodeSqlOpener } from './sqlite.node';

/**
 * A new folder per call keeps the lock and temporary files written beside the database apart from
 * other tests, and lets a test check the folder's whole listing.
 */
const tempFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-node-')), 'offline.db');
const WRITER = path.join(import.meta.dirname, 'sqlite.node.writer.ts');

/** A child process writing rows into `file`; `acked` is the last number it reported stored. */
function startWriter(file: string) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', WRITER, file], { stdio: ['ignore', 'pipe', 'pipe'] });
  const state = { acked: 0, stderr: '' };
  let pending = '';
  const waiters: { n: number; resolve: () => void }[] = [];
  child.stdout!.on('data', (d) => {
    pending += String(d);
    const lines = pending.split('\n');
    // A chunk can end inside a number, so the unfinished tail waits for the next one: "12\n1" then
    // "3\n" yields 12 and 13, not 12, 1 and 3.
    pending = lines.pop()!;
    for (const l of lines) state.acked = Number(l);
    for (const w of waiters.filter((w) => state.acked >= w.n)) w.resolve();
  });
  child.stderr!.on('data', (d) => (state.stderr += String(d)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    state,
    exited,
    /** Resolves once the writer has reported `n` more rows than it had at the call. */
    more(n: number): Promise<void> {
      const target = state.acked + n;
      return new Promise((resolve, reject) => {
        waiters.push({ n: target, resolve });
        // A writer that dies early fails the wait with its stderr instead of hanging; once the
        // promise has resolved, this rejection has no effect.
        void exited.then(() => reject(new Error(`el escritor terminó: ${state.stderr}`)));
      });
    },
    kill: () => child.kill('SIGKILL'),
  };
}

async function integrity(file: string): Promise<{ check: string; max: number }> {
  const conn = await new NodeSqlOpener(file).open();
  try {
    const [{ integrity_check: check }] = (await conn.query('PRAGMA integrity_check')).rows as { integrity_check: string }[];
    const [{ max }] = (await conn.query('SELECT MAX(n) AS max FROM fila')).rows as { max: number }[];
    return { check, max };
  } finally {
    // Without this close the path would stay held by this process and the next round's writer
    // could not open it.
    await conn.close!();
  }
}

describe('the database file in Node', () => {
  it('has one connection at a time: a second one is refused until the first is closed', async () => {
    const file = tempFile();
    const first = await createNodeDatabaseProvider(file);
    await expect(new NodeSqlOpener(file).open()).rejects.toBeInstanceOf(FileBusyError);
    await expect(createNodeDatabaseProvider(path.join(path.dirname(file), '.', 'offline.db'))).rejects.toThrow(/ya está abierta/);
    await first.saveTerapist('1', 'Ana', null, null, null, null, null, null, null, null, null, 'a@x.ec', null, 0);
    await first.close();
    await expect(first.getTerapist()).rejects.toThrow(/no está abierta/);

    const second = await createNodeDatabaseProvider(file);
    expect((await second.getTerapist()).map((t) => t.nombres)).toEqual(['Ana']);
    await second.close();
    // Neither the lock file nor a temporary image may outlive the connections.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['offline.db']);
  });

  it('survives its process being killed at any moment: the file reopens whole, with every row reported stored', async () => {
    const file = tempFile();
    // The kill lands at a different moment of the write cycle each round.
    for (const delayMs of [0, 2, 5, 9, 14, 20]) {
      const w = startWriter(file);
      await w.more(3);
      if (delayMs === 0) {
        // While it runs, the file is taken for any other process.
        await expect(new NodeSqlOpener(file).open()).rejects.toThrow(/otro proceso/);
      }
      await new Promise((r) => setTimeout(r, delayMs));
      // Read before the kill: a row may be stored but not yet reported, so the file can hold more
      // than this number, never less.
      const acked = w.state.acked;
      w.kill();
      // The lock counts as held while its process lives, so the reopen has to wait for the exit.
      await w.exited;
      const after = await integrity(file);
      expect(after.check).toBe('ok');
      expect(after.max).toBeGreaterThanOrEqual(acked);
    }
  }, 90_000);
});
