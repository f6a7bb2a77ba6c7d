import fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { pdfLines } from '../../src/platform/pdf/pdf-text.node';
import { CATALOGO } from '../../src/providers/database/catalogo';
import { openDevice, setHidden, useBrowser } from './fixtures';
import { CATEGORIAS, escucharSonidos, estadoAudio, MenuDiscriminacionScreen, sonidos, type Categoria } from './models/discriminacion';
import { registerAndLogin } from './models/login';
import { addPatient } from './models/pacientes';
import { filasReporte } from './models/reporte';

const browser = useBrowser();

/** The body-sounds pictures in list order, each with its clip and the end of its catalogue question. */
const CUERPO = [
  ['Llanto', 'llanto.mp3', 'del llanto'],
  ['Risa', 'risa.mp3', 'de la risa'],
  ['Bostezo', 'bostezo.mp3', 'de un bostezo'],
  ['Canto', 'canto.mp3', 'del canto'],
  ['Aplauso', 'aplausos.mp3', 'de los aplausos'],
  ['Estornudo', 'estornudo.mp3', 'de un estornudo'],
] as const;
/** The text of the body-sounds question about the sound whose text ends with `sonido`. */
const preguntaCuerpo = (sonido: string) =>
  CATALOGO.find((q) => q.categoria === 'DISCRIMINACIÓN AUDITIVA: Cuerpo' && q.nombre.endsWith(` ${sonido}`))!.nombre;
const ITEM_CUERPO = /\/sonidosCuerpoHumano\/(?!titulo|instruccion)\w+\.mp3$/;

/** The long/short pairs in order: the two pictures, the second sound (after which the child answers). */
const LARGO_CORTO = [
  [['Vaca', 'Pollo'], 'pollo.mp3'],
  [['Flauta', 'Tambor'], 'tambor.mp3'],
  [['Avión', 'Bicicleta'], 'bicicleta.mp3'],
] as const;

const captions = Object.keys(CATEGORIAS) as Categoria[];
const rows = (disabled: Categoria[]) =>
  [captions.slice(0, 3), captions.slice(3, 6), captions.slice(6)].map((r) => r.map((c) => [c, !disabled.includes(c)]));

