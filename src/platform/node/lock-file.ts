import fs from 'node:fs';

/**
 * A lock file held by a live process (this one included). `owner` is its process id, 0 for a
 * recent file with no id in it, or undefined when other processes kept taking it first.
 */
export class LockHeldError extends Error {
  constructor(
    readonly lock: string,
    readonly owner?: number,
  ) {
    super(owner === undefined ? `could not take ${lock}` : `${lock} is held by process ${owner || '(starting)'}`);
  }
}

/** Lock files this process holds, removed when it exits however it exits short of a kill. */
const held = new Set<string>();
process.once('exit', () => {
  for (const lock of held) releaseLockFile(lock);
});

/** Whether a process of this id is running (one of another user counts). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the lock file `lock`, holding this process's id. Fails with `LockHeldError` while a live
 * process holds it. The file is made whole under a name of this process's own and linked into
 * place, so it never exists without its id. A lock left by a process that is gone is taken over
 * only under a second lock, `<lock>.takeover`: the taker checks again, under it, that the lock is
 * still the stale one before removing it, and only a taker ever removes another process's lock,
 * so two processes taking over the same stale lock never both hold it. Returns the release.
 */
export function takeLockFile(lock: string): () => void {
  const mine = `${lock}.${process.pid}`;
  const fd = fs.openSync(mine, 'w');
  try {
    fs.writeSync(fd, `${process.pid}\n`);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    for (let attempt = 0; attempt < 50; attempt++) {
      if (link(mine, lock)) {
        held.add(lock);
        return () => releaseLockFile(lock);
      }
      const owner = readOwner(lock);
      if (owner === undefined) continue; // let go meanwhile
      if (!stale(lock, owner)) throw new LockHeldError(lock, owner);
      takeOver(lock, owner, mine);
    }
  } finally {
    fs.rmSync(mine, { force: true });
  }
  throw new LockHeldError(lock);
}

const PAUSE = new Int32Array(new SharedArrayBuffer(4));

/** Removes `lock` if, under the takeover lock, it is still the one of `owner`, who is gone. */
function takeOver(lock: string, owner: number, mine: string): void {
  const guard = `${lock}.takeover`;
  if (!link(mine, guard)) {
    // Another process is taking over; a takeover lock whose process is gone is cleared.
    const taker = readOwner(guard);
    if (taker !== undefined && stale(guard, taker)) fs.rmSync(guard, { force: true });
    else Atomics.wait(PAUSE, 0, 0, 2); // a takeover lasts a few file operations
    return;
  }
  try {
    if (readOwner(lock) === owner) fs.rmSync(lock, { force: true });
  } finally {
    fs.rmSync(guard, { force: true });
  }
}

/** Creates `to` as a link to `from`: false when `to` exists. */
function link(from: string, to: string): boolean {
  try {
    fs.linkSync(from, to);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
}

/** Whether a lock file with this owner was left behind: its process is gone, or it is empty and old. */
function stale(lock: string, owner: number): boolean {
  if (owner > 0) return !processAlive(owner);
  return Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0) >= 5000;
}

/** The process id written in a lock file: 0 when empty or unreadable as one, nothing when it is gone. */
function readOwner(lock: string): number | undefined {
  try {
    const n = Number(fs.readFileSync(lock, 'utf8').trim());
    return Number.isInteger(n) && n > 0 ? n : 0;
  } catch {
    return undefined;
  }
}

/** Gives the lock back; a lock another process has taken over since is left to it. */
function releaseLockFile(lock: string): void {
  if (!held.delete(lock)) return;
  if (readOwner(lock) === process.pid) fs.rmSync(lock, { force: true });
}
