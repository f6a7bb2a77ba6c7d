import { MemoryLog } from '../../platform/log/log.fake';
import type { Log } from '../../platform/log/log';
// Named with ".js": plain Node tooling (tsx) takes an extensionless "x.node" for a native addon.
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node.js';
import { DatabaseProvider } from './database';

/**
 * A working store in Node, for tests and tools: in memory without a file name, on that file
 * with one (so a test can "restart" on the same file). Resolves once the tables exist.
 */
export async function createNodeDatabaseProvider(
  filename?: string,
  log: Log = new MemoryLog(),
  options: ConstructorParameters<typeof DatabaseProvider>[3] = {},
): Promise<DatabaseProvider> {
  const store = new DatabaseProvider(new NodeSqlOpener(filename), log, undefined, options);
  await store.ready;
  if (store.state !== 'open') throw store.openError ?? new Error('la base de datos no se abrió');
  return store;
}
