// The reference evaluation server.
//   npm run server                                 start it (settings: see config.ts and README.md)
//   npm run server -- device pair [--cedula CI]    a one-time pairing code for a tablet (shown once)
//   npm run server -- device list                  the paired tablets and tokens
//   npm run server -- device revoke 3              end a tablet's pairing (its token stops working)
//   npm run server -- token issue "Tablet sala 2" [--cedula CI]
//                                                  a token for a client of the older operations (shown once)
//   npm run server -- token list | token revoke 3  the same as device list | device revoke
//   npm run server -- admin create EMAIL           an administrator of the clinic's page (password read from stdin)
import path from 'node:path';
import { motivo } from '../../src/clases/textos';
import { buildApp } from './app';
import { DIST_DIR, hayAplicacion } from './routes/aplicacion';
import { readConfig, type Config } from './config';
import { openPglite, openPostgres, type Database } from './db';
import { lockDataDir } from './lock';
import { migrate } from './migrate';
import { crearCodigo, MINUTOS_CODIGO } from './emparejamiento';
import { auditar, crearAdministrador } from './cuentas';
import readline from 'node:readline';
import { terapistaReservado } from './storage/terapistas';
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
    return {
      db,
      close: async () => {
        await db.close();
        release();
      },
    };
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
  const appDir = config.app.appDir ?? DIST_DIR;
  if (!hayAplicacion(appDir)) {
    app.log.warn(
      { dir: appDir },
      'la aplicación no está compilada: ejecute «npm run build» en la raíz del repositorio y reinicie el servidor',
    );
  }
  app.log.info(
    { base: config.databaseUrl ? 'postgres' : 'pglite', tls: Boolean(config.app.tls), tokens: config.app.tokens },
    'servidor listo',
  );
}

/** `--cedula CI` among the arguments, or nothing; throws when it is there without a value. */
function cedulaDe(args: string[]): string | undefined {
  const i = args.indexOf('--cedula');
  if (i < 0) return undefined;
  const ci = args[i + 1]?.trim();
  if (!ci || ci.startsWith('--')) throw new Error('--cedula necesita la cédula del terapeuta');
  args.splice(i, 2);
  return ci;
}

const fecha = (d: Date | null) => (d ? new Date(d).toISOString().slice(0, 16).replace('T', ' ') : '-');

async function listar(config: Config): Promise<void> {
  const { db, close } = await openConfigured(config);
  try {
    console.log('id\tnombre\tterapeuta\tcreado\túltimo uso\testado');
    for (const t of await listTokens(db)) {
      console.log(
        [
          t.id,
          t.nombre,
          t.terapista ?? '(operaciones antiguas)',
          fecha(t.creado),
          fecha(t.ultimo_uso),
          t.revocado ? `revocado ${fecha(t.revocado)}` : 'activo',
        ].join('\t'),
      );
    }
  } finally {
    await close();
  }
}

async function revocar(config: Config, arg: string | undefined): Promise<void> {
  if (!/^\d+$/.test(arg ?? '')) throw new Error('Uso: device revoke ID');
  const { db, close } = await openConfigured(config);
  try {
    const hecho = await revokeToken(db, Number(arg));
    if (hecho) {
      await auditar(db, {
        rol: 'administrador',
        actorId: null,
        accion: 'revocar dispositivo',
        objeto: `dispositivo:${arg}`,
        direccion: 'consola',
      });
    }
    console.log(hecho ? `Tablet ${arg} desemparejada: su token ya no sirve` : `No hay una tablet activa ${arg}`);
  } finally {
    await close();
  }
}

