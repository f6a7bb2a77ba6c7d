/*
 * Runs the preparation steps in two sessions of one test and checks that the same findings reach
 * the screen, the report, the progress page and the CSV. The inputs are fixed: the browser's
 * microphone plays a generated WAV, and the sound the page puts out is captured as energy per
 * channel, which tells the test which side to tap. The WAV is written while the module loads,
 * because its path is part of the browser's setup. Layout problems found by revisar gather in one
 * list that is asserted near the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pdfLines } from '../../src/platform/pdf/pdf-text.node';
import { microfono, openDevice, useBrowser, type Device } from './fixtures';
import { DeteccionScreen, SecuenciasScreen } from './models/cotejo';
import { escucharSonidos } from './models/discriminacion';
import { registerAndLogin } from './models/login';
import { addPatient } from './models/pacientes';
import { capturar, problemas } from './models/pantalla';
import { PerfilNivelScreen, PreparacionScreen, capturarSalida, type Salida } from './models/preparacion';
import { ProgresoScreen } from './models/progreso';

/**
 * The microphone: a WAV of a 1 kHz tone at −60 dB re full scale (mean square), 48 kHz, 16 bit,
 * so the room always measures the same; a tone at 1 kHz is not changed by the A-weighting.
 */
function wavMicrofono(): string {
  // fs_ keeps clear of the fs module, used further down. A sine's mean square is half its squared
  // peak: a peak of √2 · 0.001 gives 0.000001, which is −60 dB. Four seconds make 192,000 samples.
  const fs_ = 48_000,
    n = fs_ * 4,
    amplitud = Math.SQRT2 * 10 ** (-60 / 20);
  // 44 header bytes, then two bytes per sample.
  const b = Buffer.alloc(44 + 2 * n);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + 2 * n, 4);
  b.write('WAVE', 8);
  b.write('fmt ', 12);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(fs_, 24);
  b.writeUInt32LE(2 * fs_, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(2 * n, 40);
  // At 48 samples per cycle the file ends on a whole cycle, so repeating it makes no jump.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(amplitud * Math.sin((2 * Math.PI * 1000 * i) / fs_) * 32767), 44 + 2 * i);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-sala-')), 'sala.wav');
  fs.writeFileSync(file, b);
  return file;
}

const browser = useBrowser(microfono(wavMicrofono()));

/**
 * Expected word for word in the report and the CSV; compared as plain text, since + has a meaning
 * of its own in a regular expression.
 */
const PERFIL = 'Tablet 2 + audífonos A';

/**
 * The side whose channel carried the tone; fails unless the other carried nothing: at least
 * 120 dB below (the panner's gain for the far side is cos(π/2), 6e-17, not an exact zero).
 */
function ladoSonado(s: Salida): 'Izquierda' | 'Derecha' {
  const [suena, calla] = s.izquierda > s.derecha ? [s.izquierda, s.derecha] : [s.derecha, s.izquierda];
  // These are energies, so a factor of 1e-12 is 120 dB. Two silent channels fail the first check
  // and two equal ones the second.
  expect(suena).toBeGreaterThan(1);
  expect(calla).toBeLessThan(suena * 1e-12);
  return s.izquierda > s.derecha ? 'Izquierda' : 'Derecha';
}

/**
 * Screenshots the active page at both tablet sizes (as `condiciones-<nombre>`) and returns what is
 * cut off, covered or too small to tap on either.
 */
async function revisar(d: Device, pagina: string, nombre: string): Promise<string[]> {
  const fallas: string[] = [];
  for (const viewport of [
    { width: 1024, height: 600 },
    { width: 1280, height: 800 },
  ]) {
    await d.page.setViewportSize(viewport);
    await capturar(d.page, `${viewport.width}x${viewport.height}`, `condiciones-${nombre}`);
    const r = await problemas(d.page, pagina, {
      visibles: 'ion-title, ion-button, ion-select, ion-input',
      tocables: 'ion-button, ion-select',
      desplazar: true,
    });
    fallas.push(...r.map((f) => `${viewport.width}x${viewport.height} ${nombre}: ${f}`));
  }
  return fallas;
}

