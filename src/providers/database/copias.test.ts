/*
 * Exercises saving, opening and merging a therapist's backup from end to end, on stores held in
 * memory. The usual path starts with `compartida`, a tablet with two accounts; `guardarCopia`
 * turns the logged-in account's records into bytes, `abrirCopia` reports what those bytes would
 * add, repeat or contradict on a device, and `restaurarCopia` takes that report and writes. The
 * outcome is read back with plain SQL through `registros`, `contar` and `identidades`, so a
 * comparison before and after shows whether a refused or failed restore left a trace. Each test
 * builds its own devices and shares no state with the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../../platform/log/log.fake';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { cifrarCopia, COPIA_CABECERA_DANADA, COPIA_FRASE_INCORRECTA, COPIA_MAGIA, descifrarCopia } from './copia-cifrada';
import {
  COPIA_AJENA,
  COPIA_ANTIGUA_SIN_SESION,
  COPIA_CON_CODIGO,
  COPIA_CONTRASENA,
  COPIA_CUENTA_COMPARTIDA,
  COPIA_DANADA,
  COPIA_DE_OTRO,
  COPIA_CONTENIDO_DANADO,
  COPIA_NO_SQLITE,
  type CopiaAbierta,
} from './copias';
import { DatabaseProvider } from './database';
import { paciente, sql, storeWithCatalog } from './evaluaciones.fixtures';
import { hashPassword } from './password';
import { CREATE_TABLES } from './schema';

/**
 * The wrong-passphrase case differs from this in its last character only, `43` for `42`.
 */
const FRASE = 'luna llena 42';
/**
 * `contar` puts these names straight into its SQL text, so they must stay literal table names.
 */
const TABLAS = ['offTerapist', 'offPatient', 'offTest', 'offSesion', 'offAnswer'];

/** A device: a store in memory with the catalogue, and quick password and backup hashing. */
const dispositivo = (): Promise<DatabaseProvider> => storeWithCatalog(new MemoryLog(), { passwordIterations: 1000, copiaIterations: 1000 });

/**
 * The two accounts have no value in common, which lets the tests search a backup for one
 * therapist's name, number or email and take any match as a leak. `pass` is the plain password:
 * `abrirCopia` and `restaurarCopia` ask for it when nobody is logged in.
 */
const CUENTAS = {
  ana: { ci: '0102030405', nombres: 'Ana', email: 'ana@correo.ec', pass: 'clave-ana' },
  beto: { ci: '0911223344', nombres: 'Beto', email: 'beto@correo.ec', pass: 'clave-beto' },
};
type Quien = keyof typeof CUENTAS;

/**
 * Only creates the account. Callers go through `entrar` before they add patients or save a backup,
 * because those calls work on whoever is logged in.
 */
async function registrar(store: DatabaseProvider, quien: Quien): Promise<void> {
  const c = CUENTAS[quien];
  // The arguments are positional and several neighbours share a type, so a swapped pair would
  // still compile. The fields given here also make up the profile that a merge compares: changing
  // `institucion` alone is enough to have the account reported as a conflict.
  await store.insertTerapistOff(
    c.ci,
    c.nombres,
    'Paz',
    40,
    'Lcda.',
    10,
    '1',
    'CEDIAL',
    'Cuenca',
    'Azuay',
    'Ecuador',
    c.email,
    c.pass,
    0,
    1,
  );
}

/**
 * Logs out first so that it can also switch from one account to the other on the same store. The
 * login is asserted here, so a wrong password stops the test at this point and not later as a
 * puzzling empty list.
 */
async function entrar(store: DatabaseProvider, quien: Quien): Promise<void> {
  await store.logout();
  expect(await store.login(CUENTAS[quien].email, CUENTAS[quien].pass)).toBe(true);
}

/** A patient of the logged-in therapist with a test and its sessions, each with answers to questions 1.. */
async function conPaciente(store: DatabaseProvider, nombres: string, cedula: string | null, sesiones: string[][]): Promise<void> {
  // `cedula` may be null: the merge test adds Sofía that way, to show that a patient without
  // identity number is still recognised when the same backup comes in again.
  const idPat = await store.insertPatientOff(
    nombres,
    'Ríos',
    cedula,
    '2017-04-02',
    7,
    1,
    false,
    false,
    false,
    false,
    false,
    false,
    null,
    false,
    null,
    false,
    null,
    null,
    false,
    null,
    'observación',
    false,
    0,
  );
  // `createTest` takes no patient and `crearSesion` no test: both work on the store's current
  // selection. The order is therefore fixed: select the patient, create the test, select the test,
  // then create sessions.
  store.setPacienteSelected(paciente(idPat, nombres, 'Ríos'));
  await store.createTest('Test 1', '5/3/2024', 'En progreso');
  // The patient was created just above and has this one test, so index 0 can only be it.
  store.setTestSelected((await store.getTestsByPaciente())[0]);
  for (const [i, respuestas] of sesiones.entries()) {
    await store.crearSesion(`Sesion ${i + 1}`, '5/3/2024', '9:05');
    // `createAnswerBySesion` receives no session id either. Calling `getSesion` after
    // `crearSesion` makes the new session the selected one; without it the answers would have no
    // session of their own to go to.
    await store.getSesion();
    // Question ids count from 1 in the order of the answers. For `['incorrecto', 'no respondio',
    // 'correcto']` the call below gets the three parallel lists `incorrecto,no
    // respondio,correcto`, `2,2,2` and `1,2,3`, which must have the same length.
    const ids = respuestas.map((_, j) => j + 1);
    expect(await store.createAnswerBySesion(respuestas.join(','), ids.map(() => '2').join(','), ids.join(','))).toBe(true);
  }
}

/** The tablet Ana and Beto share: each with a patient, Beto's with two sessions; Beto logged in. */
async function compartida(): Promise<DatabaseProvider> {
  // The totals that later tests expect come from here. Beto has 1 patient, 1 test, 2 sessions and
  // 1 + 3 = 4 answers; Ana has 1 patient, 1 test, 1 session and 2 answers. Beto is logged in last,
  // so a `guardarCopia` right after this call saves his records.
  const store = await dispositivo();
  await registrar(store, 'ana');
  await registrar(store, 'beto');
  await entrar(store, 'ana');
  await conPaciente(store, 'Mateo', '0911', [['correcto', 'incorrecto']]);
  await entrar(store, 'beto');
  await conPaciente(store, 'Lucas', '0922', [['correcto'], ['incorrecto', 'no respondio', 'correcto']]);
  return store;
}

