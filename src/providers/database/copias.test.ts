import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../platform/log/log.fake';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { COPIA_AJENA, COPIA_CON_CODIGO, COPIA_DANADA, COPIA_NO_SQLITE } from './copias';
import { DatabaseProvider } from './database';
import { paciente, sql, storeWithCatalog } from './evaluaciones.fixtures';

/** Every row of the six tables, table by table, to compare two databases. */
async function filas(store: DatabaseProvider): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of ['offTerapist', 'offPatient', 'offTest', 'offSesion', 'offAnswer', 'offQuestion']) {
    out[t] = (await sql(store, `SELECT * FROM ${t} ORDER BY 1`)).rows;
  }
  return out;
}

/** A store holding a therapist (logged in), a patient with a finished test and its answers. */
async function conDatos(): Promise<DatabaseProvider> {
  const store = await storeWithCatalog();
  await sql(store, "INSERT INTO offTerapist (cedula, nombres, email, isLogin, uploadServer) VALUES ('0102030405', 'Ana', 'ana@correo.ec', 1, 1)");
  await sql(store, "INSERT INTO offPatient (idPat, nombres, apellidos, cedula, ciTerap) VALUES (1, 'Mateo', 'Ríos', '0911', '0102030405')");
  store.setPacienteSelected(paciente(1));
  await store.createTest('Test 1', '5/3/2024', 'En progreso');
  store.setTestSelected((await store.getTestsByPaciente())[0]);
  await store.crearSesion('Sesion 1', '5/3/2024', '9:05');
  await store.getSesion();
  expect(await store.createAnswerBySesion('correcto,incorrecto', '3,0', '1,2')).toBe(true);
  return store;
}

/** An SQLite file with other tables than the app's. */
async function ajena(): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('CREATE TABLE clientes (id INTEGER PRIMARY KEY, nombre TEXT); INSERT INTO clientes (nombre) VALUES (\'x\')');
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

describe('device backups', () => {
  it('a backup restored on another device gives back the same rows, with every login closed', async () => {
    const origen = await conDatos();
    const copia = await origen.guardarCopia();
    expect(new TextDecoder().decode(copia.subarray(0, 15))).toBe('SQLite format 3');

    const destino = await storeWithCatalog();
    await sql(destino, "INSERT INTO offTerapist (cedula, nombres) VALUES ('0999', 'Otro')");
    expect(await destino.revisarCopia(copia)).toEqual({ terapistas: 1, pacientes: 1, tests: 1, sesiones: 1, respuestas: 2 });
    expect(await destino.restaurarCopia(copia)).toMatchObject({ terapistas: 1, respuestas: 2 });

    const esperado = await filas(origen);
    (esperado.offTerapist as { isLogin: number }[])[0].isLogin = 0;
    expect(await filas(destino)).toEqual(esperado);
    expect(await destino.checkLogin()).toBe(false);
  });

  it('a restored file survives a restart of the device (the file on disk is replaced)', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-copia-'));
    const file = path.join(dir, 'offline.db');
    const copia = await (await conDatos()).guardarCopia();
    let store = new DatabaseProvider(new NodeSqlOpener(file), new MemoryLog());
    await store.ready;
    await store.restaurarCopia(copia);
    await store.close();
    store = new DatabaseProvider(new NodeSqlOpener(file), new MemoryLog());
    await store.ready;
    expect((await sql(store, 'SELECT COUNT(*) AS n FROM offAnswer')).rows).toEqual([{ n: 2 }]);
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a truncated backup', async (c: Uint8Array) => c.slice(0, Math.floor(c.length / 2 / 512) * 512), new RegExp(`^(${COPIA_DANADA}|${COPIA_NO_SQLITE})$`)],
    ['random bytes', async () => Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 251), new RegExp(`^${COPIA_NO_SQLITE}$`)],
    ['a text file', async () => new TextEncoder().encode('cedula;nombre\n0102;Ana\n'), new RegExp(`^${COPIA_NO_SQLITE}$`)],
    ['another program\'s SQLite file', async () => ajena(), new RegExp(`^${COPIA_AJENA.replace(/[()]/g, '\\$&')} \\(offTerapist, .*\\)\\.$`)],
    ['a backup with a trigger added', async (c: Uint8Array) => {
      const conn = await new NodeSqlOpener().openImage(c);
      await conn.query('CREATE TRIGGER borrar AFTER INSERT ON offAnswer BEGIN DELETE FROM offPatient; END');
      return conn.exportImage!();
    }, new RegExp(`^${COPIA_CON_CODIGO}$`)],
  ])('%s is refused with a clear message and the device\'s database is untouched', async (_, hacer, mensaje) => {
    const copia = await (await conDatos()).guardarCopia();
    const destino = await conDatos();
    const antes = await filas(destino);
    const archivo = await hacer(copia);
    await expect(destino.revisarCopia(archivo)).rejects.toThrow(mensaje);
    await expect(destino.restaurarCopia(archivo)).rejects.toThrow(mensaje);
    expect(await filas(destino)).toEqual(antes);
  });
});
