/*
 * Drives the backup page against a real store on the Node SQL opener, with the test kit standing
 * in for file chooser, dialogs and clock. A backup is first saved through the page itself, and its
 * bytes are then queued as the picked file of a later restore. Page calls that end in a question
 * or message are started without awaiting them, because they settle only once the dialog is
 * answered; the test waits for the dialog, checks its text, answers it and flushes before the next
 * step. Results are read back from the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestKit, type TestKit } from '../../app/testing';
import { MemoryLog } from '../../platform/log/log.fake';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { COPIA_FRASE_INCORRECTA, descifrarCopia } from '../../providers/database/copia-cifrada';
import { COPIA_NO_SQLITE } from '../../providers/database/copias';
import { DatabaseProvider } from '../../providers/database/database';
import { sql } from '../../providers/database/evaluaciones.fixtures';
import { CREATE_TABLES } from '../../providers/database/schema';
import {
  CopiaPage,
  MSG_COPIA_GUARDADA,
  MSG_COPIA_NO_GUARDADA,
  MSG_FALTA_CONTRASENA,
  MSG_FALTA_FRASE,
  MSG_FRASE_CORTA,
  MSG_FRASES_DISTINTAS,
  MSG_NADA_NUEVO,
  MSG_NO_RESTAURADA,
  nombreCopia,
} from './copia';

/**
 * Fifteen characters, so it passes the minimum of 8, and so does the variant with a full stop
 * added.
 */
const FRASE = 'frase de prueba';

async function tienda(): Promise<DatabaseProvider> {
  const store = new DatabaseProvider(new NodeSqlOpener(), new MemoryLog(), undefined, { passwordIterations: 1000, copiaIterations: 1000 });
  await store.ready;
  return store;
}

/** The page on a store with Ana's account and two patients; logged in unless `sinSesion`. */
async function abrir(opts: { sinSesion?: boolean; store?: DatabaseProvider } = {}): Promise<{ kit: TestKit; p: CopiaPage }> {
  // A store handed in is used as it is, with no account or patients added, so on an empty one
  // `sinSesion` must be set or the login check fails.
  const store = opts.store ?? (await tienda());
  if (!opts.store) {
    await store.insertTerapistOff(
      '0102030405',
      'Ana',
      'Paz',
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      'ana@correo.ec',
      'clave-1',
      0,
      1,
    );
    // Both rows carry Ana's cédula in `ciTerap`, which makes them hers. The patient cédulas return
    // in the earlier-format test, where Mateo counts as already present.
    await sql(
      store,
      `INSERT INTO offPatient (nombres, apellidos, cedula, ciTerap) VALUES ('Mateo', 'Ríos', '0911', '0102030405'),
      ('Sofía', 'Mora', '0922', '0102030405')`,
    );
  }
  // Login comes before the page is pushed, because the page reads the session on entering and
  // takes `titular` from that one answer.
  if (!opts.sinSesion) expect(await store.login('ana@correo.ec', 'clave-1')).toBe(true);
  const kit = await createTestKit({ pages: { CopiaPage }, store });
  await kit.nav.push('ListarPaciente');
  await kit.nav.push('CopiaPage');
  // Lets the session read settle; until `listo` is true, saving and restoring both return without
  // doing anything.
  await kit.flush();
  return { kit, p: kit.nav.active() as CopiaPage };
}

/**
 * Reads the whole table, whoever the therapist is, so another therapist's patient would show up
 * here. Sorting keeps the result independent of the order in which rows were restored.
 */
const pacientes = async (kit: TestKit) =>
  (await sql(kit.store, 'SELECT nombres FROM offPatient ORDER BY nombres')).rows.map((r) => r.nombres);
const mensajes = (kit: TestKit) => kit.dialogs.messages.map((m) => m.text);
/** Waits (key derivation runs off the event loop) until a question or a message is up. */
const dialogo = async (kit: TestKit) => {
  // A dialog still up from an earlier step satisfies this at once, so callers acknowledge and
  // flush before starting the next action.
  await vi.waitFor(() => expect(kit.dialogs.confirms.length + kit.dialogs.messages.length).toBeGreaterThan(0));
  await kit.flush();
};

/**
 * Needs a logged-in page. The save can be awaited here because success ends in a toast; a failure
 * would hang on a message box nobody acknowledges.
 */
async function guardada(kit: TestKit, p: CopiaPage): Promise<Uint8Array> {
  kit.clock.set({ year: 2026, month: 3, day: 5 });
  // Set before each save, since a successful one blanks both fields.
  p.frase = p.frase2 = FRASE;
  await p.guardarCopia();
  await vi.waitFor(() => expect(kit.dialogs.toasts.map((t) => t.message)).toContain(MSG_COPIA_GUARDADA));
  return kit.files.files.get('ULDRA_copia_2026-03-05.uldra')!.bytes;
}

