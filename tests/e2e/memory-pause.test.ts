/*
 * Feeds one recording to a browser's fake microphone, taps the microphone once and checks that
 * both digits end up in a single verdict and a single "Escuchado" row.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { microfono, openDevice, useBrowser } from './fixtures';
import { MemoriaScreen } from './models/memoria';

// The microphone says "uno", waits 2 s, then says "seis": the first sequence, with a child's pause.
const MICROFONO = path.resolve(import.meta.dirname, '../fixtures/digitos-conjunto/microfono-pausa.wav');
/**
 * The recording is fixed at launch for the whole browser, which exists only after `beforeAll`, so
 * `browser()` is called inside the test.
 */
const browser = useBrowser(microfono(MICROFONO));

describe('auditory memory, a pause between the digits', () => {
  it('a pause of 2 s between the two digits is one answer, judged once "Correcto"', async () => {
    const d = await openDevice(browser(), { fastClock: true, permissions: ['microphone'] });
    const mem = await MemoriaScreen.empezada(d);

    await mem.microfono.click();
    expect(await mem.mensaje()).toBe('Correcto');
    await mem.aceptar();
    await expect.poll(() => mem.filas().then((f) => f[0])).toEqual(['Repite: 1-6', true, 'Escuchado: uno seis']);
    // Start, Next, microphone: after the verdict only Next is left, and the empty status below
    // rules out a lingering "Escuchando..." or "No se entendió".
    await expect.poll(() => mem.controles()).toEqual([false, true, false]);
    expect(await mem.estado()).toBe('');
  });
});