describe('sound discrimination', () => {
  it('a six-picture and a two-picture exercise answered by tapping, stored in the session and closed in the menu', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const list = await registerAndLogin(d, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' });
    await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos Paz' });
    await list.waitForCount(1);
    const tests = await (await list.open('Mateo')).crearTest();
    let menu = await MenuDiscriminacionScreen.from(await tests.open('Test 1'));
    await expect.poll(() => menu.title()).toBe('Menú Principal - Discriminación Auditiva');
    await expect.poll(() => menu.rows()).toEqual(rows([]));
    await escucharSonidos(d.page);

    // Body sounds: after each clip the child taps its picture, except that the second clip heard
    // gets the wrong picture and the fourth none at all.
    const cuerpo = await menu.open('Sonidos del Cuerpo');
    await expect.poll(() => cuerpo.title()).toBe('Discriminación: Sonidos de Cuerpo');
    await expect.poll(() => cuerpo.pictures()).toEqual(CUERPO.map(([nombre]) => nombre));
    const esperado: string[] = Array(6).fill('no respondio');
    let oidos = 0;
    for (let j = 0; j < 6; j++) {
      oidos = await cuerpo.escuchar(ITEM_CUERPO, oidos);
      const url = (await d.page.evaluate(() => (window as unknown as { sonidos: { url: string }[] }).sonidos))[oidos - 1].url;
      const i = CUERPO.findIndex(([, clip]) => url.endsWith(`/${clip}`));
      expect(i).toBeGreaterThanOrEqual(0);
      if (j === 3) continue;
      await cuerpo.tap(CUERPO[j === 1 ? (i + 1) % 6 : i][0]);
      esperado[i] = j === 1 ? 'incorrecto' : 'correcto';
    }
    menu = await cuerpo.waitForEnd();
    await expect.poll(() => menu.rows()).toEqual(rows(['Sonidos del Cuerpo']));

    // Long versus short: right, right, wrong.
    const larCor = await menu.open('Sonidos largos vs Sonidos cortos');
    await expect.poll(() => larCor.title()).toBe('Sonidos Largos vs Sonidos Cortos');
    const toques = ['Vaca', 'Tambor', 'Bicicleta'];
    for (const [k, [imagenes, segundo]] of LARGO_CORTO.entries()) {
      oidos = await larCor.escuchar(new RegExp(`/sonidosLargovsCorto/${segundo}$`), oidos);
      await expect.poll(() => larCor.pictures()).toEqual(imagenes);
      await larCor.tap(toques[k]);
    }
    menu = await larCor.waitForEnd();
    await expect.poll(() => menu.rows()).toEqual(rows(['Sonidos del Cuerpo', 'Sonidos largos vs Sonidos cortos']));

    // The rows stored in the session, as the finished test's report prints them.
    const done = await (await menu.backKey()).finish();
    const download = await done.report('Test 1');
    const texts = (await pdfLines(new Uint8Array(await fs.readFile((await download.path())!)))).lines.map((l) => l.text);
    const celdas = (pregunta: string) =>
      texts
        .filter((t) => t.startsWith(`${pregunta} `))
        .map((t) => /^(\d+) (correcto|incorrecto|no)\b/.exec(t.slice(pregunta.length + 1))!.slice(1));
    // Each answer is printed beside the catalogue question about the sound its item played.
    const cuerpoFilas = CUERPO.map(([, , sonido]) => celdas(preguntaCuerpo(sonido)));
    expect(cuerpoFilas.map((filas) => filas.map(([, r]) => r))).toEqual(esperado.map((r) => [r.split(' ')[0]]));
    cuerpoFilas.forEach(([[t]], i) => expect(Number(t) > 0).toBe(esperado[i] !== 'no respondio'));
    // The long/short rows name the two sounds after the question's text, which ends without them.
    const filasLarCor = (await filasReporte(download)).filter((f) => f.pregunta.startsWith(CATALOGO[45].nombre));
    expect(filasLarCor.map((f) => f.pregunta)).toEqual(
      ['vaca y pollo', 'flauta y tambor', 'avión y bicicleta'].map((i) => `${CATALOGO[45].nombre} ${i}`),
    );
    const larCorFilas = filasLarCor.map((f) => [f.tiempo, f.respuesta]);
    expect(larCorFilas.map(([, r]) => r)).toEqual(['correcto', 'correcto', 'incorrecto']);
    expect(larCorFilas.every(([t]) => Number(t) >= 13 && Number(t) < 20)).toBe(true);
  });

  it('hidden mid-item (screen locked, app in the background), an exercise stands still and goes on where it stood', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    const list = await registerAndLogin(d, { nombres: 'Lucía', apellidos: 'Mora', email: 'lucia@correo.ec', password: 'clave-1' });
    await addPatient(list, { nombres: 'Mateo', apellidos: 'Ríos Paz' });
    await list.waitForCount(1);
    const tests = await (await list.open('Mateo')).crearTest();
    const menu = await MenuDiscriminacionScreen.from(await tests.open('Test 1'));
    await escucharSonidos(d.page);
    const cuerpo = await menu.open('Sonidos del Cuerpo');
    const imagenDe = async (n: number) => {
      const { url } = (await sonidos(d.page))[n - 1];
      return CUERPO.find(([, clip]) => url.endsWith(`/${clip}`))![0];
    };
    const esperado: string[] = Array(6).fill('no respondio');
    const marcar = async (n: number) => {
      const imagen = await imagenDe(n);
      await cuerpo.tap(imagen);
      await expect.poll(() => cuerpo.pressed()).toEqual([imagen]);
      esperado[CUERPO.findIndex(([nombre]) => nombre === imagen)] = 'correcto';
    };

    // First item: its clip has played and the child is about to answer when the app hides for a
    // minute; no clip starts meanwhile, and the answer counts once the app shows again.
    const inicios = async (desde: number) => (await sonidos(d.page)).slice(desde).filter((s) => s.evento === 'start');
    let oidos = await cuerpo.escuchar(ITEM_CUERPO, 0);
    await setHidden(d.page, true);
    await d.page.clock.runFor(60_000);
    expect(await inicios(oidos)).toEqual([]);
    await setHidden(d.page, false);
    await marcar(oidos);

    // Second item: the app hides while its clip plays; the clip waits (the audio is suspended)
    // and plays on when the app shows, and the child answers it.
    oidos = await cuerpo.empieza(ITEM_CUERPO, oidos);
    await setHidden(d.page, true);
    await expect.poll(() => estadoAudio(d.page)).toBe('suspended');
    await d.page.clock.runFor(60_000);
    expect(await inicios(oidos)).toEqual([]);
    await setHidden(d.page, false);
    await expect.poll(() => estadoAudio(d.page)).toBe('running');
    await cuerpo.termina(oidos);
    await marcar(oidos);

    // The others run out unanswered; both answers are stored, each with the seconds the child took.
    const done = await (await (await cuerpo.waitForEnd()).backKey()).finish();
    const download = await done.report('Test 1');
    const texts = (await pdfLines(new Uint8Array(await fs.readFile((await download.path())!)))).lines.map((l) => l.text);
    // Each item's row is the one of the question about the sound it played.
    const filas = CUERPO.map(([, , sonido]) => preguntaCuerpo(sonido)).map((q) =>
      /^(\d+) (correcto|incorrecto|no)\b/.exec(texts.find((t) => t.startsWith(`${q} `))!.slice(q.length + 1))!.slice(1),
    );
    expect(filas.map(([, r]) => r)).toEqual(esperado.map((r) => r.split(' ')[0]));
    filas.forEach(([t], i) => expect(esperado[i] === 'correcto' ? Number(t) > 0 && Number(t) < 15 : t === '0').toBe(true));
    await d.context.close();
  });
});