/** Every row of the five tables, without the ids the device gives: what a therapist can tell apart. */
async function registros(store: DatabaseProvider, ci?: string): Promise<Record<string, unknown[]>> {
  // `?1` is the therapist's number, and null switches the filter off. Tests, sessions and answers
  // are joined up to their patient, whose `cedula` stands in for the local ids, so the same record
  // compares equal on two devices that numbered it differently.
  const q = {
    offTerapist: 'SELECT cedula, nombres, email, password FROM offTerapist WHERE ?1 IS NULL OR cedula = ?1',
    offPatient: 'SELECT p.cedula, p.nombres, p.observ, p.ciTerap FROM offPatient p WHERE ?1 IS NULL OR ciTerap = ?1',
    offTest: `SELECT p.cedula, t.nombre, t.estado, t.fecha_inicio FROM offTest t JOIN offPatient p ON p.idPat = t.idPatient
              WHERE ?1 IS NULL OR ciTerap = ?1`,
    offSesion: `SELECT p.cedula, s.nombre, s.tiempo, s.fechaIni FROM offSesion s JOIN offTest t USING (idTest)
                JOIN offPatient p ON p.idPat = t.idPatient
                WHERE ?1 IS NULL OR ciTerap = ?1`,
    offAnswer: `SELECT p.cedula, s.nombre, a.respuesta, a.idQuestion FROM offAnswer a JOIN offSesion s USING (idSession)
                JOIN offTest t USING (idTest) JOIN offPatient p ON p.idPat = t.idPatient WHERE ?1 IS NULL OR ciTerap = ?1`,
  };
  const out: Record<string, unknown[]> = {};
  // Each query selects four columns and the sort covers all four, so the order in which rows were
  // inserted cannot make two equal devices look different. An omitted `ci` is bound as null, which
  // returns both therapists' rows.
  for (const [t, text] of Object.entries(q)) out[t] = (await sql(store, `${text} ORDER BY 1, 2, 3, 4`, [ci ?? null])).rows;
  return out;
}

/**
 * Gives an object from table to row count, such as `{ offTerapist: 0, offPatient: 0, ... }`. It
 * counts rows without joins, so it would also show a session or answer left behind without its
 * parent, which the joins in `registros` would drop.
 */
const contar = async (store: DatabaseProvider) =>
  Object.fromEntries(await Promise.all(TABLAS.map(async (t) => [t, (await sql(store, `SELECT COUNT(*) AS n FROM ${t}`)).rows[0].n])));

/** The five kinds' counts; the sessions' listening conditions are tested beside their own module (condiciones.test.ts). */
const cinco = (c: CopiaAbierta | { cuentas: CopiaAbierta['cuentas'] }) => c.cuentas.filter((x) => x.tabla !== 'offCondiciones');
/**
 * Reshapes the account list of an opened backup into table and number of new rows. It goes through
 * `cinco`, so a `toEqual` on the result names exactly the five tables and does not break over
 * `offCondiciones`.
 */
const nuevas = (c: CopiaAbierta | { cuentas: CopiaAbierta['cuentas'] }) => Object.fromEntries(cinco(c).map((x) => [x.tabla, x.nuevas]));

