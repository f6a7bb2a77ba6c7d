/*
 * Runs the word identification page against a fake player, fake timers and a scripted or seeded
 * random source, and checks it from outside. A test opens the page above the menu, moves time
 * forward to a given second or condition, taps cells through `registrarRespuesta`, and compares
 * the player's events and the stored lists with what it worked out itself. The page is over when
 * the menu beneath it is active again, so the stored answers are read after that. Tests on fixed
 * seconds assume that nobody taps, because a tap brings the next word forward.
 */
import { describe, expect, it } from 'vitest';
import type { TestKit } from '../../app/testing';
import { ScriptedRandom, SeededRandom } from '../../platform/random/random.fake';
import { CATALOGO, CATEGORIAS } from '../../providers/database/catalogo';
import { range } from '../../providers/database/evaluaciones.fixtures';
import {
  abrirEjercicio,
  ceros,
  esperar,
  guardado,
  hasta,
  pila,
  reproducidos,
  sinEfecto,
  sinRespuesta,
  textos,
} from '../ejercicio/ejercicio.fixtures';
import { Identificacion } from './identificacion';

/**
 * The position in this list is the key to everything else: word i has id 52 + i and the syllable
 * group floor(i / 3). So 'pelota', at 6, is question 58 and 'trisilabas'.
 */
const PALABRAS = ['tren', 'pan', 'sol', 'cama', 'silla', 'mono', 'pelota', 'pantalon', 'manzana', 'television', 'mariposa', 'elefante'];
const SILABAS = ['monosilabas', 'bisilabas', 'trisilabas', 'polisilabas'];
/**
 * Both ends are included, giving twelve ids for the twelve words.
 */
const IDS = range(52, 63);

/**
 * The menu has to lie beneath the page, since `termino` recognises the end of the exercise by the
 * menu becoming active.
 */
const abrir = (o: { sinCargar?: string[]; random?: ScriptedRandom | SeededRandom } = {}) =>
  abrirEjercicio<Identificacion>('Identificacion', Identificacion, { sobre: ['MenuPrincipal'], ...o });

/** The list indices shown in the six cells, from the page's own fields. */
const enPantalla = (p: Identificacion) => [p.imgpregunta0, p.imgpregunta1, p.imgpregunta2, p.imgpregunta3, p.imgpregunta4, p.imgpregunta5];
/** The cell (0 to 5) in which the current word's picture is shown. */
const celdaDe = (p: Identificacion, k: number) => enPantalla(p).indexOf(k);
const termino = (kit: TestKit) => kit.nav.activeName() === 'MenuPrincipal';

