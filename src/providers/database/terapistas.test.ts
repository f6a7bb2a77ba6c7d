/*
 * Checks registering, logging in, restoring and logging out therapists, and the password hashes
 * behind them, through a `DatabaseProvider` that runs real SQL and real key derivation. Each store
 * test opens its own store with `openStore` and fills it with `register`, or with direct SQL where
 * the state needed is one that registration would refuse or change. It then compares what the
 * public methods answer with the raw rows of `offTerapist` and, for failures, with the lines held
 * by `MemoryLog`. Two groups also spy on `crypto.subtle.deriveBits`, to count derivations or to
 * make one fail. Row positions and ids in the expectations rely on each store opened without a
 * file starting empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLog } from '../../platform/log/log.fake';
import type { SqlOpener } from '../../platform/sqlite/sqlite';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { DatabaseProvider } from './database';
import { dummyHash, hashPassword, PBKDF2_ITERATIONS, verifyPassword } from './password';
import { normalizarEmail } from './terapistas';

/** A store with a low work factor, so hashing does not slow the tests down. */
async function openStore(file?: string, log = new MemoryLog(), opener: SqlOpener = new NodeSqlOpener(file)) {
  // Every hash this store makes carries 1000 iterations. The hash pattern, the derivation counts
  // and the re-hash cases below all expect that figure, so changing it here means changing them
  // too.
  const store = new DatabaseProvider(opener, log, undefined, { passwordIterations: 1000 });
  // `ready` has to complete even when the opener fails: the test with a rejecting opener still
  // gets its store back, and the error appears later, in the calls that need the database.
  await store.ready;
  return store;
}

/**
 * A structural view of the store's query methods, so tests can plant rows and read raw columns.
 * The cast through `unknown` in `raw` turns type checking off, so a rename in the store shows up
 * here only when the tests run.
 */
type Raw = { rows: <T>(sql: string, bind?: unknown[]) => Promise<T[]>; query: (sql: string, bind?: unknown[]) => Promise<unknown> };
const raw = (s: DatabaseProvider) => s as unknown as Raw;
/**
 * Ordering by id makes positions follow the order of insertion: `[0]` is the therapist added
 * first.
 */
const rowsOf = (s: DatabaseProvider) => raw(s).rows<Record<string, unknown>>('SELECT * FROM offTerapist ORDER BY id');

/** Registers a therapist as the registration form does, with the given e-mail and password. */
function register(s: DatabaseProvider, email: string | undefined, pass: string | undefined, cedula = '0102030405', nombres = 'Ana') {
  // The work area goes in as the text '2' and is expected back as the number 2. A test that
  // registers several therapists must pass a different `cedula` for each, because a repeated one
  // completes with false and stores nothing.
  return s.saveTerapist(cedula, nombres, 'Pérez', 30, 'Lcda.', 5, '2', 'Centro', 'Cuenca', 'Azuay', 'Ecuador', email, pass, 0);
}

