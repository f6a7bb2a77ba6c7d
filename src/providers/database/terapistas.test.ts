import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../platform/log/log.fake';
import type { SqlOpener } from '../../platform/sqlite/sqlite';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { DatabaseProvider } from './database';
import { hashPassword, PBKDF2_ITERATIONS, verifyPassword } from './password';

/** A store with a low work factor, so hashing does not slow the tests down. */
async function openStore(file?: string, log = new MemoryLog(), opener: SqlOpener = new NodeSqlOpener(file)) {
  const store = new DatabaseProvider(opener, log, undefined, { passwordIterations: 1000 });
  await store.ready;
  return store;
}

type Raw = { rows: <T>(sql: string, bind?: unknown[]) => Promise<T[]>; query: (sql: string, bind?: unknown[]) => Promise<unknown> };
const raw = (s: DatabaseProvider) => s as unknown as Raw;
const rowsOf = (s: DatabaseProvider) =>
  raw(s).rows<Record<string, unknown>>('SELECT * FROM offTerapist ORDER BY id');

/** Registers a therapist as the registration form does, with the given e-mail and password. */
function register(s: DatabaseProvider, email: string | undefined, pass: string | undefined, cedula = '0102030405', nombres = 'Ana') {
  return s.saveTerapist(cedula, nombres, 'Pérez', 30, 'Lcda.', 5, '2', 'Centro', 'Cuenca', 'Azuay', 'Ecuador', email, pass, 0);
}

describe('therapist registration', () => {
  it('stores every field under its column, with isLogin 0, uploadServer 1 and the work area as a number', async () => {
    const s = await openStore();
    expect(await register(s, 'ana@correo.ec', 'Secreta1')).toBe(true);
    const [row] = await rowsOf(s);
    expect(row).toMatchObject({
      id: 1, cedula: '0102030405', nombres: 'Ana', apellidos: 'Pérez', edad: 30, titulo: 'Lcda.', aniosExperticia: 5,
      areaTrabajo: 2, institucion: 'Centro', ciudad: 'Cuenca', provincia: 'Azuay', pais: 'Ecuador', email: 'ana@correo.ec',
      isLogin: 0, uploadServer: 1,
    });
    const [t] = await s.getTerapist();
    expect(t).toMatchObject({ id: 1, aniosExp: 5, areaTrab: 2, inst: 'Centro', email: 'ana@correo.ec', isLogin: 0, uploadServer: 1 });
  });

  it('never keeps the typed password: the column holds a salted hash that differs per row', async () => {
    const s = await openStore();
    await register(s, 'a@x.ec', 'Secreta1');
    await register(s, 'b@x.ec', 'Secreta1');
    const rows = await rowsOf(s);
    for (const r of rows) {
      expect(r.password).not.toContain('Secreta1');
      expect(r.password).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    }
    expect(rows[0].password).not.toBe(rows[1].password);
    const [t] = await s.getTerapist();
    expect(t.password).toBe(rows[0].password);
  });

  it('stores an untouched form as a row of NULLs and registers duplicates twice', async () => {
    const s = await openStore();
    const u = undefined;
    expect(await s.saveTerapist(u, u, u, u, u, u, u, u, u, u, u, u, u, 0)).toBe(true);
    expect(await register(s, 'a@x.ec', 'p')).toBe(true);
    expect(await register(s, 'a@x.ec', 'p')).toBe(true);
    const rows = await rowsOf(s);
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({ cedula: null, nombres: null, edad: null, areaTrabajo: null, email: null, password: null, isLogin: 0, uploadServer: 1 });
  });

  it('completes with false and logs no credentials when the insert fails', async () => {
    const log = new MemoryLog();
    const s = await openStore(undefined, log);
    await raw(s).query('DROP TABLE offTerapist');
    expect(await register(s, 'ana@correo.ec', 'Secreta1')).toBe(false);
    expect(log.lines.some((l) => l.includes('Error al crear Terapista'))).toBe(true);
    expect(log.lines.join('\n')).not.toMatch(/Secreta1|ana@correo/);
  });
});

