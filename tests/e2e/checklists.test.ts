/*
 * Fills in three checklist modules in a browser and checks what they store by reading the finished
 * test's report. Each test opens its own device, goes from the menu to one screen, saves, and gets
 * back a menu on which that module is closed. filas then finishes the test and returns the
 * report's rows, which are compared with esperadas, built from the catalogue. OPCIONES and
 * PALABRAS serve both as the expected screen order and as the order of the stored rows, so moving
 * an entry breaks both checks.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGO } from '../../src/providers/database/catalogo';
import { openDevice, useBrowser } from './fixtures';
import { DeteccionScreen, IntegracionScreen, SecuenciasScreen } from './models/cotejo';
import { sonidos } from './models/discriminacion';
import { abrirEvaluacion } from './models/evaluacion';
import type { MenuPrincipalScreen } from './models/menu-principal';
import { filasReporte } from './models/reporte';

const browser = useBrowser();

/** Finishes the test and reads its report back: the rows of its one session as [question, time, result, category]. */
async function filas(menu: MenuPrincipalScreen): Promise<string[][]> {
  const tests = await menu.finish();
  const download = await tests.report('Test 1');
  return (await filasReporte(download)).map((f) => [f.pregunta, f.tiempo, f.respuesta, f.categoria]);
}

/** The rows expected for consecutive catalogue ids from `desde`, all with the time 0. */
const esperadas = (desde: number, resultados: string[]) =>
  resultados.map((r, i) => {
    // Ids count from 1 and the array from 0: desde 87 starts at CATALOGO[86], and its second
    // result goes with CATALOGO[87]. This holds only while the catalogue lists its ids in order
    // without gaps.
    const q = CATALOGO[desde - 1 + i];
    return [q.nombre, '0', r, q.categoria];
  });

const SONIDOS = [
  'Elefante',
  'León',
  'Borrego',
  'Caballo',
  'Cerdo',
  'Gallo',
  'Perro',
  'Lobo',
  'Pájaros',
  'Vaca',
  'Personas',
  'Trafico',
  'Gaviotas',
  'Alarma de Carro',
  'Vehículos',
  'Grito',
  'Risa',
  'Ronquidos',
  'Voz Humana',
];
/**
 * Nine boxes, in the order of catalogue ids 1 to 9.
 */
const OPCIONES = ['50 cm', '1 m', 'Mayor a 1 m', 'Derecha', 'Izquierda', 'Cerca', 'Lejos', 'Verbales', 'No Verbales'];
/**
 * Eighteen words, in the order of catalogue ids 110 to 127.
 */
const PALABRAS = [
  'Botella',
  'Caballo',
  'Camisa',
  'Caracol',
  'Chupete',
  'Cocodrilo',
  'Dinosaurio',
  'Espada',
  'Fósforo',
  'Jirafa',
  'Lámpara',
  'Muñeca',
  'Navidad',
  'Pelota',
  'Rinoceronte',
  'Serpiente',
  'Teléfono',
  'Tortuga',
];