describe("a therapist's backup", () => {
  it("holds that therapist's records only, sealed: nothing of them in the clear, nothing of the other therapist inside", async () => {
    const tablet = await compartida();
    const copia = await tablet.guardarCopia(FRASE);
    // Latin-1 decoding turns every byte into one character and never fails, so the sealed part can
    // be searched as text. UTF-8 would replace invalid sequences and shift positions.
    const texto = new TextDecoder('latin1').decode(copia);
    expect(texto.startsWith(COPIA_MAGIA)).toBe(true);
    // Index 0 is the magic line and index 1 the JSON header. The ciphertext may contain newline
    // bytes of its own, but they only add pieces after index 1.
    const cabecera = JSON.parse(texto.split('\n')[1]);
    // The whole key set is compared, so a field added to the clear header fails here even if it
    // seems harmless.
    expect(Object.keys(cabecera).sort()).toEqual(['cifra', 'iter', 'iv', 'kdf', 'salt', 'v']);
    expect(cabecera).toMatchObject({ v: 1, kdf: 'PBKDF2-SHA-256', iter: 1000, cifra: 'AES-256-GCM' });
    // `toContain` is case-sensitive: the header's `PBKDF2-SHA-256` does not match the lower-case
    // `pbkdf2` searched for here.
    for (const claro of ['Beto', 'Lucas', '0911223344', 'beto@', 'correcto', 'pbkdf2']) expect(texto).not.toContain(claro);

    // Decrypts with `descifrarCopia` and not with `abrirCopia`, to look at the raw JSON: a foreign
    // record inside the file would be visible here even if opening it filtered that record out.
    const dentro = new TextDecoder().decode(await descifrarCopia(copia, FRASE));
    const doc = JSON.parse(dentro);
    expect(doc.filas.offTerapist.map((t: { cedula: string }) => t.cedula)).toEqual(['0911223344']);
    expect(doc.filas.offPatient.map((p: { nombres: string }) => p.nombres)).toEqual(['Lucas']);
    expect([doc.filas.offTest.length, doc.filas.offSesion.length, doc.filas.offAnswer.length]).toEqual([1, 2, 4]);
    for (const ajeno of ['Ana', 'Mateo', '0102030405', 'ana@correo.ec']) expect(dentro).not.toContain(ajeno);
    // The key must be missing altogether; an empty list would fail too. The questions belong to
    // the device's catalogue, and answers refer to them by `idQuestion`.
    expect(doc.filas.offQuestion).toBeUndefined();
    // Two saves of the same records share neither salt nor IV.
    const otra = new TextDecoder('latin1').decode(await tablet.guardarCopia(FRASE)).split('\n')[1];
    // With a fresh salt the same passphrase gives another key, and AES-GCM must not use one IV
    // twice under the same key. Equal values here would mean the random bytes are being reused.
    expect(JSON.parse(otra).salt).not.toBe(cabecera.salt);
    expect(JSON.parse(otra).iv).not.toBe(cabecera.iv);
  });

  it('restored from the login screen of a new tablet, recreates the account, which logs in with its own password', async () => {
    const tablet = await compartida();
    const copia = await tablet.guardarCopia(FRASE);
    const nueva = await dispositivo();
    // Nobody is logged in on the new tablet, so the third argument carries the account's password.
    // Beto has no account there, hence the comparison is with the one inside the file.
    const abierta = await nueva.abrirCopia(copia, FRASE, CUENTAS.beto.pass);
    expect([abierta.formato, abierta.cuentaNueva, abierta.conflictos]).toEqual(['cifrada', true, []]);
    expect(nuevas(abierta)).toEqual({ offTerapist: 1, offPatient: 1, offTest: 1, offSesion: 2, offAnswer: 4 });
    // Opening only reports. The counts are still zero after `abrirCopia`, so the user can decline
    // before anything is written.
    expect(await contar(nueva)).toMatchObject({ offTerapist: 0, offPatient: 0 });
    await nueva.restaurarCopia(abierta, CUENTAS.beto.pass);
    // The left side has no filter: the new tablet as a whole must equal Beto's share of the old
    // one. That includes the password column, which travels as stored and is why the login below
    // works with his old password.
    expect(await registros(nueva)).toEqual(await registros(tablet, '0911223344'));
    // Restoring does not log anyone in; the account has to pass a normal login afterwards.
    expect(await nueva.checkLogin()).toBe(false);
    await entrar(nueva, 'beto');
    expect((await nueva.ltsPatbyTer()).map((p) => p.nombres)).toEqual(['Lucas']);
    // The restored test takes new sessions and answers.
    nueva.setPacienteSelected((await nueva.ltsPatbyTer())[0]);
    nueva.setTestSelected((await nueva.getTestsByPaciente())[0]);
    await nueva.crearSesion('Sesion 3', '6/3/2024', '10:00');
    expect(await nueva.getSesion()).toBe(true);
    expect(await nueva.createAnswerBySesion('correcto', '1', '5')).toBe(true);
  });

  it('merged into a device: what it has is kept once, what is new is added, the other therapist is never touched', async () => {
    const tablet = await compartida();
    const copia1 = await tablet.guardarCopia(FRASE);
    const otra = await dispositivo();
    await otra.restaurarCopia(await otra.abrirCopia(copia1, FRASE, CUENTAS.beto.pass), CUENTAS.beto.pass);
    // Ana has her own account on the second tablet too.
    await registrar(otra, 'ana');
    await entrar(otra, 'ana');
    await conPaciente(otra, 'Mateo', '0911', [['incorrecto']]);
    // Ana's rows are captured before Beto's second merge. Her patient has the same name and number
    // as on the first tablet but different answers, so any mixing of the two therapists would
    // alter this snapshot.
    const deAna = await registros(otra, CUENTAS.ana.ci);

    // On the first tablet Beto goes on: a third session, and a patient without identity number.
    tablet.setTestSelected((await tablet.getTestsByPaciente())[0]);
    // What Beto adds now is the difference between the two backups: one session with 2 answers,
    // then Sofía with a test, a session and 1 answer. That makes 1 patient, 1 test, 2 sessions and
    // 3 answers that the second tablet lacks.
    await tablet.crearSesion('Sesion 3', '7/3/2024', '11:00');
    await tablet.getSesion();
    await tablet.createAnswerBySesion('correcto,correcto', '1,1', '7,8');
    await conPaciente(tablet, 'Sofía', null, [['correcto']]);
    const copia2 = await tablet.guardarCopia(FRASE);

    // The same backup twice onto the tablet it came from adds nothing.
    const antes = await registros(tablet);
    // Two rounds, since a first merge could add duplicates that only a second one would multiply.
    // The file is opened again in each round, so the report reflects the device as it is then.
    for (let i = 0; i < 2; i++) {
      const a = await tablet.abrirCopia(copia2, FRASE);
      expect(nuevas(a)).toEqual({ offTerapist: 0, offPatient: 0, offTest: 0, offSesion: 0, offAnswer: 0 });
      // Beto's totals in the order therapist, patients, tests, sessions, answers: 1 account, 1 + 1
      // patients, 1 + 1 tests, 2 + 1 + 1 sessions and 4 + 2 + 1 answers.
      expect(cinco(a).map((c) => c.iguales)).toEqual([1, 2, 2, 4, 7]);
      await tablet.restaurarCopia(a);
    }
    expect(await registros(tablet)).toEqual(antes);

    await entrar(otra, 'beto');
    const abierta = await otra.abrirCopia(copia2, FRASE);
    expect([abierta.cuentaNueva, abierta.conflictos]).toEqual([false, []]);
    expect(nuevas(abierta)).toEqual({ offTerapist: 0, offPatient: 1, offTest: 1, offSesion: 2, offAnswer: 3 });
    await otra.restaurarCopia(abierta);
    expect(await registros(otra, CUENTAS.beto.ci)).toEqual(await registros(tablet, CUENTAS.beto.ci));
    expect(await registros(otra, CUENTAS.ana.ci)).toEqual(deAna);
    expect((await sql(otra, 'SELECT COUNT(*) AS n FROM offTerapist')).rows).toEqual([{ n: 2 }]);
  });

  // Each row holds the title, an UPDATE run on the second device after it took the backup, the
  // name the conflict must be reported under, and the expected new rows. Statements without WHERE
  // are enough for the account and the test, because that device holds only Beto's single one of
  // each. Nothing below a conflicting record may count as new: adding its children again would
  // duplicate what the device has.
  it.each([
    [
      'a patient with the same identity number and other data',
      "UPDATE offPatient SET observ = 'otra' WHERE nombres = 'Lucas'",
      'Paciente Lucas Ríos (cédula 0922)',
      { offPatient: 0, offTest: 0, offSesion: 0, offAnswer: 0 },
    ],
    [
      'a test of the same name in another state',
      "UPDATE offTest SET estado = 'Completado'",
      'Test 1 de Lucas Ríos',
      { offPatient: 0, offTest: 0, offSesion: 0, offAnswer: 0 },
    ],
    [
      'a session whose answers differ',
      "UPDATE offAnswer SET respuesta = 'incorrecto' WHERE idAnswer = (SELECT MIN(idAnswer) FROM offAnswer)",
      'Respuestas de la Sesion 1 del Test 1 de Lucas Ríos',
      { offPatient: 0, offTest: 0, offSesion: 0, offAnswer: 0 },
    ],
    [
      'a session of the same name at another time',
      "UPDATE offSesion SET tiempo = '8:00' WHERE nombre = 'Sesion 2'",
      'Sesion 2 del Test 1 de Lucas Ríos',
      { offPatient: 0, offTest: 0, offSesion: 0, offAnswer: 0 },
    ],
    [
      'the account with another profile',
      "UPDATE offTerapist SET institucion = 'Otra'",
      'Cuenta de Beto Paz',
      { offPatient: 0, offTest: 0, offSesion: 0, offAnswer: 0 },
    ],
  ])("%s is shown as a conflict; the device's record is kept and nothing is duplicated", async (_, cambio, registro, esperado) => {
    const tablet = await compartida();
    const copia = await tablet.guardarCopia(FRASE);
    const otra = await dispositivo();
    await otra.restaurarCopia(await otra.abrirCopia(copia, FRASE, CUENTAS.beto.pass), CUENTAS.beto.pass);
    await sql(otra, cambio);
    await entrar(otra, 'beto');
    const antes = await registros(otra);
    const abierta = await otra.abrirCopia(copia, FRASE);
    expect(abierta.conflictos).toEqual([registro]);
    // `toMatchObject`, because the expected counts leave out `offTerapist`.
    expect(nuevas(abierta)).toMatchObject(esperado);
    await otra.restaurarCopia(abierta);
    expect(await registros(otra)).toEqual(antes);
  });

  it("from the login screen, the password asked is that of the device's account when it has one", async () => {
    const tablet = await compartida();
    const copia = await tablet.guardarCopia(FRASE);
    await tablet.logout();
    // Only the device's password changes; the backup still holds the old one. From here on the
    // file and the device disagree about which password is right.
    await sql(tablet, 'UPDATE offTerapist SET password = ? WHERE cedula = ?', [await hashPassword('otra-clave', 1000), CUENTAS.beto.ci]);
    await expect(tablet.abrirCopia(copia, FRASE, CUENTAS.beto.pass)).rejects.toThrow(COPIA_CONTRASENA);
    const abierta = await tablet.abrirCopia(copia, FRASE, 'otra-clave');
    // The account's profile differs by its password: named, and kept as the device has it.
    expect([abierta.cuentaNueva, abierta.conflictos]).toEqual([false, ['Cuenta de Beto Paz']]);
    // The password is asked for again at the moment of writing. An opened backup is not by itself
    // a permission to restore it.
    await expect(tablet.restaurarCopia(abierta, CUENTAS.beto.pass)).rejects.toThrow(COPIA_CONTRASENA);
    await tablet.restaurarCopia(abierta, 'otra-clave');
    expect(await tablet.login(CUENTAS.beto.email, 'otra-clave')).toBe(true);
  });

  it('answers are added to a session of the device that has none', async () => {
    const tablet = await compartida();
    const copia = await tablet.guardarCopia(FRASE);
    const otra = await dispositivo();
    await otra.restaurarCopia(await otra.abrirCopia(copia, FRASE, CUENTAS.beto.pass), CUENTAS.beto.pass);
    // Removes the 3 answers of Sesion 2 and keeps the session. A session without answers has
    // nothing to contradict the file, so its answers count as 3 new rows and not as a conflict,
    // unlike a session whose answers differ.
    await sql(otra, "DELETE FROM offAnswer WHERE idSession = (SELECT idSession FROM offSesion WHERE nombre = 'Sesion 2')");
    await entrar(otra, 'beto');
    const abierta = await otra.abrirCopia(copia, FRASE);
    expect([abierta.conflictos, nuevas(abierta).offAnswer]).toEqual([[], 3]);
    await otra.restaurarCopia(abierta);
    expect(await registros(otra)).toEqual(await registros(tablet, CUENTAS.beto.ci));
  });

  it('a merge that fails part-way changes nothing', async () => {
    const tablet = await compartida();
    const copia = await tablet.guardarCopia(FRASE);
    const nueva = await dispositivo();
    const abierta = await nueva.abrirCopia(copia, FRASE, CUENTAS.beto.pass);
    // The trigger is set after opening, so only the restore meets it. It aborts the first insert
    // into `offAnswer`; unless all the writes form one transaction, rows already added to other
    // tables would remain and the zero counts below would fail.
    await sql(nueva, "CREATE TEMP TRIGGER lleno BEFORE INSERT ON offAnswer BEGIN SELECT RAISE(ABORT, 'disco lleno'); END");
    await expect(nueva.restaurarCopia(abierta, CUENTAS.beto.pass)).rejects.toThrow(/disco lleno/);
    expect(await contar(nueva)).toEqual({ offTerapist: 0, offPatient: 0, offTest: 0, offSesion: 0, offAnswer: 0 });
  });
});

