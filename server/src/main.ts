// The reference evaluation server.
//   npm run server                                 start it (settings: see config.ts and README.md)
//   npm run server -- token issue "Tablet sala 2"  issue a device token (shown once)
//   npm run server -- token list                   list the device tokens
//   npm run server -- token revoke 3               revoke a device token
import path from 'node:path';
import { motivo } from '../../src/clases/textos';
import { buildApp } from './app';
import { readConfig, type Config } from './config';
import { openPglite, openPostgres, type Database } from './db';
import { lockDataDir } from './lock';
import { migrate } from './migrate';
import { issueToken, listTokens, revokeToken } from './tokens';

/** Opens the configured database, migrated; on PGlite, with the data directory locked for this process. */
export async function openConfigured(config: Config): Promise<{ db: Database; close: () => Promise<void> }> {
  if (config.databaseUrl) {
    const db = await openPostgres(config.databaseUrl);
    await migrate(db);
    return { db, close: () => db.close() };
  }
  const release = lockDataDir(config.dataDir);
  try {
    const db = await openPglite(path.join(config.dataDir, 'pgdata'));
    await migrate(db);
    return { db, close: async () => { await db.close(); release(); } };
  } catch (e) {
    release();
    throw e;
  }
}

async function serve(config: Config): Promise<void> {
  const { db, close } = await openConfigured(config);
  const app = await buildApp(db, config.app);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  await app.listen({ host: config.host, port: config.port });
  app.log.info({ base: config.databaseUrl ? 'postgres' : 'pglite', tls: Boolean(config.app.tls), tokens: config.app.tokens }, 'servidor listo');
}

async function token(config: Config, args: string[]): Promise<void> {
  const { db, close } = await openConfigured(config);
  try {
    const [cmd, arg] = args;
    if (cmd === 'issue' && arg) {
      const { id, token } = await issueToken(db, arg);
      console.log(`Token ${id} para "${arg}" (se muestra solo esta vez; guárdelo en el ajuste tokenUldraServer de la tablet):\n${token}`);
    } else if (cmd === 'list') {
      for (const t of await listTokens(db)) {
        console.log(`${t.id}\t${t.nombre}\t${new Date(t.creado).toISOString()}\t${t.revocado ? 'revocado' : 'activo'}`);
      }
    } else if (cmd === 'revoke' && /^\d+$/.test(arg ?? '')) {
      console.log((await revokeToken(db, Number(arg))) ? `Token ${arg} revocado` : `No hay un token activo ${arg}`);
    } else {
      console.error('Uso: token issue NOMBRE | token list | token revoke ID');
      process.exitCode = 2;
    }
  } finally {
    await close();
  }
}

const [command, ...rest] = process.argv.slice(2);
const config = readConfig();
(command === 'token' ? token(config, rest) : command === undefined || command === 'start' ? serve(config) : Promise.reject(new Error(`orden desconocida: ${command}`)))
  .catch((e: unknown) => {
    console.error(motivo(e));
    process.exit(1);
  });
