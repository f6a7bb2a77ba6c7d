import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { onPage, openDevice, SHOTS, useBrowser } from './fixtures';
import { CopiaScreen } from './models/copia';
import { LoginScreen, registerAndLogin, startApp } from './models/login';
import { addPatient } from './models/pacientes';

const browser = useBrowser();

describe('device backup', () => {
  it('"Guardar copia" writes a file that "Restaurar copia" takes on a new device, where the patients and tests are back', async () => {
    // The first tablet: a therapist, a patient with a test.
    const a = await openDevice(browser(), { fastClock: true });
    let list = await registerAndLogin(a, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' });
    list = await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos' });
    await list.waitForCount(1);
    await (await list.open('Mateo')).crearTest();
    await a.page.keyboard.press('Escape');
    await onPage(a.page, 'ListarPaciente');
    const download = await (await CopiaScreen.from(list)).save();
    expect(download.suggestedFilename()).toMatch(/^ULDRA_copia_\d{4}-\d{2}-\d{2}\.db$/);
    const copia = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'uldra-copia-')), download.suggestedFilename());
    await download.saveAs(copia);
    await a.context.close();

    // A new tablet: someone registers to reach the backups, first tries a file that is no backup.
    const b = await openDevice(browser(), { fastClock: true });
    const otra = await registerAndLogin(b, { nombres: 'Ana', apellidos: 'Paz', email: 'ana@correo.ec', password: 'clave-2' });
    const pantalla = await CopiaScreen.from(otra);
    await b.page.setViewportSize({ width: 1024, height: 600 });
    await b.page.screenshot({ path: path.join(SHOTS, 'copia-1024x600.png') });
    const falso = path.join(path.dirname(copia), 'notas.db');
    await fs.writeFile(falso, 'esto no es una base de datos');
    await pantalla.restore(falso);
    expect(await pantalla.answer('Aceptar')).toBe('El archivo elegido no es una copia de seguridad de ULDRA.');

    await pantalla.restore(copia);
    expect(await pantalla.answer('Si')).toBe('La copia tiene 1 terapista, 1 paciente y 1 test. ¿Reemplazar todos los datos de este dispositivo por los de la copia?');
    const from = b.logs.length;
    expect(await pantalla.answer('Aceptar')).toBe('Copia restaurada. La aplicación se reiniciará con sus datos.');
    // The app starts anew on the restored data, at the login screen; the first tablet's therapist logs in.
    await startApp(b, from);
    const login = await LoginScreen.on(b);
    list = await login.login('lucia@correo.ec', 'clave-1');
    await expect.poll(() => list.items()).toEqual([['Mateo', 'Ríos']]);
    const tests = await list.open('Mateo');
    await expect.poll(() => tests.items()).toEqual([['Test 1', 'En progreso', expect.stringMatching(/^\d+\/\d+\/\d{4}$/)]]);
    await b.context.close();
  });
});