/**
 * A sync of the logged-in therapist against a server that stores everything: uids `prefijo-1`..
 * for the records without one, then every pending record acknowledged at the version sent.
 */
async function sincronizar(store: DatabaseProvider, prefijo: string): Promise<void> {
  // The counter starts anew on each call, so two syncs need different prefixes to keep their uids
  // apart. The merge test relies on the numbering too: it expects Beto's test to carry `a-2`.
  let n = 0;
  await store.asignarUids(() => `${prefijo}-${++n}`);
  for (const tipo of ['paciente', 'test', 'sesion'] as const) {
    const enviados = await store.leerPendientesSync(tipo, 0, 1000);
    // Acknowledges the version that was sent, not simply the latest one, so a record changed
    // afterwards has a `version` above its `versionServidor` and counts as pending again.
    await store.guardarResultadosSync(
      enviados,
      enviados.map((r) => ({ uid: r.uid, estado: 'guardado' as const, version: r.version })),
    );
  }
}

/** Each synced record by what a therapist tells it by, with its uid and versions. */
async function identidades(store: DatabaseProvider): Promise<unknown[]> {
  // `cual` names a record without local ids: `0922/Lucas//` for a patient, `0922/Lucas/Test 1/`
  // for a test, `0922/Lucas/Test 1/Sesion 1` for a session. The CASE expressions climb from
  // session to test to patient according to `tipo`. In SQL, `||` with NULL gives NULL and `cedula`
  // has no COALESCE, so patients in these tests need a number; Sofía has `0933` here.
  return (
    await sql(
      store,
      `
    SELECT s.tipo, p.cedula || '/' || COALESCE(p.nombres, '') || '/' || COALESCE(t.nombre, '') || '/' || COALESCE(x.nombre, '') AS cual,
           s.uid, s.version, s.versionServidor
    FROM offSync s
    LEFT JOIN offSesion x ON s.tipo = 'sesion' AND x.idSession = s.idLocal
    LEFT JOIN offTest t ON t.idTest = CASE s.tipo WHEN 'test' THEN s.idLocal WHEN 'sesion' THEN x.idTest END
    JOIN offPatient p ON p.idPat = CASE s.tipo WHEN 'paciente' THEN s.idLocal ELSE t.idPatient END
    ORDER BY 1, 2`,
    )
  ).rows;
}