describe('listening conditions', () => {
  it('checks headphones, volume and room in "Preparación", and the report and the CSV carry what it found', async () => {
    // The capture is installed before the page loads, so that it is in place when the page builds
    // its audio graph; the permission is granted up front to avoid a prompt.
    const d = await openDevice(browser(), { fastClock: true, permissions: ['microphone'], beforeLoad: capturarSalida });
    let list = await registerAndLogin(d, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' });

    // A level profile, calibrated: the meter read 65 dB(A) at the earphone, and 34 dB(A) in the room the microphone measured.
    const perfil = await PerfilNivelScreen.from(list);
    await perfil.campo('Nombre (tableta + audífonos)').fill(PERFIL);
    await perfil.campo('Paso de volumen de la tableta').fill('10 de 15');
    await perfil.campo('Lectura del sonómetro (dB(A))').fill('65');
    expect(await perfil.medirMicrofono()).toBe('Micrófono: -60.0 dB FS');
    await perfil.campo('Lectura del sonómetro en la sala (dB(A))').fill('34');
    await perfil.boton('Guardar perfil').click();
    // The adjustment is meter minus microphone: 34 − (−60) = 94.
    await expect.poll(() => perfil.root.locator('.cifra').last().innerText()).toBe('Ajuste del micrófono: 94 dB');
    const fallas = await revisar(d, 'PerfilNivelPage', 'perfil-calibrado');
    list = await perfil.volver();

    await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos Paz' });
    await list.waitForCount(1);
    let tests = await (await list.open('Mateo')).crearTest();
    let menu = await tests.open('Test 1');
    await escucharSonidos(d.page);
    await expect.poll(() => menu.page.locator('.preparacion').getAttribute('class')).toMatch(/pendiente/);

    // Session 1: all three steps. Each tone is read from the audio graph and the side it reached is tapped.
    let prep = await PreparacionScreen.from(menu);
    const salidas = await prep.audifonos(ladoSonado);
    // Sorted because only the balance is checked, three tones to each side, not their order.
    expect(salidas.map(ladoSonado).sort()).toEqual(['Derecha', 'Derecha', 'Derecha', 'Izquierda', 'Izquierda', 'Izquierda']);
    expect(await prep.resultado()).toBe('Los audífonos están bien colocados: cada sonido llegó al lado indicado.');
    fallas.push(...(await revisar(d, 'PreparacionPage', 'audifonos-resultado')));
    await prep.continuar();
    await expect.poll(() => prep.root.innerText()).toContain('Ponga el volumen de la tableta en 10 de 15');
    fallas.push(...(await revisar(d, 'PreparacionPage', 'volumen-perfil')));
    // The reference reaches each ear at the pack's level, −18 dB re full scale (mean square), as its clips do.
    const referencia = await prep.confirmarVolumen();
    // Energy divided by sonando is the mean square, put in dB; precision 0 below accepts less than
    // half a dB either way.
    const nivel = (energia: number) => 10 * Math.log10(energia / referencia.sonando);
    for (const canal of [referencia.izquierda, referencia.derecha]) expect(nivel(canal)).toBeCloseTo(-18, 0);
    // −60 from the microphone plus the profile's 94 gives 34, below the limit of 40.
    expect(await prep.medirRuido()).toBe('Adecuado: 34 dB(A) (umbral 40)');
    fallas.push(...(await revisar(d, 'PreparacionPage', 'ruido-resultado')));
    await prep.continuar();
    expect(await prep.resumen()).toEqual([
      ['Audífonos', 'verificados'],
      ['Nivel', `perfil «${PERFIL}», 65 dB(A)`],
      ['Ruido', '34 dB(A), adecuado'],
    ]);
    menu = await prep.volver();
    await expect.poll(() => menu.page.locator('.preparacion').getAttribute('class')).not.toMatch(/pendiente/);
    const det = await DeteccionScreen.from(menu);
    await det.tick('1 m');
    menu = await det.guardar();
    // leave() does not finish the test, so opening it again adds a second session.
    tests = await menu.leave();

    // Session 2: the headphone step skipped.
    menu = await tests.open('Test 1');
    prep = await PreparacionScreen.from(menu);
    // Conditions belong to the session, so volume and noise are gone through again and just the
    // first step changes.
    await prep.omitir();
    await prep.confirmarVolumen();
    expect(await prep.medirRuido()).toBe('Adecuado: 34 dB(A) (umbral 40)');
    await prep.continuar();
    expect((await prep.resumen())[0]).toEqual(['Audífonos', 'omitido']);
    menu = await prep.volver();
    menu = await (await SecuenciasScreen.from(menu)).terminar(1, true);
    tests = await menu.finish();

    const report = await tests.report('Test 1');
    const { lines } = await pdfLines(new Uint8Array(fs.readFileSync((await report.path())!)));
    const texts = lines.map((l) => l.text);
    const bajo = (sesion: string) => {
      // Skips the session title and the line after it; the text then runs up to the table heading
      // and is joined, as it may wrap.
      const desde = texts.indexOf(sesion) + 2;
      return texts.slice(desde, texts.indexOf('Pregunta Tiempo Respuesta Categoria', desde)).join(' ');
    };
    expect(bajo('Sesion 1')).toBe(`Audífonos: verificados · Nivel: perfil «${PERFIL}», 65 dB(A) · Ruido: 34 dB(A), adecuado`);
    expect(bajo('Sesion 2')).toBe(`Audífonos: omitido · Nivel: perfil «${PERFIL}», 65 dB(A) · Ruido: 34 dB(A), adecuado`);

    const progreso = await ProgresoScreen.from(tests);
    // Where the sessions differ, both values are shown with a slash; where they agree, the value
    // appears once.
    await expect
      .poll(async () => (await progreso.table()).find((f) => f[0] === 'Condiciones'))
      .toEqual(['Condiciones', `Audífonos: verificados / omitido · Nivel: perfil «${PERFIL}», 65 dB(A) · Ruido: adecuado`]);
    fallas.push(...(await revisar(d, 'ProgresoPage', 'progreso')));
    expect(fallas).toEqual([]);
    const csv = await progreso.exportCsv(0);
    // The first 3 bytes are the UTF-8 byte order mark, which would otherwise sit in front of the
    // header; trim() drops the last line break so no empty row follows.
    const filas = fs
      .readFileSync((await csv.path())!)
      .subarray(3)
      .toString('utf8')
      .trim()
      .split('\r\n');
    expect(filas[0]).toMatch(/;"Audífonos";"Perfil de nivel";"Nivel \(dB\(A\)\)";"Ruido";"Ruido \(nivel\)";"Ruido \(unidad\)"$/);
    const sesion1 = filas.filter((f) => f.includes('"Sesion 1"'));
    const sesion2 = filas.filter((f) => f.includes('"Sesion 2"'));
    // Nine detection boxes and six rhythmic patterns, one row each, and every row repeats its
    // session's conditions.
    expect([sesion1.length, sesion2.length]).toEqual([9, 6]);
    for (const f of sesion1) expect(f.endsWith(`;"verificados";"${PERFIL}";"65";"adecuado";"34";"dB(A)"`)).toBe(true);
    for (const f of sesion2) expect(f.endsWith(`;"omitido";"${PERFIL}";"65";"adecuado";"34";"dB(A)"`)).toBe(true);
    await d.context.close();
  });
});
