import fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { pdfLines } from '../../src/platform/pdf/pdf-text.node';
import { CATALOGO } from '../../src/providers/database/catalogo';
import { openDevice, useBrowser } from './fixtures';
import { CATEGORIAS, escucharSonidos, MenuDiscriminacionScreen, type Categoria } from './models/discriminacion';
import { registerAndLogin } from './models/login';
import { addPatient } from './models/pacientes';

const browser = useBrowser();

/** The body-sounds pictures in list order (ids 10 to 15), each with the clip that belongs to it. */
const CUERPO = [
  ['Llanto', 'llanto.mp3'], ['Risa', 'risa.mp3'], ['Bostezo', 'bostezo.mp3'],
  ['Canto', 'canto.mp3'], ['Aplauso', 'aplausos.mp3'], ['Estornudo', 'estornudo.mp3'],
] as const;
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
    expect(await menu.title()).toBe('Menú Principal - Discriminación Auditiva');
    await expect.poll(() => menu.rows()).toEqual(rows([]));
    await escucharSonidos(d.page);

    // Body sounds: after each clip the child taps its picture, except that the second clip heard
    // gets the wrong picture and the fourth none at all.
    const cuerpo = await menu.open('Sonidos del Cuerpo');
    expect(await cuerpo.title()).toBe('Discriminación: Sonidos de Cuerpo');
    expect(await cuerpo.pictures()).toEqual(CUERPO.map(([nombre]) => nombre));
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
    expect(await larCor.title()).toBe('Sonidos Largos vs Sonidos Cortos');
    const toques = ['Vaca', 'Tambor', 'Bicicleta'];
    for (const [k, [imagenes, segundo]] of LARGO_CORTO.entries()) {
      oidos = await larCor.escuchar(new RegExp(`/sonidosLargovsCorto/${segundo}$`), oidos);
      expect(await larCor.pictures()).toEqual(imagenes);
      await larCor.tap(toques[k]);
    }
    menu = await larCor.waitForEnd();
    await expect.poll(() => menu.rows()).toEqual(rows(['Sonidos del Cuerpo', 'Sonidos largos vs Sonidos cortos']));

    // The rows stored in the session, as the finished test's report prints them.
    const done = await (await menu.backKey()).finish();
    const download = await done.report('Test 1');
    const texts = (await pdfLines(new Uint8Array(await fs.readFile((await download.path())!)))).lines.map((l) => l.text);
    const celdas = (pregunta: string) =>
      texts.filter((t) => t.startsWith(`${pregunta} `)).map((t) => /^(\d+) (correcto|incorrecto|no)\b/.exec(t.slice(pregunta.length + 1))!.slice(1));
    // Recorded in list order, so the rows of ids 10 to 15 follow each other in that order.
    const orden = CATALOGO.slice(9, 15).map((q) => texts.findIndex((t) => t.startsWith(`${q.nombre} `)));
    expect(orden).toEqual([...orden].sort((x, y) => x - y));
    const cuerpoFilas = CATALOGO.slice(9, 15).flatMap((q) => celdas(q.nombre));
    expect(cuerpoFilas.map(([, r]) => r)).toEqual(esperado.map((r) => r.split(' ')[0]));
    cuerpoFilas.forEach(([t], i) => expect(Number(t) > 0).toBe(esperado[i] !== 'no respondio'));
    const larCorFilas = celdas(CATALOGO[45].nombre);
    expect(larCorFilas.map(([, r]) => r)).toEqual(['correcto', 'correcto', 'incorrecto']);
    expect(larCorFilas.every(([t]) => Number(t) >= 13 && Number(t) < 20)).toBe(true);
  });
});