/**
 * Spread first and then overridden, so an expected result states only what is pending while the
 * other kinds are still compared with 0.
 */
const NADA = { pacientes: 0, tests: 0, sesiones: 0, respuestas: 0 };

describe('the sync identities in a backup', () => {
  it('go with the records to a new tablet: the sync there sends only what the server does not have yet', async () => {
    const tablet = await compartida();
    await sincronizar(tablet, 'a');
    // Sesion 2 changed after the sync: the server has its version 1 only.
    await sql(
      tablet,
      "UPDATE offSync SET version = 2 WHERE tipo = 'sesion' AND versionServidor = 1 AND idLocal = " +
        "(SELECT idSession FROM offSesion WHERE nombre = 'Sesion 2')",
    );
    // One session is pending, with its 3 answers: Sesion 2 is at version 2 and the server at 1.
    // The patient, the test and Sesion 1 are up to date.
    const pendiente = await tablet.pendientesSync();
    expect(pendiente).toEqual({ ...NADA, sesiones: 1, respuestas: 3 });
    const deBeto = await identidades(tablet);
    // One patient, one test and two sessions. Ana's records have no identity, as only the
    // logged-in therapist was synced.
    expect(deBeto).toHaveLength(4);
    const copia = await tablet.guardarCopia(FRASE);

    const nueva = await dispositivo();
    await nueva.restaurarCopia(await nueva.abrirCopia(copia, FRASE, CUENTAS.beto.pass), CUENTAS.beto.pass);
    expect(await identidades(nueva)).toEqual(deBeto);
    await entrar(nueva, 'beto');
    expect(await nueva.pendientesSync()).toEqual(pendiente);
    // Zero means that no record lacked a uid. Had the restore dropped them, new ones would be
    // handed out here and the server would receive the same records a second time under other
    // names.
    expect(await nueva.asignarUids(() => 'nuevo')).toBe(0);
    expect((await nueva.leerPendientesSync('sesion', 0, 10)).map((r) => [r.uid, r.version])).toEqual(
      (await tablet.leerPendientesSync('sesion', 0, 10)).map((r) => [r.uid, r.version]),
    );
    for (const tipo of ['paciente', 'test'] as const) expect(await nueva.leerPendientesSync(tipo, 0, 10)).toEqual([]);
  });

  it("on a device whose records have their own, the device's are kept; one without takes the file's; new records bring theirs", async () => {
    const tablet = await compartida();
    // The backup is taken before the first tablet syncs, so the records arrive without identities.
    // Each device then assigns its own, `b-` here and `a-` on the tablet, to the same records.
    const otra = await dispositivo();
    await otra.restaurarCopia(await otra.abrirCopia(await tablet.guardarCopia(FRASE), FRASE, CUENTAS.beto.pass), CUENTAS.beto.pass);
    await entrar(otra, 'beto');
    await sincronizar(otra, 'b');
    // The device lost its test's identity, and Sesion 2's answers, which the file has.
    await sql(otra, "DELETE FROM offSync WHERE tipo = 'test'");
    await sql(otra, "DELETE FROM offAnswer WHERE idSession = (SELECT idSession FROM offSesion WHERE nombre = 'Sesion 2')");
    const deOtra = await identidades(otra);

    await sincronizar(tablet, 'a');
    await conPaciente(tablet, 'Sofía', '0933', [['correcto']]);
    await sincronizar(tablet, 'a2');
    // Seven identities: the four from the first sync and three for Sofía's patient, test and
    // session, which get the prefix `a2` because the second sync names only records that have no
    // uid yet.
    const deTablet = await identidades(tablet);
    await otra.restaurarCopia(await otra.abrirCopia(await tablet.guardarCopia(FRASE), FRASE));

    type Identidad = { tipo: string; cual: string; uid: string; version: number };
    // Returns the whole identity row, not just its uid. The name is matched by prefix, so
    // `0933/Sofía` finds her patient, test or session depending on `tipo`.
    const uid = (f: unknown[], tipo: string, cual: string) => (f as Identidad[]).find((x) => x.tipo === tipo && x.cual.startsWith(cual));
    const ahora = await identidades(otra);
    // The device had three identities left, takes the test's from the file and gains Sofía's
    // three: 3 + 1 + 3 = 7, as many as the tablet has.
    expect(ahora).toHaveLength(deTablet.length);
    for (const [tipo, cual] of [
      ['paciente', '0922/Lucas//'],
      ['sesion', '0922/Lucas/Test 1/Sesion 1'],
    ]) {
      // The row must be the device's earlier one in all its columns, versions included; the `b-`
      // pattern confirms that its uid was not replaced by the file's.
      expect(uid(ahora, tipo, cual)).toEqual({ ...uid(deOtra, tipo, cual), uid: expect.stringMatching(/^b-/) });
    }
    expect(uid(ahora, 'test', '0922/Lucas/Test 1/')).toEqual({ ...uid(deTablet, 'test', '0922/Lucas/Test 1/'), uid: 'a-2' });
    for (const tipo of ['paciente', 'test', 'sesion']) {
      expect(uid(ahora, tipo, '0933/Sofía')).toEqual({ ...uid(deTablet, tipo, '0933/Sofía'), uid: expect.stringMatching(/^a2-/) });
    }
    // Sesion 2 gained answers: the server has it without them, so it is sent again, under the device's uid.
    const sesion2 = uid(deOtra, 'sesion', '0922/Lucas/Test 1/Sesion 2')!;
    // The version rises by exactly one while the uid stays, so the server sees an update of a
    // record it knows and not a new one.
    expect(uid(ahora, 'sesion', '0922/Lucas/Test 1/Sesion 2')).toMatchObject({ uid: sesion2.uid, version: sesion2.version + 1 });
    expect(await otra.pendientesSync()).toEqual({ ...NADA, sesiones: 1, respuestas: 3 });
  });

  it('a new record of the file whose uid the device gives another record is a conflict: the device keeps its record', async () => {
    const tablet = await compartida();
    await sincronizar(tablet, 'a');
    const copia = await tablet.guardarCopia(FRASE);
    const otra = await dispositivo();
    await otra.restaurarCopia(await otra.abrirCopia(copia, FRASE, CUENTAS.beto.pass), CUENTAS.beto.pass);
    // The same child, given another cédula on this device after the backup was made.
    await sql(otra, "UPDATE offPatient SET cedula = '0923' WHERE nombres = 'Lucas'");
    await entrar(otra, 'beto');
    const antes = [await registros(otra), await identidades(otra)];
    const abierta = await otra.abrirCopia(copia, FRASE);
    // The number in the file, `0922`, no longer finds a patient here, so Lucas looks new; but his
    // uid already belongs to the patient now numbered `0923`. Adding him would put one uid on two
    // records, so he is named as a conflict and his test, sessions and answers stay out with him.
    expect(abierta.conflictos).toEqual(['Paciente Lucas Ríos (cédula 0922)']);
    expect(nuevas(abierta)).toMatchObject({ offPatient: 0, offTest: 0, offSesion: 0, offAnswer: 0 });
    await otra.restaurarCopia(abierta);
    expect([await registros(otra), await identidades(otra)]).toEqual(antes);
  });

  it('a backup made before they travelled restores as before, its records unsynced', async () => {
    const tablet = await compartida();
    await sincronizar(tablet, 'a');
    const doc = JSON.parse(new TextDecoder().decode(await descifrarCopia(await tablet.guardarCopia(FRASE), FRASE)));
    // Confirms that the list was in the file, so the delete that follows really produces a
    // different document.
    expect(doc.sincronia).toHaveLength(4);
    delete doc.sincronia;
    // The tag covers the content, so it cannot be edited in place: it is decrypted, changed and
    // sealed again under the same passphrase.
    const vieja = await cifrarCopia(new TextEncoder().encode(JSON.stringify(doc)), FRASE, 1000);
    const nueva = await dispositivo();
    const abierta = await nueva.abrirCopia(vieja, FRASE, CUENTAS.beto.pass);
    expect([abierta.conflictos, nuevas(abierta)]).toEqual([[], { offTerapist: 1, offPatient: 1, offTest: 1, offSesion: 2, offAnswer: 4 }]);
    await nueva.restaurarCopia(abierta, CUENTAS.beto.pass);
    expect(await registros(nueva)).toEqual(await registros(tablet, CUENTAS.beto.ci));
    expect(await identidades(nueva)).toEqual([]);
    await entrar(nueva, 'beto');
    // With no identities brought along, everything Beto has counts as unsent: 1 patient, 1 test, 2
    // sessions and 4 answers.
    expect(await nueva.pendientesSync()).toEqual({ pacientes: 1, tests: 1, sesiones: 2, respuestas: 4 });
  });

  // Each function alters the parsed document in place and returns nothing. The result is sealed
  // again with the right passphrase, so decryption succeeds and the refusal has to come from
  // checking the content, with its own message.
  it.each([
    [
      'an identity of a record the file does not hold',
      (d: { sincronia: { id: number }[] }) => {
        d.sincronia[0].id = 999;
      },
    ],
    [
      'one uid for two records',
      (d: { sincronia: { uid: string }[] }) => {
        d.sincronia[1].uid = d.sincronia[0].uid;
      },
    ],
    [
      "a server version above the record's",
      (d: { sincronia: { versionServidor: number }[] }) => {
        // After one sync the records stand at version 1, so 9 claims that the server holds a
        // version that was never made.
        d.sincronia[0].versionServidor = 9;
      },
    ],
    [
      'identities that are not a list',
      (d: { sincronia: unknown }) => {
        d.sincronia = { uid: 'x' };
      },
    ],
  ])('%s makes the file damaged; nothing changes', async (_, estropear) => {
    const tablet = await compartida();
    await sincronizar(tablet, 'a');
    const doc = JSON.parse(new TextDecoder().decode(await descifrarCopia(await tablet.guardarCopia(FRASE), FRASE)));
    estropear(doc);
    const mala = await cifrarCopia(new TextEncoder().encode(JSON.stringify(doc)), FRASE, 1000);
    const nueva = await dispositivo();
    await expect(nueva.abrirCopia(mala, FRASE, CUENTAS.beto.pass)).rejects.toThrow(COPIA_CONTENIDO_DANADO);
    expect(await contar(nueva)).toMatchObject({ offTerapist: 0, offPatient: 0 });
  });
});

