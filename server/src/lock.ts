import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'servidor.lock';

/**
 * Takes the data directory for this process alone: PGlite itself takes no lock, and two
 * processes writing one directory would corrupt it. The lock file holds the owner's process id;
 * a file left by a process that is gone is taken over. Fails when another live process holds it.
 * Returns the release.
 */
export function lockDataDir(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
      let released = false;
      return () => {
        if (released) return;
        released = true;
        fs.rmSync(file, { force: true });
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const owner = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
    if (Number.isInteger(owner) && owner !== process.pid && alive(owner)) {
      throw new Error(`el directorio de datos ${dir} está en uso por el proceso ${owner}`);
    }
    fs.rmSync(file, { force: true }); // left by a process that ended; the exclusive create decides a race
  }
  throw new Error(`no se pudo tomar el directorio de datos ${dir}`);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}
