import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { microfono, openDevice, useBrowser } from './fixtures';
import { MemoriaScreen } from './models/memoria';

// The microphone says "uno, seis", the first sequence, in a child-like voice: pitch and formants
// raised well above an adult's, which the recogniser does not make out at the adults' warp.
const MICROFONO = path.resolve(import.meta.dirname, '../fixtures/digitos-conjunto/microfono-nino.wav');
const browser = useBrowser(microfono(MICROFONO));

describe("auditory memory, a child's voice", () => {
  it('a child-like voice saying the first sequence is heard and judged "Correcto"', async () => {
    const d = await openDevice(browser(), { fastClock: true, permissions: ['microphone'] });
    const mem = await MemoriaScreen.empezada(d);

    await mem.microfono.click();
    expect(await mem.mensaje()).toBe('Correcto');
    await mem.aceptar();
    await expect.poll(() => mem.filas().then((f) => f[0])).toEqual(['Repite: 1-6', true, 'Escuchado: uno seis']);
  });
});