/** A file of the earlier format: the whole database of a tablet of Ana and Beto, with `ddl` as its tables. */
async function archivoAntiguo(ddl: readonly string[] = CREATE_TABLES): Promise<Uint8Array> {
  // Works on a bare SQLite connection, without `DatabaseProvider`, so `ddl` can hold tables the
  // application would not create.
  const conn = await new NodeSqlOpener().open();
  for (const s of ddl) await conn.query(s);
  // Ana is marked as logged in inside the file, yet the tests restore as Beto: the device's login
  // decides, not this column. Beto's number has spaces around it while his patient's `ciTerap` has
  // none, so his records are found only if the number is trimmed.
  await conn.query(`INSERT INTO offTerapist (id, cedula, nombres, email, password, isLogin, uploadServer) VALUES
    (1, '0102030405', 'Ana', 'ana@correo.ec', 'clave-ana', 1, 1), (2, ' 0911223344 ', 'Beto', 'beto@correo.ec', 'clave-beto', 0, 1)`);
  await conn.query(`INSERT INTO offPatient (idPat, nombres, cedula, ciTerap) VALUES (1, 'Mateo', '0911', '0102030405'),
    (2, 'Lucas', '0922', '0911223344')`);
  await conn.query(`INSERT INTO offTest (idTest, nombre, estado, idPatient) VALUES (1, 'Test 1', 'En progreso', 1),
    (2, 'Test 1', 'Completado', 2)`);
  await conn.query(`INSERT INTO offSesion (idSession, nombre, tiempo, idTest) VALUES (1, 'Sesion 1', '9:05', 1),
    (2, 'Sesion 1', '9:10', 2)`);
  // One answer is Ana's and two are Beto's, which is why his restore is expected to report 2.
  await conn.query(`INSERT INTO offAnswer (idAnswer, respuesta, tiempo, idSession, idQuestion) VALUES
    (1, 'correcto', '2', 1, 1), (2, 'correcto', '3', 2, 1), (3, 'incorrecto', '0', 2, 2)`);
  const bytes = await conn.exportImage!();
  await conn.close?.();
  return bytes;
}