describe('login, restore and logout', () => {
  it.each([
    ['the exact e-mail and password', 'ana@correo.ec', 'Secreta1', true],
    ['a password differing only in case', 'ana@correo.ec', 'secreta1', false],
    ['an e-mail differing only in case', 'Ana@correo.ec', 'Secreta1', false],
    ['the password with a blank added', 'ana@correo.ec', 'Secreta1 ', false],
    ['an unknown e-mail', 'otra@correo.ec', 'Secreta1', false],
    ['the stored hash typed as the password', 'ana@correo.ec', '<hash>', false],
  ])('%s → %s', async (_case, email, pass, granted) => {
    const s = await openStore();
    await register(s, 'ana@correo.ec', 'Secreta1');
    const typed = pass === '<hash>' ? String((await rowsOf(s))[0].password) : pass;
    expect(await s.login(email, typed)).toBe(granted);
    expect(s.getTerapistaSelected()?.email ?? null).toBe(granted ? 'ana@correo.ec' : null);
  });

  it('a therapist registered without a password can never log in, not even with an empty one', async () => {
    const s = await openStore();
    await register(s, 'ana@correo.ec', undefined);
    expect(await s.login('ana@correo.ec', '')).toBe(false);
    await register(s, 'eva@correo.ec', '');
    expect(await s.login('eva@correo.ec', '')).toBe(true);
  });

  it('of two therapists with the same e-mail and password, logs in the lower id and marks only that row', async () => {
    const s = await openStore();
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
    expect(s.getTerapistaSelected()).toBe(held);
    expect((await rowsOf(s)).map((r) => r.isLogin)).toEqual([1, 0]);
  });

  it('restores the open login after a restart, and none after a logout and restart', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-')), 'offline.db');
    const first = await openStore(file);
    await register(first, 'a@correo.ec', 'uno', '1');
    await register(first, 'b@correo.ec', 'dos', '2', 'Beatriz');
    expect(await first.checkLogin()).toBe(false);
    expect(await first.login('b@correo.ec', 'dos')).toBe(true);

    const second = await openStore(file);
    expect(second.getTerapistaSelected()).toBeUndefined();
    expect(await second.checkLogin()).toBe(true);
    expect(second.getTerapistaSelected()).toMatchObject({ id: 2, nombres: 'Beatriz', isLogin: 1 });

    const held = second.getTerapistaSelected();
    await second.logout();
    expect(second.getTerapistaSelected()).toBe(held);
    expect((await rowsOf(second)).map((r) => r.isLogin)).toEqual([0, 0]);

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
    await s.insertTerapistOff('7', 'A', null, null, null, null, null, null, null, null, null, 'a@x', 'p', 0, 0);
    await s.insertTerapistOff('7', 'B', null, null, null, null, null, null, null, null, null, 'b@x', 'p', 0, 0);
    await s.insertTerapistOff('8', 'C', null, null, null, null, null, null, null, null, null, 'c@x', 'p', 0, 0);
    await s.updateTerapistServer('7');
    expect((await rowsOf(s)).map((r) => r.uploadServer)).toEqual([1, 1, 0]);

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
    const flipped = hash.startsWith('A') ? 'B' + hash.slice(1) : 'A' + hash.slice(1);
    for (const bad of [null, '', 'ñandú Ü 🎧', `${scheme}$${it}$${salt}$${flipped}`, `${scheme}$0$${salt}$${hash}`,
      `${scheme}$${it}$${salt}$${hash.slice(0, 20)}`, `md5$${it}$${salt}$${hash}`, `${scheme}$${it}$!!$${hash}`]) {
      expect(await verifyPassword('ñandú Ü 🎧', bad)).toBe(false);
    }
  });

  it('keep the work factor they were made with, and default to the production setting', async () => {
    const low = await hashPassword('clave', 1500);
    expect(low.split('$')[1]).toBe('1500');
    expect(await verifyPassword('clave', low)).toBe(true);
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    const prod = await hashPassword('clave');
    expect(prod.split('$')[1]).toBe(String(PBKDF2_ITERATIONS));
  });
});
