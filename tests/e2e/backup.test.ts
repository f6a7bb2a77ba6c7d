/*
 * Follows a therapist's backup from saving to restoring, with real files and several devices. The
 * first test saves on a shared tablet, opens the encrypted file to see what it holds, and then
 * restores it into the same account, another account and an empty tablet, before carrying a second
 * backup the other way. The second builds an unencrypted whole-database file with SQLite in Node
 * and restores that. The steps depend on their order: each restore is judged by what the earlier
 * ones left on the device, through the dialog texts, the patient lists and the counts of rows
 * added.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Download } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NodeSqlOpener } from '../../src/platform/sqlite/sqlite.node';
import { COPIA_MAGIA, descifrarCopia } from '../../src/providers/database/copia-cifrada';
import { CREATE_TABLES } from '../../src/providers/database/schema';
import { onPage, openDevice, SHOTS, useBrowser } from './fixtures';
import { CopiaScreen } from './models/copia';
import { IntegracionScreen } from './models/cotejo';
import { LoginScreen, registerAndLogin } from './models/login';
import { addPatient, PacientesScreen } from './models/pacientes';

const browser = useBrowser();

const ANA = { cedula: '0102030405', nombres: 'Ana', apellidos: 'Paz', email: 'ana@correo.ec', password: 'clave-ana' };
const BETO = { cedula: '0911223344', nombres: 'Beto', apellidos: 'Vega', email: 'beto@correo.ec', password: 'clave-beto' };
const FRASE = 'frase de Beto 2026';

/**
 * Saves a download under its suggested name in a new folder. The name carries only the date, so
 * two backups of one day would otherwise overwrite each other. The copy is also needed because
 * Playwright deletes a context's downloads when the context closes, and the second backup is used
 * after that.
 */
async function guardar(d: Download): Promise<string> {
  const file = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'uldra-copia-')), d.suggestedFilename());
  await d.saveAs(file);
  return file;
}

/** From the backup page back to the patient list. */
async function aLaLista(pantalla: CopiaScreen): Promise<PacientesScreen> {
  await pantalla.back();
  await onPage(pantalla.page, 'ListarPaciente');
  return new PacientesScreen(pantalla.d);
}

