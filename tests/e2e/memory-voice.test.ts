import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { microfono, openDevice, useBrowser } from './fixtures';
import { MemoriaScreen } from './models/memoria';

// The microphone says "no me acuerdo": speech, but no digits.
const MICROFONO = path.resolve(import.meta.dirname, '../fixtures/digitos-conjunto/microfono-frase.wav');
const browser = useBrowser(microfono(MICROFONO));

describe('auditory memory, an answer without digits', () => {
  it('"No se entendió": no message box, no box changed, "Escuchar otra vez" and Next offered', async () => {
    const d = await openDevice(browser(), { fastClock: true, permissions: ['microphone'] });
    const mem = await MemoriaScreen.empezada(d);
    // The therapist had ticked the first sequence by hand: a non-answer leaves it as it is.
    await mem.marcar('Repite: 1-6');
    const antes = await mem.filas();
    expect(antes[0]).toEqual(['Repite: 1-6', true, '']);

    await mem.microfono.click();
    await expect.poll(() => mem.estado()).toBe('No se entendió');
    expect(await d.page.locator('ion-alert').count()).toBe(0);
    expect(await mem.filas()).toEqual(antes);
    await expect.poll(() => mem.escucharOtraVez.isVisible()).toBe(true);
    await expect.poll(() => mem.controles()).toEqual([false, true, true]);

    // Listening again hears the same sentence: still nothing judged.
    await mem.escucharOtraVez.click();
    await expect.poll(() => mem.estado()).toBe('Escuchando...');
    await expect.poll(() => mem.estado()).toBe('No se entendió');
    expect(await d.page.locator('ion-alert').count()).toBe(0);
    expect(await mem.filas()).toEqual(antes);
  });
});