async function device(config: Config, args: string[]): Promise<void> {
  const [cmd, arg] = args;
  if (cmd === 'list') return listar(config);
  if (cmd === 'revoke') return revocar(config, arg);
  if (cmd !== 'pair') throw new Error('Uso: device pair [--cedula CI] | device list | device revoke ID');
  const rest = args.slice(1);
  const cedula = cedulaDe(rest) ?? null;
  if (rest.length > 0) throw new Error('Uso: device pair [--cedula CI]');
  const { db, close } = await openConfigured(config);
  try {
    const { codigo, expira } = await crearCodigo(db, cedula);
    console.log(
      `Código de emparejamiento${cedula ? ` para el terapeuta ${cedula}` : ''} (se muestra solo esta vez; ` +
        `vence en ${MINUTOS_CODIGO} minutos, a las ${expira.toLocaleTimeString('es-EC')}; sirve una sola vez):\n${codigo}`,
    );
  } finally {
    await close();
  }
}

async function token(config: Config, args: string[]): Promise<void> {
  const [cmd, ...rest] = args;
  if (cmd === 'list') return listar(config);
  if (cmd === 'revoke') return revocar(config, rest[0]);
  const cedula = cmd === 'issue' ? cedulaDe(rest) : undefined;
  if (cmd !== 'issue' || rest.length !== 1) throw new Error('Uso: token issue NOMBRE [--cedula CI] | token list | token revoke ID');
  const { db, close } = await openConfigured(config);
  try {
    const terapista = cedula ? (await terapistaReservado(db, cedula)).id : null;
    const { id, token } = await issueToken(db, rest[0], terapista);
    console.log(
      `Token ${id} para "${rest[0]}"${cedula ? ` del terapeuta ${cedula}` : ' (solo con ULDRA_TOKENS=lecturas o ninguna)'} ` +
        `(se muestra solo esta vez; guárdelo en el ajuste tokenUldraServer de la tablet):\n${token}`,
    );
  } finally {
    await close();
  }
}

/** One line of standard input: typed at a prompt, or piped in by a script. */
async function leerLinea(pregunta: string): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin, output: process.stdin.isTTY ? process.stdout : undefined, terminal: false });
  if (process.stdin.isTTY) process.stdout.write(pregunta);
  for await (const linea of rl) {
    rl.close();
    return linea;
  }
  return '';
}

/**
 * A password typed at a terminal, read without echoing it (raw mode, so no character reaches the
 * screen); piped in by a script, one line as `leerLinea` reads it.
 */
async function leerSecreto(pregunta: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) return leerLinea(pregunta);
  process.stdout.write(pregunta);
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve, reject) => {
    let texto = '';
    const fin = () => {
      stdin.off('data', alLeer);
      stdin.setRawMode(false);
      stdin.pause();
      process.stdout.write('\n');
    };
    const alLeer = (trozo: string) => {
      for (const c of trozo) {
        if (c === '\r' || c === '\n') {
          fin();
          resolve(texto);
          return;
        }
        if (c === '\u0003' || c === '\u0004') {
          fin();
          reject(new Error('cancelado'));
          return;
        }
        texto = c === '\u007f' || c === '\b' ? texto.slice(0, -1) : texto + c;
      }
    };
    stdin.on('data', alLeer);
  });
}

async function admin(config: Config, args: string[]): Promise<void> {
  const [cmd, email] = args;
  if (cmd !== 'create' || !email || args.length !== 2) throw new Error('Uso: admin create EMAIL (la contraseña se lee de la entrada)');
  const password = await leerSecreto('Contraseña del administrador (10 caracteres o más): ');
  const { db, close } = await openConfigured(config);
  try {
    const id = await crearAdministrador(db, email, password);
    await auditar(db, { rol: 'administrador', actorId: id, accion: 'administrador creado', direccion: 'consola' });
    console.log(`Administrador ${id} listo: entre en /clinica/ con ese correo.`);
  } finally {
    await close();
  }
}

const [command, ...rest] = process.argv.slice(2);
const config = readConfig();
const run =
  command === 'admin'
    ? admin(config, rest)
    : command === 'token'
      ? token(config, rest)
      : command === 'device'
        ? device(config, rest)
        : command === undefined || command === 'start'
          ? serve(config)
          : Promise.reject(new Error(`orden desconocida: ${command}`));
run.catch((e: unknown) => {
  console.error(motivo(e));
  process.exit(1);
});