describe("a therapist's backup", () => {
  it(
    "on a tablet Ana and Beto share, Beto's backup holds only his records, his restores leave Ana's intact, " +
      'and a new tablet gets his account back',
    async () => {
      const a = await openDevice(browser(), { fastClock: true });
      let list = await registerAndLogin(a, ANA);
      list = await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos' });
      await list.waitForCount(1);
      await list.logout();
      list = await registerAndLogin(a, BETO);
      list = await addPatient(list, { nombres: 'Lucas', apellidos: 'Mora' });
      await list.waitForCount(1);
      // Gives Lucas one test, so that the backup has a row below the patient and the counts read 1
      // paciente, 1 test.
      await (await list.open('Lucas')).crearTest();
      await a.page.keyboard.press('Escape');
      await onPage(a.page, 'ListarPaciente');

      let pantalla = await CopiaScreen.from(list);
      for (const size of [
        { width: 1024, height: 600 },
        { width: 1280, height: 800 },
      ]) {
        await a.page.setViewportSize(size);
        await a.page.screenshot({ path: path.join(SHOTS, `copia-${size.width}x${size.height}.png`) });
      }
      // The repeated phrase has one dot more, so nothing may be saved yet; the download comes from
      // the next attempt.
      await pantalla.tapSave(FRASE, `${FRASE}.`);
      expect(await pantalla.answer('Aceptar')).toBe('Las dos frases no coinciden.');
      const download = await pantalla.save(FRASE);
      expect(download.suggestedFilename()).toMatch(/^ULDRA_copia_\d{4}-\d{2}-\d{2}\.uldra$/);
      const copia1 = await guardar(download);

      // The file: nothing readable but its format and key data; inside, Beto's records and nobody else's.
      const bytes = new Uint8Array(await fs.readFile(copia1));
      // A one-byte encoding turns any byte into a character, so encrypted content can be searched
      // as text without decoding errors.
      const claro = new TextDecoder('latin1').decode(bytes);
      expect(claro.startsWith(COPIA_MAGIA)).toBe(true);
      // The second line is the JSON header. Its keys are compared as a closed list, so a new
      // field, such as a name, would fail the test until it is added here on purpose.
      expect(Object.keys(JSON.parse(claro.split('\n')[1])).sort()).toEqual(['cifra', 'iter', 'iv', 'kdf', 'salt', 'v']);
      for (const t of ['Beto', 'Lucas', BETO.cedula, BETO.email]) expect(claro).not.toContain(t);
      // Decrypted with the app's own function and the phrase, so this also shows that the phrase
      // alone opens the file outside the device that wrote it.
      const dentro = new TextDecoder().decode(await descifrarCopia(bytes, FRASE));
      const doc = JSON.parse(dentro);
      expect(doc.filas.offTerapist.map((t: { cedula: string }) => t.cedula)).toEqual([BETO.cedula]);
      expect(doc.filas.offPatient.map((p: { nombres: string }) => p.nombres)).toEqual(['Lucas']);
      expect(doc.filas.offTest).toHaveLength(1);
      // Searches the whole decrypted text and not just the rows checked above, so that data of the
      // other therapist would be found in any table or field.
      for (const t of ['Ana', 'Mateo', ANA.cedula, ANA.email]) expect(dentro).not.toContain(t);

      // His own backup on the tablet it came from: nothing to add.
      await pantalla.restore(copia1, FRASE);
      // With nothing to add, the dialog is a plain notice closed with "Aceptar"; the question
      // answered with "Si" appears only when rows would be added.
      expect(await pantalla.answer('Aceptar')).toBe(
        `La copia es de Beto Vega (cédula ${BETO.cedula}) y tiene 1 paciente, 1 test, 0 sesiones y 0 respuestas. ` +
          'Todos los datos de la copia ya están en este dispositivo.',
      );
      list = await aLaLista(pantalla);
      await list.logout();

      // Ana cannot restore it into her account.
      list = await (await LoginScreen.on(a)).login(ANA.email, ANA.password);
      pantalla = await CopiaScreen.from(list);
      await pantalla.restore(copia1, FRASE);
      expect(await pantalla.answer('Aceptar')).toBe(
        'Esta copia es de otro terapista. Solo su dueño puede restaurarla: cierre la sesión y use «Restaurar copia» en la pantalla ' +
          'de inicio.',
      );
      list = await aLaLista(pantalla);
      // The refused restore must leave her list as it was.
      await expect.poll(() => list.items()).toEqual([['Mateo', 'Ríos']]);
      await list.logout();

      // A new tablet: from the login screen, with the passphrase and his password, Beto's account and records come back.
      const b = await openDevice(browser(), { fastClock: true });
      let login = await LoginScreen.open(b);
      pantalla = await CopiaScreen.fromLogin(login);
      // Nobody is logged in on this page, so there is no account to save; only restoring is
      // offered.
      expect(await pantalla.canSave()).toBe(false);
      await b.page.setViewportSize({ width: 1024, height: 600 });
      await b.page.screenshot({ path: path.join(SHOTS, 'copia-inicio-1024x600.png') });
      // One secret is wrong at a time: first the account password with the right phrase, then the
      // phrase with the right password. Each has its own message, and neither attempt may spoil
      // the correct one that follows.
      await pantalla.restore(copia1, FRASE, ANA.password);
      expect(await pantalla.answer('Aceptar')).toBe('La contraseña no es la de la cuenta de la copia. No se cambió nada.');
      await pantalla.restore(copia1, 'otra frase', BETO.password);
      expect(await pantalla.answer('Aceptar')).toBe(
        'No se pudo abrir la copia: la frase no es la correcta o el archivo está dañado. No se cambió nada.',
      );
      await pantalla.restore(copia1, FRASE, BETO.password);
      // The summary of the file lists zero counts too (0 sesiones, 0 respuestas), while the part
      // on what will be added names only the kinds with rows.
      expect(await pantalla.answer('Si')).toBe(
        `La copia es de Beto Vega (cédula ${BETO.cedula}) y tiene 1 paciente, 1 test, 0 sesiones y 0 respuestas. ` +
          'Se creará su cuenta en este dispositivo, con su contraseña de siempre. Se añadirán 1 paciente y 1 test; ' +
          'lo que ya está en el dispositivo ' +
          'no se duplica ni se cambia. ¿Añadir los datos de la copia a este dispositivo?',
      );
      expect(await pantalla.answer('Aceptar')).toBe(
        'Copia restaurada: se añadieron 1 paciente y 1 test. Ya puede iniciar sesión con su cuenta.',
      );
      await pantalla.back();
      login = await LoginScreen.on(b);
      // The account came from the file alone, and the password it had on the first tablet must
      // open it here.
      list = await login.login(BETO.email, BETO.password);
      await expect.poll(() => list.items()).toEqual([['Lucas', 'Mora']]);
      const tests = await list.open('Lucas');
      // The date depends on the day of the run, so only its form is checked.
      await expect.poll(() => tests.items()).toEqual([['Test 1', 'En progreso', expect.stringMatching(/^\d+\/\d+\/\d{4}$/)]]);
      await b.page.keyboard.press('Escape');
      await onPage(b.page, 'ListarPaciente');
      // Makes the two devices differ: the second backup holds Lucas with his test and Sofía, while
      // the shared tablet knows only Lucas.
      list = await addPatient(list, { nombres: 'Sofía', apellidos: 'Luna' });
      await list.waitForCount(2);
      const copia2 = await guardar(await (await CopiaScreen.from(list)).save(FRASE));
      await b.context.close();

      // Back on the shared tablet, Beto adds the new tablet's records; Ana's account and patients are as they were.
      list = await (await LoginScreen.on(a)).login(BETO.email, BETO.password);
      pantalla = await CopiaScreen.from(list);
      await pantalla.restore(copia2, FRASE);
      // Of the two patients and one test in the file, only Sofía is new here. Lucas and his test
      // are recognised as already present, so the count is 1 and the list below shows him once.
      expect(await pantalla.answer('Si')).toContain('Se añadirán 1 paciente;');
      expect(await pantalla.answer('Aceptar')).toBe('Copia restaurada: se añadieron 1 paciente.');
      list = await aLaLista(pantalla);
      await expect
        .poll(() => list.items())
        .toEqual([
          ['Lucas', 'Mora'],
          ['Sofía', 'Luna'],
        ]);
      await list.logout();
      list = await (await LoginScreen.on(a)).login(ANA.email, ANA.password);
      await expect.poll(() => list.items()).toEqual([['Mateo', 'Ríos']]);
      await a.context.close();
    },
  );

  it(
    'a crafted file of the earlier whole-database format gives Beto his records only; ' +
      'the tablet still opens sessions and stores answers',
    async () => {
      // The whole database of a tablet of Ana and Beto, with tables no device of ours makes: answers that
      // refuse "incorrecto", sessions without row ids.
      const conn = await new NodeSqlOpener().open();
      // The replacements run over every statement but change only those they match. offSesion also
      // loses AUTOINCREMENT, because SQLite does not allow it in a table WITHOUT ROWID.
      for (const s of CREATE_TABLES) {
        await conn.query(
          s
            .replace('idQuestion INTEGER)', "idQuestion INTEGER, CHECK (respuesta <> 'incorrecto'))")
            .replace(/^CREATE TABLE IF NOT EXISTS offSesion \(([\s\S]*)\)$/, 'CREATE TABLE offSesion ($1) WITHOUT ROWID')
            .replace(
              'idSession INTEGER PRIMARY KEY AUTOINCREMENT, uploadServer INTEGER, nombre',
              'idSession INTEGER PRIMARY KEY, uploadServer INTEGER, nombre',
            ),
        );
      }
      // A replacement that finds no match leaves its statement unchanged without an error, so the
      // stored definitions are read back to make sure that both tables really are altered. Sorting
      // by name puts offAnswer first.
      const esquema = (await conn.query("SELECT sql FROM sqlite_master WHERE name IN ('offAnswer', 'offSesion') ORDER BY name")).rows.map(
        (r) => r.sql,
      );
      expect(esquema).toEqual([expect.stringContaining("CHECK (respuesta <> 'incorrecto')"), expect.stringMatching(/\) WITHOUT ROWID$/)]);
      // The rows form two chains that meet nowhere. Beto's runs from his cedula to patient 2, test
      // 2, session 2 and its two answers; Ana's runs through patient 1, test 1 and session 1 to
      // one answer. Hence 1 paciente, 1 test, 1 sesión and 2 respuestas are expected for him, out
      // of 2, 2, 2 and 3 in the file.
      await conn.query(`INSERT INTO offTerapist (cedula, nombres, email, password) VALUES ('${ANA.cedula}', 'Ana', '${ANA.email}', 'x'),
      ('${BETO.cedula}', 'Beto', '${BETO.email}', 'y')`);
      await conn.query(`INSERT INTO offPatient (idPat, nombres, apellidos, cedula, ciTerap) VALUES
      (1, 'Mateo', 'Ríos', '0911', '${ANA.cedula}'),
      (2, 'Lucas', 'Mora', '0922', '${BETO.cedula}')`);
      await conn.query(`INSERT INTO offTest (idTest, nombre, fecha_inicio, fecha_fin, estado, idPatient) VALUES
      (1, 'Test 1', '3/1/2025', 'En progreso', 'En progreso', 1), (2, 'Test 1', '4/1/2025', 'En progreso', 'En progreso', 2)`);
      await conn.query(`INSERT INTO offSesion (idSession, nombre, fechaIni, tiempo, idTest) VALUES
      (1, 'Sesion 1', '3/1/2025', '9:05', 1), (2, 'Sesion 1', '4/1/2025', '9:10', 2)`);
      await conn.query(`INSERT INTO offAnswer (respuesta, tiempo, idSession, idQuestion) VALUES
      ('correcto', '2', 1, 1), ('correcto', '3', 2, 1),
      ('correcto', '0', 2, 2)`);
      const archivo = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'uldra-copia-')), 'ULDRA_copia_2025-01-10.db');
      // The image has to be taken while the connection is still open.
      await fs.writeFile(archivo, await conn.exportImage!());
      await conn.close?.();

      const d = await openDevice(browser(), { fastClock: true });
      // Registered with the same cedula as in the file, which ties the file's rows to this
      // account.
      let list = await registerAndLogin(d, BETO);
      const pantalla = await CopiaScreen.from(list);
      await pantalla.restore(archivo, '');
      expect(await pantalla.answer('Si')).toBe(
        'Es una copia antigua de todo un dispositivo, sin cifrar. De ella solo se toman los datos de Beto Vega: ' +
          '1 paciente, 1 test, 1 sesión y 2 respuestas. Se añadirán 1 paciente, 1 test, 1 sesión y 2 respuestas; ' +
          'lo que ya está en el dispositivo ' +
          'no se duplica ni se cambia. ¿Añadir los datos de la copia a este dispositivo?',
      );
      expect(await pantalla.answer('Aceptar')).toBe('Copia restaurada: se añadieron 1 paciente, 1 test, 1 sesión y 2 respuestas.');
      list = await aLaLista(pantalla);
      await expect.poll(() => list.items()).toEqual([['Lucas', 'Mora']]);
      // Goes on working with the restored records. Only rows may come from the file: had its table
      // definitions come too, the CHECK would refuse an answer 'incorrecto' and the sessions would
      // lack row ids.
      const menu = await (await list.open('Lucas')).open('Test 1');
      const int = await IntegracionScreen.from(menu);
      await int.tick('Jirafa');
      const despues = await int.guardar();
      // The module being disabled after saving is the sign that the answers were stored for this
      // session.
      await expect.poll(() => despues.module('Integración Auiditiva').isDisabled()).toBe(true);
      await d.context.close();
    },
  );
});