describe('CopiaPage', () => {
  it('"Guardar copia" seals the therapist\'s records with the passphrase typed twice, as ULDRA_copia_<date>.uldra', async () => {
    const { kit, p } = await abrir();
    expect([p.listo, p.titular]).toEqual([true, { nombres: 'Ana', apellidos: 'Paz' }]);
    // Length is checked before equality: "corta" has 5 characters and is refused although both
    // entries match, while 15 against 16 characters passes the length check and fails on the
    // difference.
    for (const [frase, frase2, mensaje] of [
      ['corta', 'corta', MSG_FRASE_CORTA],
      [FRASE, `${FRASE}.`, MSG_FRASES_DISTINTAS],
    ]) {
      Object.assign(p, { frase, frase2 });
      void p.guardarCopia();
      await dialogo(kit);
      expect(mensajes(kit)).toEqual([mensaje]);
      kit.dialogs.messages[0].ack();
      await kit.flush();
    }
    // Both refusals return before anything is sealed or written.
    expect(kit.files.files.size).toBe(0);

    const bytes = await guardada(kit, p);
    expect(nombreCopia({ year: 2026, month: 3, day: 5 })).toBe('ULDRA_copia_2026-03-05.uldra');
    const doc = JSON.parse(new TextDecoder().decode(await descifrarCopia(bytes, FRASE)));
    expect(doc.filas.offPatient.map((r: { nombres: string }) => r.nombres)).toEqual(['Mateo', 'Sofía']);
    expect([p.frase, p.frase2, kit.dialogs.toasts.map((t) => t.message), kit.dialogs.openOverlay]).toEqual([
      '',
      '',
      [MSG_COPIA_GUARDADA],
      false,
    ]);

    // Makes the write fail, which ends in the page's catch branch: the overlay closes and a
    // message replaces the toast.
    kit.files.failing = 'sin espacio';
    p.frase = p.frase2 = FRASE;
    void p.guardarCopia();
    await dialogo(kit);
    expect(mensajes(kit)).toEqual([MSG_COPIA_NO_GUARDADA]);
  });

  it('"Restaurar copia" shows what the backup holds and adds, and only after "Si" adds it', async () => {
    const { kit, p } = await abrir();
    const copia = await guardada(kit, p);
    // The backup holds two patients and the device now one, so the question must say 2 held and 1
    // to add.
    await sql(kit.store, "DELETE FROM offPatient WHERE nombres = 'Sofía'");
    // Declining first shows that the question alone writes nothing; the second pass then meets the
    // same state and the same text.
    for (const si of [false, true]) {
      p.fraseRestaurar = FRASE;
      kit.files.toPick.push(copia);
      void p.restaurarCopia();
      await dialogo(kit);
      const [c] = kit.dialogs.confirms;
      // Held records are listed even at 0, whereas the "Se añadirán" part drops kinds with nothing
      // new.
      expect([c.title, c.message]).toEqual([
        'ULDRA SYSTEM',
        'La copia es de Ana Paz (cédula 0102030405) y tiene 2 pacientes, 0 tests, 0 sesiones y 0 respuestas. Se añadirán 1 paciente; ' +
          'lo que ya está en el dispositivo no se duplica ni se cambia. ¿Añadir los datos de la copia a este dispositivo?',
      ]);
      c.answer(si);
      // Only "Si" leads to another dialog; after a refusal the page returns silently and this wait
      // would time out.
      if (si) await dialogo(kit);
      await kit.flush();
      expect(await pacientes(kit)).toEqual(si ? ['Mateo', 'Sofía'] : ['Mateo']);
    }
    expect([mensajes(kit), p.fraseRestaurar]).toEqual([['Copia restaurada: se añadieron 1 paciente.'], '']);
    kit.dialogs.messages[0].ack();
    await kit.flush();

    // Once more: nothing to add, no question.
    p.fraseRestaurar = FRASE;
    // With nothing to insert and no conflicts, the page skips the question and goes straight to a
    // message.
    kit.files.toPick.push(copia);
    void p.restaurarCopia();
    await dialogo(kit);
    expect([kit.dialogs.confirms.length, mensajes(kit)]).toEqual([
      0,
      [`La copia es de Ana Paz (cédula 0102030405) y tiene 2 pacientes, 0 tests, 0 sesiones y 0 respuestas. ${MSG_NADA_NUEVO}`],
    ]);
  });

  it("from the login screen it only restores, with the account's password, and recreates the account on a new tablet", async () => {
    const origen = await abrir();
    const copia = await guardada(origen.kit, origen.p);
    // A second, empty store plays the new tablet; the backup bytes are all it receives from the
    // first one.
    const { kit, p } = await abrir({ sinSesion: true, store: await tienda() });
    expect([p.listo, p.titular]).toEqual([true, null]);
    // With no `titular` the save returns before any dialog, so it can be awaited.
    await p.guardarCopia();
    expect(kit.dialogs.openOverlay || kit.files.files.size > 0).toBe(false);

    // The page itself refuses the first two cases once it sees the file is sealed. The third gets
    // as far as opening the file, and the text shown is that of the error thrown there.
    for (const [frase, contrasena, mensaje] of [
      ['', 'clave-1', MSG_FALTA_FRASE],
      [FRASE, '', MSG_FALTA_CONTRASENA],
      ['otra frase', 'clave-1', COPIA_FRASE_INCORRECTA],
    ]) {
      Object.assign(p, { fraseRestaurar: frase, contrasena });
      kit.files.toPick.push(copia);
      void p.restaurarCopia();
      await dialogo(kit);
      expect([mensajes(kit), kit.dialogs.confirms.length, kit.dialogs.openOverlay]).toEqual([[mensaje], 0, false]);
      kit.dialogs.messages[0].ack();
      await kit.flush();
    }
    Object.assign(p, { fraseRestaurar: FRASE, contrasena: 'clave-1' });
    kit.files.toPick.push(copia);
    void p.restaurarCopia();
    await dialogo(kit);
    expect(kit.dialogs.confirms[0].message).toContain(
      ' Se creará su cuenta en este dispositivo, con su contraseña de siempre. Se añadirán 2 pacientes;',
    );
    kit.dialogs.confirms[0].answer(true);
    await dialogo(kit);
    expect(mensajes(kit)).toEqual(['Copia restaurada: se añadieron 2 pacientes. Ya puede iniciar sesión con su cuenta.']);
    expect([p.fraseRestaurar, p.contrasena]).toEqual(['', '']);
    // The account came from the backup, so this login works only if its password was carried over
    // too.
    expect(await kit.store.login('ana@correo.ec', 'clave-1')).toBe(true);
    expect((await kit.store.ltsPatbyTer()).map((x) => x.nombres)).toEqual(['Mateo', 'Sofía']);
  });

  it("a file of the earlier format is said to be one, and only the therapist's records are taken from it", async () => {
    const { kit, p } = await abrir();
    // The whole database of a tablet where Luis Vega has a patient too.
    const conn = await new NodeSqlOpener().open();
    for (const s of CREATE_TABLES) await conn.query(s);
    await conn.query("INSERT INTO offTerapist (cedula, nombres, apellidos) VALUES ('0102030405', 'Ana', 'Paz'), ('0999', 'Luis', 'Vega')");
    await conn.query(`INSERT INTO offPatient (nombres, apellidos, cedula, ciTerap) VALUES ('Mateo', 'Ríos', '0911', '0102030405'),
      ('Sofía', 'Mora', '0922', '0102030405'), ('Pedro', 'Luna', '0933', '0999')`);
    // An unsealed database image, so the page asks for no passphrase and none is set here.
    const antigua = await conn.exportImage!();
    await sql(kit.store, "DELETE FROM offPatient WHERE nombres = 'Sofía'");
    kit.files.toPick.push(antigua);
    void p.restaurarCopia();
    await dialogo(kit);
    const pregunta = kit.dialogs.confirms[0].message;
    // The image has three patients, but Pedro belongs to 0999 and is left out of the count.
    expect(
      pregunta.startsWith(
        'Es una copia antigua de todo un dispositivo, sin cifrar. De ella solo se toman los datos de Ana Paz: ' + '2 pacientes, ',
      ),
    ).toBe(true);
    expect(pregunta).toContain(' Se añadirán 1 paciente;');
    kit.dialogs.confirms[0].answer(true);
    await dialogo(kit);
    expect(await pacientes(kit)).toEqual(['Mateo', 'Sofía']);
  });

  it('a file that is no backup is refused with its reason; a failing merge says the data did not change', async () => {
    const { kit, p } = await abrir();
    // Nothing is queued, so the chooser yields no file; `ocupado` must still be released or the
    // page would stay blocked.
    await p.restaurarCopia();
    expect([kit.dialogs.confirms.length, kit.dialogs.messages.length, p.ocupado]).toEqual([0, 0, false]);
    kit.files.toPick.push(new TextEncoder().encode('hola'));
    void p.restaurarCopia();
    await dialogo(kit);
    expect([kit.dialogs.confirms, mensajes(kit)]).toEqual([[], [COPIA_NO_SQLITE]]);
    kit.dialogs.messages[0].ack();
    await kit.flush();

    const copia = await guardada(kit, p);
    // Leaves both patients to be added; otherwise the page would report nothing new and never
    // reach the merge.
    await sql(kit.store, 'DELETE FROM offPatient');
    // Opening the backup still works and only the merge rejects. A plain Error is not a
    // CopiaError, so its own text goes to the log and the therapist sees the general message.
    kit.store.restaurarCopia = () => Promise.reject(new Error('almacenamiento lleno'));
    p.fraseRestaurar = FRASE;
    kit.files.toPick.push(copia);
    void p.restaurarCopia();
    await dialogo(kit);
    kit.dialogs.confirms[0].answer(true);
    await dialogo(kit);
    expect([mensajes(kit), kit.dialogs.openOverlay, await pacientes(kit)]).toEqual([[MSG_NO_RESTAURADA], false, []]);
  });
});
