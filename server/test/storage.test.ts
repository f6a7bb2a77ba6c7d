/*
 * Checks what lies beneath the HTTP operations: numbered schema scripts, the lock on the data
 * directory, password hashes, the replies given when no database answers, and the settings read
 * from the environment. Only the migration tests run once per backend, and two of them add
 * invented scripts behind the real ones on a shared database. The upgrade test opens a database of
 * its own that stops at schema version 1. The remaining suites build what they need themselves,
 * with temporary directories, a short-lived child process, a closed port and a certificate made by
 * `openssl`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { openPglite, openPostgres, type Database } from '../src/db';
import { LOCK_FILE, lockDataDir } from '../src/lock';
import { migrate, readMigrations } from '../src/migrate';
import { storedPassword, verifyPassword } from '../src/passwords';
import { insertSesion } from '../src/storage/sesiones';
import { backends, start } from './helpers';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-servidor-'));

describe.each(backends())('migrations on $name', (backend) => {
  let db: Database;
  let drop: () => Promise<void>;
  beforeAll(async () => ({ db, drop } = await backend.open()));
  afterAll(async () => drop?.());

  it('apply each numbered script once, also when several servers start together', async () => {
    // The table keeps one row per applied script, so on a freshly opened database it has to mirror
    // the list of scripts exactly.
    expect(await db.query('SELECT version, nombre FROM uldra_migracion ORDER BY version')).toEqual(
      readMigrations().map((m) => ({ version: m.version, nombre: m.name })),
    );
    // Running this script twice would fail on CREATE TABLE, and a repeated INSERT would leave a
    // second row, so either kind of double run becomes visible.
    const extra = [
      ...readMigrations(),
      { version: 999, name: 'prueba', script: 'CREATE TABLE prueba (x int); INSERT INTO prueba VALUES (1);' },
    ];
    const applied = await Promise.all([migrate(db, extra), migrate(db, extra), migrate(db, extra)]);
    // Each call returns the versions it applied itself. One of the three returns [999] and the
    // others an empty list, whichever wins.
    expect(applied.flat()).toEqual([999]);
    expect(await db.query('SELECT x FROM prueba')).toEqual([{ x: 1 }]);
  });

  it('bring the records of a server on the first schema to the second, every row kept and keyed', async () => {
    // The argument stops the schema at version 1, so the rows below can be written in the old
    // shape before the upgrade runs.
    const { db: old, drop: dropOld } = await backend.open(1);
    try {
      // The awkward cases are here: a patient without a therapist, and two tests with the same
      // patient and name that differ only in their start date. The session refers to its test by
      // name alone. Its answer can use session id 1 because the database is new.
      await old.exec(`INSERT INTO terapista (cedula, nombres) VALUES ('0102', 'Ana');
        INSERT INTO paciente (cedula, nombres, terapista_cedula) VALUES ('0911', 'Luis', '0102'), ('0922', 'Eva', NULL);
        INSERT INTO test (paciente_cedula, nombre, fecha_inicio, estado)
          VALUES ('0911', 'Test 1', '5/3/2024', 1), ('0911', 'Test 1', '6/3/2024', 1);
        INSERT INTO sesion (paciente_cedula, test_nombre, nombre, fecha, hora) VALUES ('0911', 'Test 1', 'Sesion 1', '5/3/2024', '9:5');
        INSERT INTO respuesta (sesion_id, posicion, resultado, tiempo, pregunta_id) VALUES (1, 1, 'correcto', 3, 10);`);
      expect(await migrate(old)).toEqual(
        readMigrations()
          .filter((m) => m.version > 1)
          .map((m) => m.version),
      );
      // The missing therapist becomes an empty string instead of NULL. Only the presence of a
      // `uid` is checked, and `legado` marks the rows that came from the old schema.
      expect(await old.query('SELECT cedula, terapista_cedula, legado, uid IS NOT NULL AS uid FROM paciente ORDER BY id')).toEqual([
        { cedula: '0911', terapista_cedula: '0102', legado: true, uid: true },
        { cedula: '0922', terapista_cedula: '', legado: true, uid: true },
      ]);
      // Both tests called 'Test 1' could own the session; the upgrade has to link it to the one
      // that starts on 5/3/2024, the session's own date.
      expect(
        await old.query(
          'SELECT s.legado, t.fecha_inicio, p.cedula FROM sesion s JOIN test t ON t.id = s.test_id JOIN paciente p ON p.id = s.paciente_id',
        ),
      ).toEqual([{ legado: true, fecha_inicio: '5/3/2024', cedula: '0911' }]);
      // Two tests, two different keys: a single value filled in for all rows would give 1.
      expect(await old.query('SELECT count(DISTINCT uid)::int AS n FROM test')).toEqual([{ n: 2 }]);
      // The older operations find the rows by their natural keys as before.
      const again = {
        pacienteCedula: '0911',
        testNombre: 'Test 1',
        nombre: 'Sesion 1',
        fecha: '5/3/2024',
        hora: '9:5',
        respuestas: [{ resultado: 'incorrecto', tiempo: 4, preguntaId: 10 }],
      };
      // Being told 'ya existe' means the migrated session was recognised by patient, test, name,
      // date and time, though no `uid` was given.
      expect(await insertSesion(old, again, null)).toBe('ya existe');
      expect(await old.query('SELECT count(*)::int AS n FROM sesion')).toEqual([{ n: 1 }]);
    } finally {
      await dropOld();
    }
  });

  it('leave nothing of a script that fails', async () => {
    // The first statement succeeds and the second fails, so without a transaction around both the
    // table `rota` would stay.
    const bad = [...readMigrations(), { version: 1000, name: 'rota', script: 'CREATE TABLE rota (x int); SELECT * FROM no_existe;' }];
    await expect(migrate(db, bad)).rejects.toThrow(/no_existe/);
    // `to_regclass` gives NULL for a name that does not exist, where selecting from the table
    // would raise an error.
    expect(await db.query("SELECT to_regclass('rota') AS t")).toEqual([{ t: null }]);
    // The version must not be recorded either, or the script would count as applied.
    expect(await db.query('SELECT version FROM uldra_migracion WHERE version = 1000')).toEqual([]);
  });
});

describe('the data directory', () => {
  it('is held by one process at a time and taken over from a process that is gone', () => {
    const dir = tmp();
    const release = lockDataDir(dir);
    // The lock is a file holding the process id of its owner, which is what the checks below write
    // by hand.
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
    release();
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);

    // Held by a live process (the parent): refused, and a release of ours never removes its lock.
    const other = tmp();
    // The parent process is certain to be running and is not this one, so its id stands for
    // another live server.
    fs.writeFileSync(path.join(other, LOCK_FILE), `${process.ppid}\n`);
    expect(() => lockDataDir(other)).toThrow(/en uso por el proceso/);
    const mine = lockDataDir(dir);
    fs.writeFileSync(path.join(dir, LOCK_FILE), `${process.ppid}\n`); // taken over meanwhile
    // Releasing has to compare the owner first: the file now names another process and must
    // survive.
    mine();
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.ppid));
    fs.rmSync(path.join(dir, LOCK_FILE));

    // `execFileSync` returns only after the child has ended, so the id it printed belongs to a
    // process that is gone.
    const gone = execFileSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    fs.writeFileSync(path.join(dir, LOCK_FILE), `${gone}\n`);
    // A lock left by a dead process must not keep the server from starting; it is replaced with
    // our own id.
    const again = lockDataDir(dir);
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
    again();
  });
});

describe('passwords', () => {
  it('keep an arriving hash, hash anything else, and verify both', async () => {
    // 32 bytes is the length of a SHA-256 result, so this passes as a complete hash and is kept
    // unchanged.
    const device = 'pbkdf2-sha256$1000$c2FsdHNhbHRzYWx0c2FsdA==$' + Buffer.alloc(32, 7).toString('base64');
    expect(await storedPassword(device)).toBe(device);
    // An empty password is stored as no password at all, not as the hash of an empty text.
    expect(await storedPassword('')).toBeNull();
    // The second argument is the work factor; it reappears between the `$` signs of the result
    // and, being low, keeps the test quick.
    const made = await storedPassword('mi clave', 1000);
    expect(made).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/);
    expect(await verifyPassword('mi clave', made)).toBe(true);
    expect(await verifyPassword('mi clavE', made)).toBe(false);
    // A stored value that is not a hash does not match, even when it equals the password: there is
    // no fallback to comparing plain text.
    expect(await verifyPassword('mi clave', 'mi clave')).toBe(false);
    // A hash asking for an absurd work factor is not a hash: it is hashed like any other text.
    const heavy = 'pbkdf2-sha256$9999999999$c2FsdHNhbHRzYWx0c2FsdA==$' + Buffer.alloc(32).toString('base64');
    expect(await storedPassword(heavy, 1000)).not.toBe(heavy);
  });
});

describe('a database that is not there', () => {
  it('answers 503 while PostgreSQL cannot be reached, and 503 once PGlite has closed', async () => {
    // The system picks a free port and the listener is closed again, so a connection to that port
    // is refused at once.
    const closedPort = await new Promise<number>((resolve) => {
      const s = https.createServer().listen(0, '127.0.0.1', () => {
        const { port } = s.address() as AddressInfo;
        s.close(() => resolve(port));
      });
    });
    // Opening succeeds although nothing listens there; the failure only appears when a query runs.
    const nowhere = await openPostgres(`postgres://uldra@127.0.0.1:${closedPort}/uldra`);
    const pglite = await openPglite();
    // Migrated before closing, so the 503 below comes from the closed database and not from
    // missing tables.
    await migrate(pglite);
    await pglite.close();
    for (const db of [nowhere, pglite]) {
      const srv = await start(db);
      // Both requests carry a token because looking it up is what needs the database. A reply of
      // 401 here would tell a device that its token is bad when the server simply cannot know.
      const replies = [
        await srv.get('/uldraServer/uldraRest/wsterapist/insertTerapist?ter_ci=1&ter_password=x', { Authorization: 'Bearer abc' }),
        await srv.get('/uldraServer/uldraRest/wsterapist/checkUser?user=a&pass=x', { Authorization: 'Bearer abc' }),
      ];
      expect(replies.map((r) => [r.status, r.headers.get('retry-after')])).toEqual([
        [503, '30'],
        [503, '30'],
      ]);
      await srv.close();
    }
    // The PGlite database was closed above, so only this one is left.
    await nowhere.close();
  });
});

describe('the server settings', () => {
  let dir: string;
  beforeAll(() => {
    dir = tmp();
    // A self-signed certificate, valid for a day and with an unencrypted key. The address has to
    // be in `subjectAltName`, because the client below connects by IP and Node compares it with
    // that field.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
  });

  it('read from the environment, with TLS when a certificate and key are given', async () => {
    const config = readConfig({
      ULDRA_PORT: '0',
      ULDRA_DATA_DIR: dir,
      ULDRA_CORS_ORIGINS: 'https://a.ec, http://localhost:5173',
      ULDRA_TOKENS: 'todas',
      ULDRA_TLS_CERT: path.join(dir, 'cert.pem'),
      ULDRA_TLS_KEY: path.join(dir, 'key.pem'),
    });
    // Also fixes the defaults for what is not given: all interfaces as host, no database URL, and
    // 262,144 bytes (256 × 1024) of headers. The origins are split at the comma and trimmed.
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      databaseUrl: undefined,
      dataDir: dir,
      app: { corsOrigins: ['https://a.ec', 'http://localhost:5173'], tokens: 'todas', maxHeaderBytes: 262144 },
    });
    // The token is checked before anything is read: no database is needed to answer.
    const db = { query: () => Promise.reject(new Error('sin base')) } as unknown as Database;
    const app = await buildApp(db, { ...config.app, logger: { level: 'silent' } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    // `https.get` accepts the certificate as `ca`, so the connection is really verified against it
    // instead of having verification switched off.
    const reply = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
      https
        .get(
          {
            host: '127.0.0.1',
            port,
            path: '/uldraServer/uldraRest/wsterapist/checkUser?user=a&pass=b',
            ca: fs.readFileSync(path.join(dir, 'cert.pem')),
          },
          (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode, body }));
          },
        )
        .on('error', reject);
    });
    expect(reply).toEqual({ status: 401, body: '{"message":"no autorizado"}' });
    await app.close();
  });

  // Each entry has one fault: a port that is not a number, an unknown token mode, a certificate
  // without its key, an origin with a path, and a header size that is too small. The message has
  // to lead the operator to the setting.
  it.each<[Record<string, string>, RegExp]>([
    [{ ULDRA_PORT: 'x' }, /ULDRA_PORT/],
    [{ ULDRA_TOKENS: 'algunas' }, /ULDRA_TOKENS/],
    [{ ULDRA_TLS_CERT: '/x.pem' }, /van juntos/],
    [{ ULDRA_CORS_ORIGINS: 'https://a.ec/ruta' }, /origen no válido/],
    [{ ULDRA_MAX_HEADER_BYTES: '1000' }, /ULDRA_MAX_HEADER_BYTES/],
  ])('refuse %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