/**
 * Tables that would do harm if the device took them over from the file: the CHECK would refuse the
 * answer `no respondio`, and in a WITHOUT ROWID table SQLite does not fill in `idSession` by
 * itself. `String.replace` returns the text as it was when nothing matches, so the first case
 * depends on the exact wording `idQuestion INTEGER)` in `CREATE_TABLES`.
 */
const CRAFTED: [string, string[]][] = [
  [
    'a CHECK constraint on offAnswer',
    CREATE_TABLES.map((s) => s.replace('idQuestion INTEGER)', "idQuestion INTEGER, CHECK (respuesta <> 'no respondio'))")),
  ],
  ['an index on an expression', [...CREATE_TABLES, 'CREATE INDEX rara ON offAnswer (respuesta || tiempo, idQuestion * 2)']],
  [
    'a WITHOUT ROWID offSesion',
    CREATE_TABLES.map((s) =>
      s.startsWith('CREATE TABLE IF NOT EXISTS offSesion')
        ? 'CREATE TABLE offSesion (idSession INTEGER PRIMARY KEY, uploadServer INTEGER, nombre TEXT, fechaIni TEXT, tiempo TEXT, ' +
          'idTest INTEGER) WITHOUT ROWID'
        : s,
    ),
  ],
];

describe('a file of the earlier whole-database format', () => {
  it.each(CRAFTED)('with %s gives the logged-in therapist their records; the device keeps its own tables', async (_, ddl) => {
    const archivo = await archivoAntiguo(ddl);
    const tablet = await dispositivo();
    await registrar(tablet, 'beto');
    await entrar(tablet, 'beto');
    // The definitions of all tables, indexes and triggers are compared before and after, which
    // shows that rows were copied and no structure was.
    const esquema = (await sql(tablet, 'SELECT type, name, sql FROM sqlite_master ORDER BY name')).rows;
    const abierta = await tablet.abrirCopia(archivo, '');
    expect([abierta.formato, abierta.cuentaNueva, abierta.conflictos]).toEqual(['antigua', false, []]);
    expect(nuevas(abierta)).toEqual({ offTerapist: 0, offPatient: 1, offTest: 1, offSesion: 1, offAnswer: 2 });
    await tablet.restaurarCopia(abierta);
    expect((await sql(tablet, 'SELECT type, name, sql FROM sqlite_master ORDER BY name')).rows).toEqual(esquema);
    const r = await registros(tablet);
    expect([r.offTerapist.length, r.offPatient, r.offAnswer]).toEqual([
      1,
      [{ cedula: '0922', nombres: 'Lucas', observ: null, ciTerap: '0911223344' }],
      [
        { cedula: '0922', nombre: 'Sesion 1', respuesta: 'correcto', idQuestion: 1 },
        { cedula: '0922', nombre: 'Sesion 1', respuesta: 'incorrecto', idQuestion: 2 },
      ],
    ]);
    // The device still opens sessions and stores answers, "no respondio" included.
    tablet.setPacienteSelected((await tablet.ltsPatbyTer())[0]);
    tablet.setTestSelected((await tablet.getTestsByPaciente())[0]);
    await tablet.crearSesion('Sesion 2', '6/3/2024', '10:00');
    expect(await tablet.getSesion()).toBe(true);
    expect(tablet.getSesionSelected()?.nombre).toBe('Sesion 2');
    // This is the value the crafted CHECK forbids. With the 2 restored answers, these 2 make the 4
    // counted next.
    expect(await tablet.createAnswerBySesion('no respondio,correcto', '0,4', '3,4')).toBe(true);
    expect((await sql(tablet, 'SELECT COUNT(*) AS n FROM offAnswer')).rows).toEqual([{ n: 4 }]);
  });
});

describe('a file of the earlier format holding a record twice', () => {
  it('adds it once, with its answers once', async () => {
    const conn = await new NodeSqlOpener().openImage(await archivoAntiguo());
    // Session 3 repeats session 2 in name, time and test, and the next insert repeats its two
    // answers. Beto's part of the file then holds 2 sessions and 4 answers, of which 1 and 2 may
    // be added.
    await conn.query("INSERT INTO offSesion (idSession, nombre, tiempo, idTest) VALUES (3, 'Sesion 1', '9:10', 2)");
    await conn.query(`INSERT INTO offAnswer (respuesta, tiempo, idSession, idQuestion) VALUES ('correcto', '3', 3, 1),
      ('incorrecto', '0', 3, 2)`);
    const archivo = await conn.exportImage!();
    const tablet = await dispositivo();
    await registrar(tablet, 'beto');
    await entrar(tablet, 'beto');
    const abierta = await tablet.abrirCopia(archivo, '');
    expect([nuevas(abierta), abierta.conflictos]).toEqual([{ offTerapist: 0, offPatient: 1, offTest: 1, offSesion: 1, offAnswer: 2 }, []]);
    await tablet.restaurarCopia(abierta);
    expect(await contar(tablet)).toMatchObject({ offSesion: 1, offAnswer: 2 });
  });
});