describe('therapist checklists', () => {
  it('sound detection: sounds played from the chooser, "1 m" and "Derecha" ticked, one double-tapped save', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let menu = await abrirEvaluacion(d);
    const det = await DeteccionScreen.from(menu);
    await expect.poll(() => det.title()).toBe('Detección del Sonido');
    await det.heard(/\/deteccion\/tema\.mp3$/);
    await expect.poll(() => det.chosen()).toBe('');
    await expect.poll(() => det.boxes()).toEqual(OPCIONES.map((o) => [o, false]));
    // "Play" with nothing chosen starts nothing.
    await det.play();

    // sounds() returns the chooser's entries and leaves its argument chosen, as the next check
    // shows.
    await expect.poll(() => det.sounds('León')).toEqual(SONIDOS);
    await expect.poll(() => det.chosen()).toBe('León');
    await det.play();
    await det.heard(/\/deteccion\/leon\.mp3$/);
    await det.choose('Voz Humana');
    await det.play();
    await det.heard(/\/deteccion\/verbales\/vozHumana\.mp3$/);
    await det.detener();
    // The log holds the starts of the whole visit, so three of them also prove that the earlier
    // press with nothing chosen started no sound.
    expect((await sonidos(d.page)).filter((s) => s.evento === 'start').map((s) => s.url.split('/').pop())).toEqual([
      'tema.mp3',
      'leon.mp3',
      'vozHumana.mp3',
    ]);
    // "Lejos" is given twice, which ticks it and clears it again, so it must end unticked.
    await det.tick('1 m', 'Derecha', 'Lejos', 'Lejos');
    await expect.poll(() => det.boxes()).toEqual(OPCIONES.map((o) => [o, o === '1 m' || o === 'Derecha']));

    // The 2 taps must store one set of answers: the report below has to hold nine rows, not
    // eighteen.
    menu = await det.guardar(2);
    await expect.poll(() => menu.module('Detección del sonido.').isDisabled()).toBe(true);
    await expect.poll(() => menu.module('Secuencias Rítmicas').isEnabled()).toBe(true);
    // Boxes left empty are stored too, as incorrecto.
    await expect
      .poll(() => filas(menu))
      .toEqual(
        esperadas(
          1,
          OPCIONES.map((o) => (o === '1 m' || o === 'Derecha' ? 'correcto' : 'incorrecto')),
        ),
      );
    await d.context.close();
  });

  it('rhythmic sequences: patterns beep on the clock, a press during a playback is refused, judged ones stored', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let menu = await abrirEvaluacion(d);
    const sec = await SecuenciasScreen.from(menu);
    await expect.poll(() => sec.title()).toBe('Secuencias Rítmicas');
    await sec.heard(/\/secuencias\/tema\.mp3$/);
    // Each pattern button shows its pattern under its label.
    await expect
      .poll(() => sec.layout())
      .toEqual([
        'Secuencias Rítmicas Simples',
        ['Sec. Simple 1 ● ● – – –', true],
        ['Sec. Simple 2 ● ● ● – –', true],
        ['Sec. Simple 3 ● ● – ● ●', true],
        'Secuencias Rítmicas Complejas',
        ['Sec. Compleja 1 ● ● ● – ● ● –', true],
        ['Sec. Compleja 2 ● ● ● ● – ● –', true],
        ['Sec. Compleja 3 ● ● ● ● ● – ●', true],
        ['Correcto', false],
        ['Incorrecto', false],
        ['Terminar Ejercicio', true],
      ]);

    // The number is the running total of beeps: Simple 3 has 4, and Compleja 1 adds 5 to make 9.
    await sec.playPattern('Sec. Simple 3', 4);
    await sec.judge('Correcto');
    await sec.playPattern('Sec. Compleja 1', 9);
    await sec.judge('Incorrecto');
    // "Sec. Simple 2" pressed while "Sec. Simple 1" plays: refused, and still playable afterwards.
    await sec.button('Sec. Simple 1').click();
    await sec.button('Sec. Simple 2').click();
    // Moves the page's clock 8 seconds on, so the pattern plays out without a real wait.
    await d.page.clock.runFor(8000);
    // 9 beeps so far and 2 from Simple 1 make 11; had Simple 2 played as well, there would be 14.
    await sec.heard(/\/secuencias\/pitido\.mp3$/, 11);
    await sec.judge('Correcto');
    await expect.poll(() => sec.button('Sec. Simple 2').isEnabled()).toBe(true);
    await expect.poll(() => sec.button('Sec. Simple 1').isDisabled()).toBe(true);

    menu = await sec.terminar(2);
    await expect.poll(() => menu.module('Secuencias Rítmicas').isDisabled()).toBe(true);
    await expect.poll(() => menu.module('Detección del sonido.').isEnabled()).toBe(true);
    // Rows come in catalogue order, ids 87 to 92, not in the order judged (Simple 3, Compleja 1,
    // Simple 1); patterns left unjudged are stored as no respondio.
    await expect
      .poll(() => filas(menu))
      .toEqual(esperadas(87, ['correcto', 'no respondio', 'correcto', 'incorrecto', 'no respondio', 'no respondio']));
    await d.context.close();
  });

  it('auditory integration: words played and stopped on their rows, "Jirafa" and "Muñeca" ticked', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    let menu = await abrirEvaluacion(d);
    const int = await IntegracionScreen.from(menu);
    await expect.poll(() => int.title()).toBe('Integración Auditiva');
    await int.heard(/\/integracion\/tituloModulo\.mp3$/);
    await expect.poll(() => int.boxes()).toEqual(PALABRAS.map((p) => [p, false]));

    await int.play('Jirafa');
    await int.heard(/\/integracion\/jirafa\.mp3$/);
    await int.play('Pelota');
    await int.heard(/\/integracion\/pelota\.mp3$/);
    await int.stop('Pelota');
    await int.tick('Jirafa', 'Muñeca');
    // Playing and stopping "Pelota" must leave its box unticked.
    await expect.poll(() => int.boxes()).toEqual(PALABRAS.map((p) => [p, p === 'Jirafa' || p === 'Muñeca']));

    menu = await int.guardar(2);
    await expect.poll(() => menu.module('Integración Auiditiva').isDisabled()).toBe(true);
    // "Jirafa" is tenth in the list, id 119, and "Muñeca" twelfth, id 121; the other sixteen rows
    // are incorrecto.
    await expect
      .poll(() => filas(menu))
      .toEqual(
        esperadas(
          110,
          PALABRAS.map((p) => (p === 'Jirafa' || p === 'Muñeca' ? 'correcto' : 'incorrecto')),
        ),
      );
    await d.context.close();
  });
});
