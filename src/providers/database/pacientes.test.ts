/*
 * Exercises the patient functions of the database store through its provider, on an in-memory
 * SQLite database that each test opens for itself. A test registers and logs in a therapist, saves
 * patients, then compares what the listings return with the rows read straight from the table. The
 * login is the state that matters: the therapist it holds decides whose patients are saved and
 * listed, so the order of logins and saves is part of each case. One group writes its accounts and
 * patients with plain SQL to check who owns patients when several accounts share an identity
 * number.
 */
import { describe, expect, it } from 'vitest';
import type { YesNoInput } from '../../clases/model/records';
import { MemoryLog } from '../../platform/log/log.fake';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { DatabaseProvider } from './database';
import { hashPassword } from './password';

async function openStore() {
  // A low iteration count keeps the many registrations and logins cheap; the default is 600,000
  // per hash.
  const store = new DatabaseProvider(new NodeSqlOpener(), new MemoryLog(), undefined, { passwordIterations: 1000 });
  await store.ready;
  return store;
}

type Raw = { rows: <T>(sql: string, bind?: unknown[]) => Promise<T[]>; query: (sql: string, bind?: unknown[]) => Promise<unknown> };
/**
 * The double cast switches off type checking, so a renamed `rows` or `query` would show only when
 * the tests run.
 */
const raw = (s: DatabaseProvider) => s as unknown as Raw;
const patientRows = (s: DatabaseProvider) => raw(s).rows<Record<string, unknown>>('SELECT * FROM offPatient ORDER BY idPat');

/** Registers a therapist with this cedula and logs in as it. */
async function loginAs(s: DatabaseProvider, cedula: string | undefined, email = `${cedula}@correo.ec`) {
  await s.saveTerapist(cedula, 'T', 'P', null, null, null, null, null, null, null, null, email, 'clave', 0);
  expect(await s.login(email, 'clave')).toBe(true);
}

/** The 24 values of the intake form; `over` replaces some by name. */
function form(over: Partial<Record<string, unknown>> = {}): Parameters<DatabaseProvider['savePatient']> {
  // Key order matters: these values are passed by position, so it must match `DatosPacienteForm`,
  // with `isDis` last because `savePatient` reads the final value as the disability mark.
  const v = {
    nombres: 'Mateo',
    apellidos: 'Vázquez',
    cedula: '0105',
    fecNac: '2015-03-21',
    edad: 8,
    nivelEsco: '3',
    trasLeng: true,
    trasFon: false,
    trasFlu: true,
    trasComSoc: false,
    trasComNe: true,
    disFisica: true,
    nivDisFisica: '1',
    disInte: false,
    nivDisInte: '2',
    disAud: true,
    nivDisAud: '3',
    tipDisAud: '4',
    disVisual: false,
    nivDisVisual: '6',
    observ: 'usa audífono',
    trastornosWs: '1,3,5',
    discapacidadesWs: '1,1,5,3,3,4',
    isDis: true,
    ...over,
  };
  // Spreading `over` leaves an existing key in its place, even when its new value is undefined, so
  // there are still 24 values. A misspelt key would be appended after `isDis` and taken for it.
  return Object.values(v) as Parameters<DatabaseProvider['savePatient']>;
}

