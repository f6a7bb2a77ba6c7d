import fs from 'node:fs';
import path from 'node:path';
import { LockHeldError, takeLockFile } from '../../src/platform/node/lock-file';

export const LOCK_FILE = 'servidor.lock';

/**
 * Takes the data directory for this process alone: PGlite itself takes no lock, and two
 * processes writing one directory would corrupt it. The lock file holds the owner's process id;
 * a file left by a process that is gone is taken over. Fails when another live process holds it.
 * Returns the release.
 */
export function lockDataDir(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true });
  try {
    return takeLockFile(path.join(dir, LOCK_FILE));
  } catch (e) {
    if (!(e instanceof LockHeldError)) throw e;
    throw new Error(
      e.owner === undefined
        ? `no se pudo tomar el directorio de datos ${dir}`
        : `el directorio de datos ${dir} está en uso por el proceso ${e.owner || '(iniciando)'}`,
      { cause: e },
    );
  }
}