describe('a file that cannot be restored', () => {
  // The backup is always Beto's, made before the account is switched or logged out. `antes` runs
  // after the login and before the snapshot, so its change is part of the state that must survive.
  // `hacer` receives both the encrypted backup and an earlier-format file and returns the bytes to
  // try.
  const sinCambios = async (
    hacer: (c: Uint8Array, viejo: Uint8Array) => Uint8Array | Promise<Uint8Array>,
    mensaje: RegExp,
    opciones: { quien?: Quien; contrasena?: string; frase?: string; antes?: string } = {},
  ) => {
    const tablet = await compartida();
    const copia = await tablet.guardarCopia(FRASE);
    if (opciones.quien) await entrar(tablet, opciones.quien);
    else await tablet.logout();
    if (opciones.antes) await sql(tablet, opciones.antes);
    const antes = await registros(tablet);
    const archivo = await hacer(copia, await archivoAntiguo());
    await expect(tablet.abrirCopia(archivo, opciones.frase ?? FRASE, opciones.contrasena)).rejects.toThrow(mensaje);
    expect(await registros(tablet)).toEqual(antes);
  };
  // `toThrow` with a string accepts any message that contains it; the anchors demand the whole
  // message. The characters listed are escaped so that a full stop or parenthesis stands for
  // itself.
  const exacto = (m: string) => new RegExp(`^${m.replace(/[().«»]/g, '\\$&')}$`);
  // Works on a copy. XOR with 1 flips the lowest bit, so the byte is sure to differ whatever it
  // was, for example 0x41 becomes 0x40.
  const cambiar = (c: Uint8Array, i: number) => {
    const d = c.slice();
    d[i] ^= 1;
    return d;
  };
  const cabecera = (c: Uint8Array, f: (h: string) => string) => {
    const t = new TextDecoder('latin1').decode(c);
    const [magia, h] = t.split('\n');
    const nueva = new TextEncoder().encode(`${magia}\n${f(h)}\n`);
    // One character per byte in `t` makes string lengths usable as byte offsets. The 2 is for the
    // newlines after the magic line and after the header, so the sealed part begins right there
    // and is carried over unchanged.
    const resto = c.subarray(magia.length + h.length + 2);
    const out = new Uint8Array(nueva.length + resto.length);
    out.set(nueva);
    out.set(resto, nueva.length);
    return out;
  };

  // The two kinds of header change end differently. `"iter":999` is within the allowed range, so a
  // key is derived and the tag then fails, as with a wrong passphrase; version 2 and 4000000000
  // iterations, above the limit of 10000000, are refused before any key is derived. The changed
  // byte, 40 from the end, lies in the ciphertext, since the tag takes up the last 16.
  it.each([
    ['a wrong passphrase', (c: Uint8Array) => c, COPIA_FRASE_INCORRECTA, { quien: 'beto' as const, frase: 'luna llena 43' }],
    [
      'one byte of the sealed records changed',
      (c: Uint8Array) => cambiar(c, c.length - 40),
      COPIA_FRASE_INCORRECTA,
      { quien: 'beto' as const },
    ],
    [
      'a header made to ask for less work',
      (c: Uint8Array) => cabecera(c, (h) => h.replace('"iter":1000', '"iter":999')),
      COPIA_FRASE_INCORRECTA,
      { quien: 'beto' as const },
    ],
    [
      'a header of a newer version',
      (c: Uint8Array) => cabecera(c, (h) => h.replace('"v":1', '"v":2')),
      COPIA_CABECERA_DANADA,
      { quien: 'beto' as const },
    ],
    [
      'a header asking for endless work',
      (c: Uint8Array) => cabecera(c, (h) => h.replace('"iter":1000', '"iter":4000000000')),
      COPIA_CABECERA_DANADA,
      { quien: 'beto' as const },
    ],
    ['a truncated backup', (c: Uint8Array) => c.slice(0, c.length - 10), COPIA_FRASE_INCORRECTA, { quien: 'beto' as const }],
    ["Beto's backup while Ana is logged in", (c: Uint8Array) => c, COPIA_DE_OTRO, { quien: 'ana' as const }],
    [
      "Beto's backup restored by an account that shares his number with an account registered before it",
      (c: Uint8Array) => c,
      COPIA_CUENTA_COMPARTIDA,
      { quien: 'beto' as const, antes: "INSERT INTO offTerapist (id, cedula, nombres) VALUES (0, '0911223344', 'Otro')" },
    ],
    ["Beto's backup from the login screen with Ana's password", (c: Uint8Array) => c, COPIA_CONTRASENA, { contrasena: CUENTAS.ana.pass }],
    ['an earlier-format file from the login screen', (_: Uint8Array, v: Uint8Array) => v, COPIA_ANTIGUA_SIN_SESION, {}],
    ['a text file', () => new TextEncoder().encode('cedula;nombre\n0102;Ana\n'), COPIA_NO_SQLITE, { quien: 'beto' as const }],
    ['random bytes', () => Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 251), COPIA_NO_SQLITE, { quien: 'beto' as const }],
  ])('%s is refused with a clear message and the device is untouched', async (_, hacer, mensaje, opciones) => {
    await sinCambios(hacer, exacto(mensaje), opciones);
  });

  // These cases take a pattern, not a fixed text. The cut is rounded down to a multiple of 512, so
  // 12288 bytes would become 6144, and either of two messages is accepted; the foreign database's
  // message goes on with a list of tables that starts with `offTerapist`.
  it.each([
    [
      'a truncated earlier-format file',
      (_: Uint8Array, v: Uint8Array) => v.slice(0, Math.floor(v.length / 2 / 512) * 512),
      new RegExp(`^(${COPIA_DANADA}|${COPIA_NO_SQLITE})$`),
    ],
    [
      "another program's SQLite file",
      async () => {
        const conn = await new NodeSqlOpener().open();
        await conn.query('CREATE TABLE clientes (id INTEGER PRIMARY KEY, nombre TEXT)');
        return conn.exportImage!();
      },
      new RegExp(`^${COPIA_AJENA.replace(/[()]/g, '\\$&')} \\(offTerapist, .*\\)\\.$`),
    ],
    [
      'an earlier-format file with a trigger',
      async (_: Uint8Array, v: Uint8Array) => {
        // The trigger would delete the patients at the first answer inserted. The file is
        // otherwise complete, so the refusal can only be due to it.
        const conn = await new NodeSqlOpener().openImage(v);
        await conn.query('CREATE TRIGGER borrar AFTER INSERT ON offAnswer BEGIN DELETE FROM offPatient; END');
        return conn.exportImage!();
      },
      exacto(COPIA_CON_CODIGO),
    ],
  ])('%s is refused with a clear message and the device is untouched', async (_, hacer, mensaje) => {
    // Beto is logged in because an earlier-format file without a login is refused for that reason
    // alone, before these messages could be seen.
    await sinCambios(hacer, mensaje, { quien: 'beto' });
  });
});
