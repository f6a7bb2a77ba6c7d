import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDevice, useBrowser } from './fixtures';
import { registerAndLogin } from './models/login';
import { MemoriaScreen } from './models/memoria';
import { addPatient } from './models/pacientes';

// The microphone says "uno, seis", the first sequence, in a child-like voice: pitch and formants
// raised well above an adult's, which the recogniser does not make out at the adults' warp.
const MICROFONO = path.resolve(import.meta.dirname, '../fixtures/digitos-conjunto/microfono-nino.wav');
const browser = useBrowser([
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${MICROFONO}`,
]);

describe("auditory memory, a child's voice", () => {
  it('a child-like voice saying the first sequence is heard and judged "Correcto"', async () => {
    const d = await openDevice(browser(), { fastClock: true, permissions: ['microphone'] });
    const list = await registerAndLogin(d, { nombres: 'Ana', apellidos: 'Vera', email: 'ana@correo.ec', password: 'clave-1' });
    await addPatient(list, { nombres: 'Pablo', apellidos: 'León' });
    await list.waitForCount(1);
    const menu = await (await (await list.open('Pablo')).crearTest()).open('Test 1');
    const mem = await MemoriaScreen.from(menu);
    await d.page.clock.runFor(3100);
    await mem.start.click();

    await mem.microfono.click();
    expect(await mem.mensaje()).toBe('Correcto');
    await mem.aceptar();
    await expect.poll(() => mem.filas().then((f) => f[0])).toEqual(['Repite: 1-6', true, 'Escuchado: uno seis']);
  });
});
