/*
 * Exercises the level profile page through its form fields, as typed text, and reads the results
 * back from the device's settings with the same functions the app uses. `abrir` pushes the page
 * over the patient list with a fresh kit, so each case starts without stored profiles and with the
 * default thresholds.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit } from '../../app/testing';
import { leerPerfiles, leerUmbrales, perfilActual, UMBRALES_POR_DEFECTO } from '../../clases/condiciones/perfiles';
import { PerfilNivelPage, TEXTO_NOMBRE_LARGO, TEXTO_NOMBRE_REPETIDO } from './perfil-nivel';

async function abrir() {
  const kit = await createTestKit({ pages: { PerfilNivelPage } });
  await kit.nav.push('ListarPaciente');
  await kit.nav.push('PerfilNivelPage');
  return { kit, p: kit.nav.active() as PerfilNivelPage };
}

describe('Perfil de nivel', () => {
  it('calibrates a profile: the meter at the earphone gives its level, the meter in the room the microphone offset', async () => {
    const { kit, p } = await abrir();
    p.nombre = ' Tablet 2 + audífonos A ';
    p.pasoVolumen = '10 de 15';
    await p.reproducir('ruido-habla');
    // A decimal comma is accepted: `numero` turns "65,5" into 65.5.
    p.lecturaReferencia = '65,5';
    const muestras = Float32Array.from({ length: 16_000 * 6 }, (_, i) => 0.01 * Math.sin((2 * Math.PI * 1000 * i) / 16_000));
    kit.escucha.microfono = { muestras, fs: 16_000 };
    await p.medirMicrofono();
    // Typed after the measurement, when no offset could be worked out yet; `guardarPerfil`
    // calculates it again before storing: 41 − (−43) = 84.
    p.lecturaSala = '41';
    p.guardarPerfil();
    // A 1 kHz sine of peak 0.01 reads −43 dB re full scale; the meter read 41 dB(A): offset 84.
    expect(leerPerfiles(kit.settings)).toEqual([
      { nombre: 'Tablet 2 + audífonos A', pasoVolumen: '10 de 15', referenciaDbA: 65.5, ajusteMicrofono: 84 },
    ]);
    expect(perfilActual(kit.settings)?.nombre).toBe('Tablet 2 + audífonos A');
    expect(kit.escucha.referencias).toEqual(['ruido-habla']);
  });

  it('keeps profile names apart, renames the one edited, and deletes only after "Si"', async () => {
    const { kit, p } = await abrir();
    for (const nombre of ['A', 'B']) {
      p.nuevoPerfil();
      p.nombre = nombre;
      p.guardarPerfil();
    }
    // "B", saved last, is still the profile being edited, so "A" belongs to another one and is
    // refused.
    p.nombre = 'A';
    p.guardarPerfil();
    expect(p.mensaje).toBe(TEXTO_NOMBRE_REPETIDO);
    // Longer than the server takes: refused here, not later when its sessions are sent.
    p.nombre = 'C'.repeat(101);
    p.guardarPerfil();
    expect(p.mensaje).toBe(TEXTO_NOMBRE_LARGO);
    // The refused saves stored nothing and left "B" as the edited profile, so this renames it in
    // place instead of adding a third.
    p.nombre = 'C';
    p.guardarPerfil();
    expect(leerPerfiles(kit.settings).map((x) => x.nombre)).toEqual(['A', 'C']);
    const borrar = p.eliminarPerfil();
    // Lets the confirmation open, so that `confirms[0]` exists to be answered.
    await kit.flush();
    kit.dialogs.confirms[0].answer(true);
    await borrar;
    expect(leerPerfiles(kit.settings).map((x) => x.nombre)).toEqual(['A']);
  });

  it("stores the clinic's thresholds, defaults until set and numbers only", async () => {
    const { kit, p } = await abrir();
    expect([p.umbralDbA, p.umbralDbfs]).toEqual([String(UMBRALES_POR_DEFECTO.dbA), String(UMBRALES_POR_DEFECTO.dbfs)]);
    // Text that is no number becomes null, and then neither threshold is stored, not even the
    // valid one.
    p.umbralDbA = 'cuarenta';
    p.guardarUmbrales();
    expect(leerUmbrales(kit.settings)).toEqual(UMBRALES_POR_DEFECTO);
    p.umbralDbA = '45';
    p.umbralDbfs = '-55';
    p.guardarUmbrales();
    expect(leerUmbrales(kit.settings)).toEqual({ dbA: 45, dbfs: -55 });
  });
});
