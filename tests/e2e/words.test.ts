import { describe, expect, it } from 'vitest';
import { CATALOGO } from '../../src/providers/database/catalogo';
import { openDevice, useBrowser, type Device } from './fixtures';
import { EjercicioScreen, sonidos } from './models/discriminacion';
import { abrirEvaluacion } from './models/evaluacion';
import { MODULOS, type MenuPrincipalScreen } from './models/menu-principal';
import { filasReporte } from './models/reporte';

const browser = useBrowser();

/** The words in list order (ids 52 to 63), each as its clip is named and its picture is called. */
const PALABRAS = [
  ['tren', 'Tren'],
  ['pan', 'Pan'],
  ['sol', 'Sol'],
  ['cama', 'Cama'],
  ['silla', 'Silla'],
  ['mono', 'Mono'],
  ['pelota', 'Pelota'],
  ['pantalon', 'Pantalón'],
  ['manzana', 'Manzana'],
  ['television', 'Televisión'],
  ['mariposa', 'Mariposa'],
  ['elefante', 'Elefante'],
] as const;
const PALABRA = /\/sonidos\/identificacion\/(?!titulo)\w+\.mp3$/;

/** The first three pairs: label and the two words, as their clips are named and their pictures called. */
const PARES = [
  ['P - V', ['pela', 'Pela'], ['vela', 'Vela']],
  ['P - M', ['papa', 'Papa'], ['mapa', 'Mapa']],
  ['B - M', ['cabello', 'Cabello'], ['camello', 'Camello']],
] as const;
const FONETICA = '/sonidos/discriminacionFonetica/';

/** Lets the time run in quarter seconds until the pair `rotulo` shows `n` pictures; their names. */
async function hastaVer(ejercicio: EjercicioScreen, rotulo: string, n: number): Promise<string[]> {
  for (let i = 0; i < 200; i++) {
    if ((await ejercicio.rotulo()) === rotulo && (await ejercicio.pictures()).length >= n) break;
    await ejercicio.page.clock.runFor(250);
  }
  return ejercicio.pictures();
}

/** The module buttons that are enabled, by caption. */
const habilitados = async (menu: MenuPrincipalScreen) =>
  (await menu.rows())
    .flat()
    .filter(([, on]) => on)
    .map(([c]) => c);
/** The file name of the `n`-th clip heard (1-based). */
const oido = async (d: Device, n: number) =>
  (await sonidos(d.page))[n - 1].url
    .split('/')
    .pop()!
    .replace(/\.mp3$/, '');

describe('word identification and phonetic discrimination', () => {
  it('word identification: words answered by tapping on both screens, stored in the session, the module closed on return', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const menu = await abrirEvaluacion(d);
    await menu.openModule('Identificación de palabras.', 'Identificacion');
    const ejercicio = new EjercicioScreen(d, 'Identificacion');
    await expect.poll(() => ejercicio.title()).toBe('Identificación de Sonidos');
    await expect.poll(() => ejercicio.pictures()).toEqual(PALABRAS.slice(0, 6).map(([, n]) => n));

    // The j-th word heard: the child taps its picture, except for the second word (another
    // picture) and the words it lets pass (the third to the sixth, and from the tenth on).
    const esperado: string[] = Array(12).fill('no respondio');
    let oidos = 0;
    for (let j = 0; j < 12; j++) {
      oidos = await ejercicio.escuchar(PALABRA, oidos);
      const palabra = await oido(d, oidos);
      const k = PALABRAS.findIndex(([w]) => w === palabra);
      // The first six words heard are the first screen's, the last six the second's.
      expect(k >= 6).toBe(j >= 6);
      await expect.poll(() => ejercicio.pictures()).toEqual(PALABRAS.slice(j < 6 ? 0 : 6, j < 6 ? 6 : 12).map(([, n]) => n));
      if ((j >= 2 && j <= 5) || j >= 9) continue;
      const otra = PALABRAS[k % 6 === 5 ? k - 1 : k + 1][1];
      await ejercicio.tap(j === 1 ? otra : PALABRAS[k][1]);
      esperado[k] = j === 1 ? 'incorrecto' : 'correcto';
    }
    await ejercicio.runUntilLeft();
    await expect.poll(() => habilitados(menu)).toEqual(MODULOS.filter((m) => m !== 'Identificación de palabras.'));

    const tests = await menu.finish();
    const filas = await filasReporte(await tests.report('Test 1'));
    expect(filas.map((f) => [f.pregunta, f.respuesta, f.categoria])).toEqual(
      CATALOGO.slice(51, 63).map((q, i) => [q.nombre, esperado[i], 'Identificación de palabras']),
    );
    filas.forEach((f) => expect(Number(f.tiempo) > 0).toBe(f.respuesta !== 'no respondio'));
  });

  it('phonetic discrimination: pictures shown as their words play, the asked word tapped, rows stored, the module closed on return', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const menu = await abrirEvaluacion(d);
    await menu.openModule('Discriminación Fonética', 'DisFonetica');
    const ejercicio = new EjercicioScreen(d, 'DisFonetica');
    await expect
      .poll(async () => [await ejercicio.title(), await ejercicio.rotulo(), await ejercicio.pictures()])
      .toEqual(['Discriminación Fonetica', 'P - V', []]);

    // First pair: the asked word's picture; second pair: the other picture; third: no tap.
    const esperado: string[] = Array(17).fill('no respondio');
    let oidos = 0;
    for (const [k, [rotulo, [w1, n1], [w2, n2]]] of PARES.entries()) {
      // The pair's first picture shows with its first word, the second three ticks later.
      await expect.poll(() => hastaVer(ejercicio, rotulo, 1)).toEqual([n1]);
      await expect.poll(() => hastaVer(ejercicio, rotulo, 2)).toEqual([n1, n2]);
      for (const w of [w1, w2]) oidos = await ejercicio.escuchar(new RegExp(`${FONETICA}${w}\\.mp3$`), oidos);
      oidos = await ejercicio.escuchar(/\/selecciona\.mp3$/, oidos);
      oidos = await ejercicio.escuchar(new RegExp(`${FONETICA}(${w1}|${w2})\\.mp3$`), oidos);
      const pedida = (await oido(d, oidos)) === w1 ? n1 : n2;
      if (k === 2) continue;
      await ejercicio.tap(k === 0 ? pedida : pedida === n1 ? n2 : n1);
      await expect.poll(() => ejercicio.pressed()).toEqual([k === 0 ? pedida : pedida === n1 ? n2 : n1]);
      esperado[k] = k === 0 ? 'correcto' : 'incorrecto';
    }
    await ejercicio.runUntilLeft();
    await expect.poll(() => habilitados(menu)).toEqual(MODULOS.filter((m) => m !== 'Discriminación Fonética'));

    const tests = await menu.finish();
    const filas = await filasReporte(await tests.report('Test 1'));
    // A pair too long for its column wraps after its hyphen.
    expect(filas.map((f) => [f.pregunta.replace(/(\p{L})- (\p{L})/gu, '$1-$2'), f.respuesta, f.categoria])).toEqual(
      CATALOGO.slice(92, 109).map((q, i) => [q.nombre, esperado[i], 'Discriminación Fonética']),
    );
    filas.forEach((f) => expect(f.respuesta === 'no respondio' ? f.tiempo === '0' : Number(f.tiempo) >= 6).toBe(true));
  });
});