describe('Identificacion', () => {
  it('holds the twelve words with their ids, pictures and clips, and loads the word clips and the title only', async () => {
    const { kit, p } = await abrir();
    expect(p.titulo).toBe('Identificación de Sonidos');
    expect(p.ltsIde.map((q) => [q.id, q.titulo, q.typeTest, q.path, q.audio, q.req_correct, q.time])).toEqual(
      PALABRAS.map((w, i) => [
        IDS[i],
        w,
        SILABAS[Math.floor(i / 3)],
        `assets/imagenes/identificacion/${w}.png`,
        `assets/sonidos/identificacion/${w}.mp3`,
        'no respondio',
        0,
      ]),
    );
    // The catalogue is indexed by id minus one, so question 52 is read at index 51.
    expect(IDS.every((id) => CATALOGO[id - 1].categoria === CATEGORIAS.IDENTIFICACION)).toBe(true);
    // The whole event list is compared, so an extra preload, an early play or the title loaded
    // before the words would fail here.
    expect(kit.player.events.map((e) => [e.op, e.id, e.path])).toEqual([
      ...PALABRAS.map((w, i) => ['preload', `sonidoIdentificacion${i}`, `assets/sonidos/identificacion/${w}.mp3`]),
      ['preload', 'tituloIdentificacion', 'assets/sonidos/identificacion/titulo.mp3'],
    ]);
    expect([p.segundos, p.tiempoEspera, enPantalla(p)]).toEqual([-5, 15, range(0, 5)]);
  });

  it.each([1, 7, 42, 2024])('draws the first six words from the first screen and the last six from the second (seed %i)', async (seed) => {
    const { p } = await abrir({ random: new SeededRandom(seed) });
    expect([...p.ltsSecSonidos.slice(0, 6)].sort((a, b) => a - b)).toEqual(range(0, 5));
    expect([...p.ltsSecSonidos.slice(6)].sort((a, b) => a - b)).toEqual(range(6, 11));
  });

  // The script gives 5, 5, 0, 3, 1, 2, 0, 4: the repeated 5 and 0 are skipped, leaving 5, 0, 3, 1,
  // 2, 4. The next draws 4, 1, 2, 3, 0, 5 have 6 added and become 10, 7, 8, 9, 6, 11.
  it('draws floor(r × 6) for the first six places and floor(r × 6) + 6 after, skipping repeats', async () => {
    // The added 0.01 keeps floor(r × 6) at k despite rounding: for k = 4, r is about 0.677 and r ×
    // 6 about 4.06.
    const r = (k: number) => k / 6 + 0.01;
    const { p } = await abrir({ random: new ScriptedRandom([5, 5, 0, 3, 1, 2, 0, 4, 4, 1, 2, 3, 0, 5, 1].map(r)) });
    expect(p.ltsSecSonidos).toEqual([5, 0, 3, 1, 2, 4, 10, 7, 8, 9, 6, 11]);
  });

  // Word j starts at 6 + 15j: the sixth at 81, the seventh at 96, one tick after the screen
  // changes, and the twelfth at 171. Fifteen ticks later, at 186, the answers are handed over.
  it('unanswered: title at tick 1, a word every 15 ticks from tick 6, the second screen at tick 95, hand-off at tick 186', async () => {
    const { kit, p } = await abrir();
    const pantallas: number[][] = [];
    for (const s of [0.5, 94.75, 95]) {
      await hasta(kit, s);
      pantallas.push(enPantalla(p));
      expect(p.celdas.map((c) => [c.opcion, c.path])).toEqual(enPantalla(p).map((k, c) => [c, p.ltsIde[k].path]));
    }
    expect(pantallas).toEqual([range(0, 5), range(0, 5), range(6, 11)]);

    // A quarter of a second before the end all twelve words have been played, yet the page is
    // still open and nothing is stored.
    await hasta(kit, 185.75);
    expect(reproducidos(kit)).toEqual([
      [1, 'tituloIdentificacion'],
      ...p.ltsSecSonidos.map((k, j) => [6 + 15 * j, `sonidoIdentificacion${k}`]),
    ]);
    // The title stays loaded until the page leaves; nothing is released before the end.
    expect(kit.player.events.filter((e) => e.op === 'unload')).toEqual([]);
    expect(enPantalla(p)).toEqual(range(6, 11));
    expect([kit.nav.activeName(), await guardado(kit)]).toEqual(['Identificacion', ['', '', '']]);

    await hasta(kit, 186);
    expect(await guardado(kit)).toEqual(textos(sinRespuesta(12), ceros(12), IDS));
    expect(pila(kit)).toEqual(['MenuPrincipal']);
    // Leaving must give back every resource: loaded clips, playing clips, pending timers and the
    // back key handler.
    expect([kit.player.loaded.size, kit.player.playing.size, kit.timers.pending, kit.back.size]).toEqual([0, 0, 0, 0]);
  });

  it('judges a tap by the word shown in the tapped cell: the heard word is right in whichever cell it sits on either screen', async () => {
    const { kit, p } = await abrir();
    // The j-th word heard is answered at counter 3 + j % 5: with its own picture, except every
    // third word, which gets the picture in the next cell.
    const esperado = sinRespuesta(12);
    const tiempos = ceros(12);
    // j is the place in the order heard, k the word's index in the list. The expected results are
    // filled by k, because the stored lists follow the list and not the order of play.
    for (const [j, k] of p.ltsSecSonidos.entries()) {
      const t = 3 + (j % 5);
      await esperar(kit, () => p.isStartReq && p.segundos === t);
      const celda = celdaDe(p, k);
      // `indexOf` gives -1 for a word that is not on the screen, so this also proves that the
      // heard word belongs to the screen shown.
      expect(celda).toBeGreaterThanOrEqual(0);
      const bien = j % 3 !== 2;
      // The remainder wraps cell 5 round to cell 0, so the wrong tap still hits a real cell and
      // never the right one.
      p.registrarRespuesta(bien ? celda : (celda + 1) % 6);
      esperado[k] = bien ? 'correcto' : 'incorrecto';
      tiempos[k] = t;
    }
    await esperar(kit, () => termino(kit));
    expect(await guardado(kit)).toEqual(textos(esperado, tiempos, IDS));
  });

  // Counter 14 is the last value below the page's waiting time of 15, so the latest possible tap
  // is covered too.
  it.each([2, 9, 14])('a tap at counter %i records it, shows the press effect and the next word starts at the third tick', async (t) => {
    const { kit, p } = await abrir();
    await esperar(kit, () => p.isStartReq);
    await esperar(kit, () => p.segundos === t);
    const [actual, siguiente] = p.ltsSecSonidos;
    const alTocar = kit.timers.now;
    const tick = Math.floor(alTocar / 1000);
    // The list index can serve as the cell number here only because the first screen shows words 0
    // to 5 in cells 0 to 5.
    p.registrarRespuesta(actual);
    expect(p.efectos.map((e, c) => [c, e]).filter(([, e]) => e === 'secondEfect')).toEqual([[actual, 'secondEfect']]);
    await kit.tick(150);
    sinEfecto(p);
    await hasta(kit, tick + 4);
    // Plays up to the tap are cut off, so the first one left is the next word. A tap at 8250 ms
    // falls in tick 8, and that word must start at 11.
    expect(reproducidos(kit, alTocar + 1)[0]).toEqual([tick + 3, `sonidoIdentificacion${siguiente}`]);
    await esperar(kit, () => termino(kit));
    const esperado = sinRespuesta(12);
    const tiempos = ceros(12);
    esperado[actual] = 'correcto';
    tiempos[actual] = t;
    expect(await guardado(kit)).toEqual(textos(esperado, tiempos, IDS));
  });

  it('ignores taps during the title, while a word plays, and a second tap in one item, also on the second screen', async () => {
    const { kit, p } = await abrir();
    const todas = () => range(0, 5).forEach((c) => p.registrarRespuesta(c));
    await hasta(kit, 1.25, true);
    expect([...kit.player.playing.keys()]).toEqual(['tituloIdentificacion']);
    todas();
    sinEfecto(p);
    kit.player.finish('tituloIdentificacion');
    // Positions 0 and 6 are the first words of the two screens.
    for (const pos of [0, 6]) {
      await esperar(kit, () => p.pos === pos);
      const k = p.ltsSecSonidos[pos];
      while (!kit.player.playing.has(`sonidoIdentificacion${k}`)) await kit.tick(250);
      expect([...kit.player.playing.keys()]).toEqual([`sonidoIdentificacion${k}`]);
      todas();
      sinEfecto(p);
      kit.player.finish(`sonidoIdentificacion${k}`);
      // With the clip finished, one tap is accepted, and it is wrong on purpose. The six taps that
      // follow include the right cell, so accepting one of them could turn the result into
      // 'correcto'.
      p.registrarRespuesta((celdaDe(p, k) + 1) % 6);
      await kit.tick(200);
      todas();
      sinEfecto(p);
    }
    await esperar(kit, () => termino(kit));
    const [resultados, tiempos] = (await guardado(kit)).map((x) => x.split(','));
    const [primera, septima] = [p.ltsSecSonidos[0], p.ltsSecSonidos[6]];
    expect(resultados.map((r, i) => [i, r, tiempos[i]]).filter(([, r]) => r !== 'no respondio')).toEqual(
      [
        [primera, 'incorrecto', '1'],
        [septima, 'incorrecto', '1'],
      ].sort((a, b) => Number(a[0]) - Number(b[0])),
    );
  });

  it('a word whose clip fails to load stays unanswered; a failed title changes nothing else', async () => {
    const { kit, p } = await abrir({ sinCargar: ['sonidoIdentificacion7', 'tituloIdentificacion'] });
    // The condition itself taps the right cell at each check, relying on the page to ignore taps
    // it cannot take yet. Position 12 lies past the last word, where there is nothing left to look
    // up.
    await esperar(kit, () => {
      if (p.pos < 12) p.registrarRespuesta(celdaDe(p, p.ltsSecSonidos[p.pos]));
      return termino(kit);
    });
    const [resultados, tiempos] = (await guardado(kit)).map((x) => x.split(','));
    expect([resultados[7], tiempos[7]]).toEqual(['no respondio', '0']);
    expect(resultados.filter((_, i) => i !== 7)).toEqual(Array(11).fill('correcto'));
  });

  it.each([
    ['during the title', 2.5],
    ['while the first word plays', 6.25],
    ['on the second screen', 100],
  ])('the back key %s leaves at once, releases every clip and stores nothing', async (_, s) => {
    const { kit } = await abrir();
    await hasta(kit, s, true);
    await kit.pressBack();
    expect(pila(kit)).toEqual(['MenuPrincipal']);
    expect([kit.player.loaded.size, kit.player.playing.size, kit.timers.pending, kit.back.size]).toEqual([0, 0, 0, 0]);
    const eventos = kit.player.events.length;
    // These 200 seconds outlast a whole unanswered run of 186, so a timer left running would show
    // up as a new player event.
    await kit.tick(200_000);
    expect(kit.player.events.length).toBe(eventos);
    expect(await guardado(kit)).toEqual(['', '', '']);
  });
});