describe('therapist registration', () => {
  it('stores every field under its column, with isLogin 0, uploadServer 1 and the work area as a number', async () => {
    const s = await openStore();
    expect(await register(s, 'ana@correo.ec', 'Secreta1')).toBe(true);
    const [row] = await rowsOf(s);
    // With `uploadServer` 1 the row falls outside the `uploadServer = 0` selection of
    // `uploadTerapistSyn`, so a therapist registered this way is not sent. `toMatchObject` ignores
    // columns not listed, such as the password, which has its own test.
    expect(row).toMatchObject({
      id: 1,
      cedula: '0102030405',
      nombres: 'Ana',
      apellidos: 'Pérez',
      edad: 30,
      titulo: 'Lcda.',
      aniosExperticia: 5,
      areaTrabajo: 2,
      institucion: 'Centro',
      ciudad: 'Cuenca',
      provincia: 'Azuay',
      pais: 'Ecuador',
      email: 'ana@correo.ec',
      isLogin: 0,
      uploadServer: 1,
    });
    // `getTerapist` gives some columns shorter names: `aniosExperticia` becomes `aniosExp`,
    // `areaTrabajo` becomes `areaTrab` and `institucion` becomes `inst`.
    const [t] = await s.getTerapist();
    expect(t).toMatchObject({ id: 1, aniosExp: 5, areaTrab: 2, inst: 'Centro', email: 'ana@correo.ec', isLogin: 0, uploadServer: 1 });
  });

  it('never keeps the typed password: the column holds a salted hash that differs per row', async () => {
    const s = await openStore();
    await register(s, 'a@x.ec', 'Secreta1', '1');
    await register(s, 'b@x.ec', 'Secreta1', '2');
    const rows = await rowsOf(s);
    for (const r of rows) {
      expect(r.password).not.toContain('Secreta1');
      // A stored hash has four parts split by `$`: scheme, iterations, salt and derived key.
      // `verifyPassword` needs the first three to repeat the derivation.
      expect(r.password).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    }
    // Both rows were given the same password, so the texts can differ only through a fresh salt
    // for each hash.
    expect(rows[0].password).not.toBe(rows[1].password);
    const [t] = await s.getTerapist();
    expect(t.password).toBe(rows[0].password);
  });

  it('stores a form with only the cedula as a row of NULLs, the cedula without surrounding blanks', async () => {
    const s = await openStore();
    const u = undefined;
    // Omitted fields must become NULL, not empty texts. For the password the difference matters:
    // NULL can never log in, while an empty text is hashed like any other password.
    expect(await s.saveTerapist(' 0102030405 ', u, u, u, u, u, u, u, u, u, u, u, u, 0)).toBe(true);
    expect(await rowsOf(s)).toMatchObject([
      {
        cedula: '0102030405',
        nombres: null,
        edad: null,
        areaTrabajo: null,
        email: null,
        password: null,
        isLogin: 0,
        uploadServer: 1,
      },
    ]);
  });

  // The first value of each case only names the test. The first three cases have no cedula left
  // after trimming; the last two match the therapist registered at the start of the test, one of
  // them only once its blank and tab are removed.
  it.each([
    ['no cedula', undefined, 'falta la cédula'],
    ['an empty cedula', '', 'falta la cédula'],
    ['a cedula of blanks', '   ', 'falta la cédula'],
    ['a cedula already registered', '0102030405', 'Ya existe un terapista con esa cédula'],
    ['the same cedula with blanks around it', ' 0102030405\t', 'Ya existe un terapista con esa cédula'],
  ])('refuses %s: completes with false, stores nothing and logs why', async (_c, cedula, why) => {
    const log = new MemoryLog();
    const s = await openStore(undefined, log);
    expect(await register(s, 'ana@correo.ec', 'uno', '0102030405')).toBe(true);
    expect(await s.saveTerapist(cedula, 'Otra', 'P', 30, null, null, '2', null, null, null, null, 'otra@correo.ec', 'dos', 0)).toBe(false);
    expect((await rowsOf(s)).map((r) => r.email)).toEqual(['ana@correo.ec']);
    // The general message and the precise reason must stand on the same log line, so the false
    // that the caller gets can be explained from the log.
    expect(log.lines.some((l) => l.includes('Error al crear Terapista') && l.includes(why))).toBe(true);
    expect(log.lines.join('\n')).not.toMatch(/otra@correo|dos/);
  });

  it('existeCedula tells whether a cedula is registered, blanks around it aside', async () => {
    const s = await openStore();
    await register(s, 'ana@correo.ec', 'uno', '0102030405');
    // `Promise.all` keeps the order of its input, so each result lines up with its cedula. An
    // empty or absent cedula gives false instead of an error.
    expect(await Promise.all(['0102030405', ' 0102030405 ', '0102030406', '', undefined].map((c) => s.existeCedula(c)))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('completes with false and logs no credentials when the insert fails', async () => {
    const log = new MemoryLog();
    const s = await openStore(undefined, log);
    // With the table gone, statements on it fail, which shows that `saveTerapist` turns a database
    // error into false instead of rejecting.
    await raw(s).query('DROP TABLE offTerapist');
    expect(await register(s, 'ana@correo.ec', 'Secreta1')).toBe(false);
    expect(log.lines.some((l) => l.includes('Error al crear Terapista'))).toBe(true);
    expect(log.lines.join('\n')).not.toMatch(/Secreta1|ana@correo/);
  });
});

describe('login, restore and logout', () => {
  // Each case gives a title, the e-mail registered, the e-mail and password typed at login, and
  // whether login is granted. The rules covered: blanks around an e-mail do not count, its domain
  // is compared without case and in punycode form, its name part is compared exactly, and the
  // password is compared exactly, blanks included.
  it.each([
    ['the exact e-mail and password', 'ana@correo.ec', 'ana@correo.ec', 'Secreta1', true],
    ['a password differing only in case', 'ana@correo.ec', 'ana@correo.ec', 'secreta1', false],
    ['an e-mail differing in the case of its name', 'ana@correo.ec', 'Ana@correo.ec', 'Secreta1', false],
    ['an e-mail differing in the case of its domain', 'ana@correo.ec', 'ana@Correo.EC', 'Secreta1', true],
    ['the password with a blank added', 'ana@correo.ec', 'ana@correo.ec', 'Secreta1 ', false],
    ['an unknown e-mail', 'ana@correo.ec', 'otra@correo.ec', 'Secreta1', false],
    ['the stored hash typed as the password', 'ana@correo.ec', 'ana@correo.ec', '<hash>', false],
    ['a blank after the e-mail at login', 'ana@correo.ec', 'ana@correo.ec ', 'Secreta1', true],
    ['a blank after the e-mail at registration', 'ana@correo.ec ', 'ana@correo.ec', 'Secreta1', true],
    ['an accented domain typed on both sides', 'ana@correó.ec', 'ana@correó.ec', 'Secreta1', true],
    ['an accented domain, with a blank, against its punycode', ' ana@correó.ec', 'ana@xn--corre-4ta.ec ', 'Secreta1', true],
    ['an accented name part is not the unaccented one', 'anà@correo.ec', 'ana@correo.ec', 'Secreta1', false],
  ])('%s', async (_case, registered, email, pass, granted) => {
    const s = await openStore();
    await register(s, registered, 'Secreta1');
    // The salt is random, so the hash cannot be written into the table of cases; the marker is
    // replaced with the stored text once the row exists.
    const typed = pass === '<hash>' ? String((await rowsOf(s))[0].password) : pass;
    expect(await s.login(email, typed)).toBe(granted);
    // A granted login holds the therapist with the normalized e-mail, not the one typed. A refused
    // one leaves nobody held, and `?? null` turns that undefined into the expected null.
    expect(s.getTerapistaSelected()?.email ?? null).toBe(granted ? normalizarEmail(registered) : null);
  });

  it('stores the e-mail in its one form and matches rows stored before in another form of it', async () => {
    const s = await openStore();
    await register(s, '  Ana@Correó.EC ', 'uno', '1');
    // Blanks go and the domain becomes lower-case punycode, but the capital in the name part
    // stays, because that part is case-sensitive.
    expect((await rowsOf(s))[0].email).toBe('Ana@xn--corre-4ta.ec');
    // A row registered through the browser's e-mail input, which turned the domain into punycode
    // by itself, and one kept as typed.
    const hash = await hashPassword('dos', 1000);
    await raw(s).query(
      "INSERT INTO offTerapist (cedula, email, password, isLogin, uploadServer) VALUES ('2', 'eva@xn--corre-4ta.ec', ?, 0, 1)",
      [hash],
    );
    // This row keeps its accent and trailing blank, so comparing the column with the normalized
    // e-mail would miss it. Login has to bring the stored e-mail to the same form as well.
    await raw(s).query("INSERT INTO offTerapist (cedula, email, password, isLogin, uploadServer) VALUES ('3', 'luz@correó.ec ', ?, 0, 1)", [
      hash,
    ]);
    expect(await s.login('Ana@correó.ec', 'uno')).toBe(true);
    expect(await s.login('eva@correó.ec ', 'dos')).toBe(true);
    expect(await s.login('luz@xn--corre-4ta.ec', 'dos')).toBe(true);
    expect(s.getTerapistaSelected()?.cedula).toBe('3');
  });

  it('a therapist registered without a password can never log in, not even with an empty one', async () => {
    const s = await openStore();
    await register(s, 'ana@correo.ec', undefined, '1');
    expect(await s.login('ana@correo.ec', '')).toBe(false);
    await register(s, 'eva@correo.ec', '', '2');
    // Registering an empty password stores a hash of the empty text, which then matches;
    // registering none leaves NULL, which nothing matches.
    expect(await s.login('eva@correo.ec', '')).toBe(true);
  });

  it('of two therapists with the same e-mail and password, logs in the lower id and marks only that row', async () => {
    const s = await openStore();
    // An unrelated therapist takes id 1, so the expected id 2 shows that the lowest matching id
    // wins and not simply the first row.
    await register(s, 'x@correo.ec', 'otra', '1');
    await register(s, 'ana@correo.ec', 'Secreta1', '2', 'Primera');
    await register(s, 'ana@correo.ec', 'Secreta1', '3', 'Segunda');
    expect(await s.login('ana@correo.ec', 'Secreta1')).toBe(true);
    const held = s.getTerapistaSelected()!;
    expect(held).toMatchObject({ id: 2, cedula: '2', nombres: 'Primera', isLogin: 1 });
    expect((await rowsOf(s)).map((r) => r.isLogin)).toEqual([0, 1, 0]);
  });

  it('a refused login changes no isLogin and keeps the held therapist', async () => {
    const s = await openStore();
    await register(s, 'a@correo.ec', 'uno', '1');
    await register(s, 'b@correo.ec', 'dos', '2');
    expect(await s.login('a@correo.ec', 'uno')).toBe(true);
    const held = s.getTerapistaSelected();
    expect(await s.login('b@correo.ec', 'DOS')).toBe(false);
    // `toBe` compares identity: a refused login must leave the very same object held, not a
    // reloaded copy.
    expect(s.getTerapistaSelected()).toBe(held);
    expect((await rowsOf(s)).map((r) => r.isLogin)).toEqual([1, 0]);
  });

  it('restores the open login after a restart, and none after a logout and restart', async () => {
    // The login must outlive `close`, so this test needs a database on disk. The fresh temporary
    // directory keeps separate runs from sharing a file.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-')), 'offline.db');
    const first = await openStore(file);
    await register(first, 'a@correo.ec', 'uno', '1');
    await register(first, 'b@correo.ec', 'dos', '2', 'Beatriz');
    expect(await first.checkLogin()).toBe(false);
    expect(await first.login('b@correo.ec', 'dos')).toBe(true);
    await first.close();

    const second = await openStore(file);
    // Opening a store restores nobody by itself; the therapist is held again only after
    // `checkLogin` finds the row with `isLogin` 1.
    expect(second.getTerapistaSelected()).toBeUndefined();
    expect(await second.checkLogin()).toBe(true);
    expect(second.getTerapistaSelected()).toMatchObject({ id: 2, nombres: 'Beatriz', isLogin: 1 });

    const held = second.getTerapistaSelected();
    await second.logout();
    // Logging out clears the flag in the table but leaves the therapist held in memory, so
    // `getTerapistaSelected` cannot be used to tell whether a login is still open.
    expect(second.getTerapistaSelected()).toBe(held);
    expect((await rowsOf(second)).map((r) => r.isLogin)).toEqual([0, 0]);
    await second.close();

    const third = await openStore(file);
    expect(await third.checkLogin()).toBe(false);
    expect(third.getTerapistaSelected()).toBeUndefined();
  });

  it('fails login and restore with the store error when the database is not open, holding nothing', async () => {
    const s = await openStore(undefined, new MemoryLog(), { open: () => Promise.reject(new Error('sin espacio')) });
    await expect(s.login('a', 'b')).rejects.toThrow(/no está abierta/);
    await expect(s.checkLogin()).rejects.toThrow(/no está abierta/);
    expect(s.getTerapistaSelected()).toBeUndefined();
  });
});

describe('server flag and patients present', () => {
  it('updateTerapistServer marks every row of that cedula; checkEmptyDataTerapist tells whether patients exist', async () => {
    const s = await openStore();
    // Two rows sharing a cedula, as registrations made before cedulas were unique left them.
    for (const [ci, n] of [
      ['7', 'A'],
      ['7', 'B'],
      ['8', 'C'],
    ]) {
      // Direct SQL is needed twice over: `saveTerapist` refuses a second row with the same cedula,
      // and it stores `uploadServer` 1 where this test must start from 0.
      await raw(s).query('INSERT INTO offTerapist (cedula, nombres, uploadServer) VALUES (?, ?, 0)', [ci, n]);
    }
    await s.updateTerapistServer('7');
    expect((await rowsOf(s)).map((r) => r.uploadServer)).toEqual([1, 1, 0]);

    // Despite the name, true means that the therapist does have patients. They are linked by
    // `ciTerap`, so the answer changes once a patient carries '7'.
    expect(await s.checkEmptyDataTerapist('7')).toBe(false);
    await raw(s).query("INSERT INTO offPatient (nombres, ciTerap, uploadServer) VALUES ('Luis', '7', 0)");
    expect(await s.checkEmptyDataTerapist('7')).toBe(true);
    expect(await s.checkEmptyDataTerapist('8')).toBe(false);
  });
});

describe('password hashes', () => {
  it('verify the right password only, and refuse texts that are not stored hashes', async () => {
    const stored = await hashPassword('ñandú Ü 🎧', 2000);
    expect(await verifyPassword('ñandú Ü 🎧', stored)).toBe(true);
    expect(await verifyPassword('ñandu Ü 🎧', stored)).toBe(false);
    const [scheme, it, salt, hash] = stored.split('$');
    // Swapping the first character gives a text of the same length that is still valid base64 but
    // surely decodes to other bytes. At the end of a base64 text some bits may be unused, so a
    // change there could go unnoticed.
    const flipped = hash.startsWith('A') ? 'B' + hash.slice(1) : 'A' + hash.slice(1);
    for (const bad of [
      null,
      '',
      'ñandú Ü 🎧',
      `${scheme}$${it}$${salt}$${flipped}`,
      `${scheme}$0$${salt}$${hash}`,
      `${scheme}$${it}$${salt}$${hash.slice(0, 20)}`,
      `md5$${it}$${salt}$${hash}`,
      `${scheme}$${it}$!!$${hash}`,
    ]) {
      // A malformed hash must give false, not an exception, so that a damaged row refuses the
      // login instead of breaking it.
      expect(await verifyPassword('ñandú Ü 🎧', bad)).toBe(false);
    }
  });

  it('keep the work factor they were made with, and default to the production setting', async () => {
    const low = await hashPassword('clave', 1500);
    expect(low.split('$')[1]).toBe('1500');
    // Verification takes the iterations from the hash itself, so changing the default leaves older
    // hashes usable.
    expect(await verifyPassword('clave', low)).toBe(true);
    expect(PBKDF2_ITERATIONS).toBe(600_000);
    const prod = await hashPassword('clave');
    expect(prod.split('$')[1]).toBe('600000');
    expect(await verifyPassword('clave', prod)).toBe(true);
  });

  it('the dummy hash is well formed, carries the work factor asked for and matches no password', async () => {
    const d = dummyHash(1200);
    expect(d).toMatch(/^pbkdf2-sha256\$1200\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // The last candidate is the dummy's own text, which must fail like any other password.
    for (const p of ['', 'clave', d]) expect(await verifyPassword(p, d)).toBe(false);
  });
});

describe('login work: the time taken tells nothing', () => {
  // `derivations` does not reach its own restore when `run` fails, so this keeps the spy from
  // leaking into the next test.
  afterEach(() => vi.restoreAllMocks());

  /** The PBKDF2 iterations of every key derivation during `run`. */
  async function derivations(run: () => Promise<unknown>): Promise<number[]> {
    // A spy without a replacement still calls the real function, so the login runs as usual while
    // its calls are recorded.
    const spy = vi.spyOn(crypto.subtle, 'deriveBits');
    await run();
    const its = spy.mock.calls.map((c) => (c[0] as Pbkdf2Params).iterations);
    spy.mockRestore();
    return its;
  }

  it.each([
    ['a known e-mail, right password', 'ana@correo.ec', 'Secreta1'],
    ['a known e-mail, wrong password', 'ana@correo.ec', 'otra'],
    ['an unknown e-mail', 'nadie@correo.ec', 'Secreta1'],
    ['an empty e-mail', '', ''],
    ['a row without a password', 'sin@correo.ec', ''],
    ['a row with a damaged hash', 'rota@correo.ec', 'x'],
  ])('%s costs one full hash', async (_c, email, pass) => {
    const s = await openStore();
    await register(s, 'ana@correo.ec', 'Secreta1', '1');
    await register(s, 'sin@correo.ec', undefined, '2');
    await raw(s).query("INSERT INTO offTerapist (cedula, email, password) VALUES ('3', 'rota@correo.ec', 'pbkdf2-sha256$1000$xx')");
    // Registration hashes are made before the spy exists and are not counted. A login that stopped
    // early for an unknown e-mail would give an empty list and answer sooner, revealing which
    // e-mails are registered; the right password must not add a second derivation either.
    expect(await derivations(() => s.login(email, pass))).toEqual([1000]);
  });
});

describe('re-hashing at login', () => {
  // New hashes get 1000 iterations here, so 400 is raised to 1000, while 1000 and 5000 stay: a
  // stronger hash is never weakened.
  it.each([
    ['fewer iterations than new hashes get', 400, true],
    ['as many', 1000, false],
    ['more', 5000, false],
  ])('a hash with %s iterations (%i) is replaced at the next granted login: %s; it still logs in', async (_c, iterations, replaced) => {
    const s = await openStore();
    const old = await hashPassword('Secreta1', iterations);
    await raw(s).query("INSERT INTO offTerapist (cedula, email, password, isLogin, uploadServer) VALUES ('1', 'ana@correo.ec', ?, 0, 1)", [
      old,
    ]);
    expect(await s.login('ana@correo.ec', 'otra')).toBe(false);
    // A refused login must not touch the hash, since a new one may be derived only from a password
    // that has just been verified.
    expect((await rowsOf(s))[0].password).toBe(old);

    expect(await s.login('ana@correo.ec', 'Secreta1')).toBe(true);
    const now = String((await rowsOf(s))[0].password);
    expect(now !== old).toBe(replaced);
    expect(now.split('$')[1]).toBe(String(replaced ? 1000 : iterations));
    // The held therapist must carry the hash now in the table, not the one read before it was
    // replaced.
    expect(s.getTerapistaSelected()?.password).toBe(now);
    expect(await verifyPassword('Secreta1', now)).toBe(true);
    expect(await s.login('ana@correo.ec', 'Secreta1')).toBe(true);
  });

  it('a failed re-hash keeps the old hash, still grants the login and is logged', async () => {
    const log = new MemoryLog();
    const s = await openStore(undefined, log);
    const old = await hashPassword('Secreta1', 400);
    await raw(s).query("INSERT INTO offTerapist (cedula, email, password, isLogin, uploadServer) VALUES ('1', 'ana@correo.ec', ?, 0, 1)", [
      old,
    ]);
    // The verification derives as usual; the new hash's derivation fails.
    const real = crypto.subtle.deriveBits.bind(crypto.subtle);
    // This relies on the order inside `login`: the first derivation verifies the password and the
    // second makes the new hash. `real` is taken before the spy is installed and bound, because
    // `deriveBits` needs `crypto.subtle` as its `this`.
    vi.spyOn(crypto.subtle, 'deriveBits').mockImplementationOnce(real).mockRejectedValueOnce(new Error('sin memoria'));
    expect(await s.login('ana@correo.ec', 'Secreta1')).toBe(true);
    // This group has no `afterEach`, so the spy is removed by hand.
    vi.restoreAllMocks();
    expect((await rowsOf(s))[0].password).toBe(old);
    expect(log.lines.some((l) => l.includes('Error al renovar la contraseña') && l.includes('sin memoria'))).toBe(true);
    expect(log.lines.join('\n')).not.toContain('Secreta1');
  });
});