describe('patient records', () => {
  it('stores each intake value in its column, the owner and flag 0, and lists it under the Paciente names', async () => {
    const s = await openStore();
    await loginAs(s, '0102030405');
    expect(await s.savePatient(...form())).toBe(true);
    const [row] = await patientRows(s);
    // The comparison covers the whole row, so it also shows that the two summaries are not stored.
    // The column turns nivelEsco '3' into the number 3, while levels such as nivDisFisica stay
    // text.
    expect(row).toEqual({
      idPat: 1,
      uploadServer: 0,
      nombres: 'Mateo',
      apellidos: 'Vázquez',
      cedula: '0105',
      fecNac: '2015-03-21',
      edad: 8,
      nivelEsco: 3,
      trasLeng: 1,
      trasFon: 0,
      trasFlu: 1,
      trasComSoc: 0,
      trasComNe: 1,
      disFisica: 1,
      nivDisFisica: '1',
      disInte: 0,
      nivDisInte: '2',
      disAud: 1,
      nivDisAud: '3',
      tipDisAud: '4',
      disVisual: 0,
      nivDisVisual: '6',
      observ: 'usa audífono',
      isDisability: 1,
      ciTerap: '0102030405',
    });
    // The listing selects fewer columns than the table has: trasComNe, nivDisFisica and
    // isDisability are stored but do not come back here.
    expect(await s.ltsPatbyTer()).toEqual([
      {
        id: 1,
        nombres: 'Mateo',
        apellidos: 'Vázquez',
        cedula: '0105',
        fechaNac: '2015-03-21',
        edad: 8,
        nivelEscolar: 3,
        trasLeng: 1,
        trasFon: 0,
        trasFlu: 1,
        trasComSoc: 0,
        disFisica: 1,
        disInte: 0,
        nivDisInte: '2',
        disAud: 1,
        nivDisAud: '3',
        tipDisAud: '4',
        disVisual: 0,
        nivDisVisual: '6',
        observ: 'usa audífono',
        ciTerapist: '0102030405',
        uploadServer: 0,
      },
    ]);
    expect(await s.ltsPacientesByTerapista()).toEqual(await s.ltsPatbyTer());
  });

  // NULL keeps "never answered" apart from an explicit no, which is 0.
  it.each<[string, YesNoInput, number | null]>([
    ['never touched', undefined, null],
    ['switched on', true, 1],
    ['switched on and off again', false, 0],
  ])('the disability switch %s is stored as %s', async (_c, isDis, stored) => {
    const s = await openStore();
    await loginAs(s, '1');
    await s.savePatient(...form({ isDis }));
    expect((await patientRows(s))[0].isDisability).toBe(stored);
  });

  it("lists only the held therapist's patients, in saving order, twice-saved data twice", async () => {
    const s = await openStore();
    await loginAs(s, 'A');
    await s.savePatient(...form({ nombres: 'Ana 1' }));
    await loginAs(s, 'B');
    await s.savePatient(...form({ nombres: 'Beto 1' }));
    await s.savePatient(...form({ nombres: 'Beto 1' }));
    await s.login('A@correo.ec', 'clave');
    await s.savePatient(...form({ nombres: 'Ana 2' }));
    // Row ids are shared by all therapists: the saves ran Ana 1, Beto 1, Beto 1, Ana 2, so A holds
    // 1 and 4 and B holds 2 and 3.
    expect((await s.ltsPatbyTer()).map((p) => [p.id, p.nombres])).toEqual([
      [1, 'Ana 1'],
      [4, 'Ana 2'],
    ]);
    await s.login('B@correo.ec', 'clave');
    expect((await s.ltsPatbyTer()).map((p) => [p.id, p.nombres])).toEqual([
      [2, 'Beto 1'],
      [3, 'Beto 1'],
    ]);
    await loginAs(s, 'C');
    expect(await s.ltsPatbyTer()).toEqual([]);
  });

  describe('accounts registered before cedulas were required and unique', () => {
    /**
     * Rows as such registrations left them, in this order: two accounts with one cedula, two
     * without any (NULL, empty), one with the first cedula padded; a patient filed under each.
     */
    async function legacy() {
      const s = await openStore();
      const hash = await hashPassword('clave', 1000);
      for (const [ci, email] of [
        ['0101', 'ana'],
        ['0101', 'beto'],
        [null, 'caro'],
        ['', 'dora'],
        [' 0101 ', 'eva'],
      ]) {
        // Written with plain SQL because registration refuses a number already taken. Insertion
        // order matters, since the account with the lowest id owns a shared number.
        await raw(s).query('INSERT INTO offTerapist (cedula, email, password, isLogin, uploadServer) VALUES (?, ?, ?, 0, 1)', [
          ci,
          `${email}@correo.ec`,
          hash,
        ]);
      }
      for (const [ci, n] of [
        ['0101', 'Uno'],
        [null, 'Dos'],
        ['', 'Tres'],
        ['0101', 'Cuatro'],
      ]) {
        await raw(s).query('INSERT INTO offPatient (nombres, ciTerap, uploadServer) VALUES (?, ?, 0)', [n, ci]);
      }
      return s;
    }

    // For eva, the padded number trims to 0101, which ana already has under a lower id, so eva
    // owns nothing. NULL and empty both count as no number, so caro comes before dora and gets
    // both Dos and Tres.
    it.each([
      ['the first account of a shared cedula owns its patients', 'ana', true, ['Uno', 'Cuatro']],
      ['a later account with that cedula sees none of them', 'beto', false, []],
      ['so does one with the same cedula padded with blanks', 'eva', false, []],
      ['the first account without a cedula owns the patients filed without one', 'caro', true, ['Dos', 'Tres']],
      ['a later account without a cedula sees none of them', 'dora', false, []],
    ])('%s', async (_c, who, titular, pacientes) => {
      const s = await legacy();
      expect(await s.login(`${who}@correo.ec`, 'clave')).toBe(true);
      expect(await s.terapistaTitular()).toBe(titular);
      expect((await s.ltsPatbyTer()).map((p) => p.nombres)).toEqual(pacientes);
    });

    it('an account that does not own its cedula cannot file a patient under it; the owner can', async () => {
      const s = await legacy();
      await s.login('beto@correo.ec', 'clave');
      // The ownership check is inside the INSERT itself: for beto it selects no row, and zero
      // changes become this error.
      await expect(s.savePatient(...form({ nombres: 'Intruso' }))).rejects.toThrow(/misma cédula/);
      await s.login('dora@correo.ec', 'clave');
      await expect(s.savePatient(...form({ nombres: 'Intruso' }))).rejects.toThrow(/misma cédula/);
      expect((await patientRows(s)).map((r) => r.nombres)).toEqual(['Uno', 'Dos', 'Tres', 'Cuatro']);

      await s.login('caro@correo.ec', 'clave');
      await s.savePatient(...form({ nombres: 'Cinco' }));
      await s.login('ana@correo.ec', 'clave');
      await s.savePatient(...form({ nombres: 'Seis' }));
      expect((await s.ltsPatbyTer()).map((p) => p.nombres)).toEqual(['Uno', 'Cuatro', 'Seis']);
      await s.login('caro@correo.ec', 'clave');
      // Cinco carries null because a save files the account's cedula as it is kept; only the
      // matching treats NULL and empty alike.
      expect((await s.ltsPatbyTer()).map((p) => [p.nombres, p.ciTerapist])).toEqual([
        ['Dos', null],
        ['Tres', ''],
        ['Cinco', null],
      ]);
    });
  });

  it('fails to save or list without a logged-in therapist, and fails the save when the insert fails', async () => {
    const s = await openStore();
    await expect(s.savePatient(...form())).rejects.toThrow(/terapista/);
    await expect(s.ltsPatbyTer()).rejects.toThrow(/terapista/);
    await expect(s.terapistaTitular()).rejects.toThrow(/terapista/);
    await loginAs(s, '1');
    // With the table gone the insert itself fails, and `savePatient` passes that error on instead
    // of returning false.
    await raw(s).query('DROP TABLE offPatient');
    await expect(s.savePatient(...form())).rejects.toThrow(/offPatient/);
  });

  it('deletePatient removes only that row; its tests stay', async () => {
    const s = await openStore();
    await loginAs(s, '1');
    await s.savePatient(...form({ nombres: 'Uno' }));
    await s.savePatient(...form({ nombres: 'Dos' }));
    // The test row is inserted directly because the store's own way of creating one needs a held
    // patient, and none is selected here.
    await raw(s).query("INSERT INTO offTest (uploadServer, nombre, estado, idPatient) VALUES (0, 'Test 1', 'En progreso', 1)");
    await s.deletePatient(1);
    expect((await s.ltsPatbyTer()).map((p) => p.nombres)).toEqual(['Dos']);
    expect(await raw(s).rows('SELECT idPatient FROM offTest')).toEqual([{ idPatient: 1 }]);
  });
});
