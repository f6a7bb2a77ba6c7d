/*
 * Runs the eight sound-discrimination pages against a fake clock and player, checking what plays
 * on which second, which taps count and what is handed to the store. The tables `SEIS` and `DOS`
 * hold what each page should do, and parameterised tests apply the same scenario to every row of a
 * table. Time moves only when a test asks: `hasta` runs to a given second and `esperar` until a
 * condition holds. Most tests end by comparing `guardado`, three comma-joined texts of results,
 * times and ids, which stay empty until a hand-off succeeds.
 */
import { describe, expect, it } from 'vitest';
import type { Question, Question2 } from '../../clases/model/question';
import { CATALOGO } from '../../providers/database/catalogo';
import {
  abrirSesion,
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
  type PageClass,
} from '../ejercicio/ejercicio.fixtures';
import { range } from '../../providers/database/evaluaciones.fixtures';
import type { DosImagenes } from '../ejercicio/dos-imagenes';
import type { SeisImagenes } from '../ejercicio/seis-imagenes';
import { AnimalesDomesticos } from './animalesDomesticos/animalesDomesticos';
import { Cuerpo } from './cuerpo/cuerpo';
import { InstrumentosMusicales } from './instrumentosMusicales/instrumentosMusicales';
import { MedioAmbiente } from './medioAmbiente/medioAmbiente';
import { MediosTransporte } from './mediosTransporte/mediosTransporte';
import { Naturaleza } from './naturaleza/naturaleza';
import { ITEMS_SIN_NOMBRE } from '../../clases/reporte/documento';
import { SONIDOS_FUERTE_SUAVE, SonidosFuerteSuave } from './sonidosFuerteSuave/sonidosFuerteSuave';
import { SONIDOS_LARGO_CORTO, SonidosLargoCorto } from './sonidosLargoCorto/sonidosLargoCorto';

/**
 * The index signature lets a test read members whose names come from the tables, such as
 * `p[c.lista]`, or are built from a number, such as `efectImg3`.
 */
type Seis = SeisImagenes & Record<string, unknown>;
type Dos = DosImagenes & Record<string, unknown>;
/**
 * Tells the two kinds of page apart at run time: the six-picture pages have a play order in
 * `ltsSecSonidos`, the two-picture ones do not.
 */
const esSeis = (p: Seis | Dos): p is Seis => 'ltsSecSonidos' in p;

interface Comun {
  nombre: string;
  cls: PageClass;
  lista: string;
  ids: number[];
  categoria: string;
  imagenes: string;
  sonidos: string;
  titulo: string;
  /** Tick of the hand-off when nobody answers. */
  fin: number;
}

/**
 * `ids` is in list order, which for Cuerpo is not ascending, so a hand-off that sorted them would
 * fail. `tras` is the counter value a tap jumps to: from 13 the next clip starts three ticks
 * later, from 14 two. `fin` follows from the slots: the first clip is at tick 10 and each of the
 * six slots lasts 15, so 10 + 6 × 15 = 100.
 */
const SEIS: (Comun & { instruccion: string; sonido: string; tras: 13 | 14; desfase: number })[] = [
  {
    nombre: 'Cuerpo',
    cls: Cuerpo,
    lista: 'ltsDisSonCuep',
    ids: [10, 14, 13, 15, 11, 12],
    categoria: 'DISCRIMINACIÓN AUDITIVA: Cuerpo',
    imagenes: 'assets/imagenes/discriminacion/cuerpo/',
    sonidos: 'assets/sonidos/discriminacion/sonidosCuerpoHumano/',
    titulo: 'tituloCuerpo',
    instruccion: 'instruccionCuerpo',
    sonido: 'sonidoCuerpo',
    tras: 13,
    desfase: 0,
    fin: 100,
  },
  {
    nombre: 'MedioAmbiente',
    cls: MedioAmbiente,
    lista: 'ltsMedioAmbiente',
    ids: range(16, 21),
    categoria: 'DISCRIMINACIÓN AUDITIVA: Medio Ambiente',
    imagenes: 'assets/imagenes/discriminacion/medioAmbiente/',
    sonidos: 'assets/sonidos/discriminacion/sonidosMedioAmbiente/',
    titulo: 'tituloAmbiente',
    instruccion: 'instruccionAmbiente',
    sonido: 'sonidoAmbiente',
    tras: 13,
    desfase: 0,
    fin: 100,
  },
  {
    nombre: 'AnimalesDomesticos',
    cls: AnimalesDomesticos,
    lista: 'ltsAnimalesDomesticos',
    ids: range(22, 27),
    categoria: 'DISCRIMINACIÓN AUDITIVA: Animales',
    imagenes: 'assets/imagenes/discriminacion/animalesDomesticos/',
    sonidos: 'assets/sonidos/discriminacion/sonidosAnimales/',
    titulo: 'tituloAnimales',
    instruccion: 'instruccionAnimales',
    sonido: 'sonidoAnimales',
    tras: 13,
    desfase: 4,
    fin: 100,
  },
  {
    nombre: 'InstrumentosMusicales',
    cls: InstrumentosMusicales,
    lista: 'ltsInsMusicales',
    ids: range(28, 33),
    categoria: 'DISCRIMINACIÓN AUDITIVA: Instrumentos Musicales',
    imagenes: 'assets/imagenes/discriminacion/instrumentosMusicales/',
    sonidos: 'assets/sonidos/discriminacion/sonidosInstrumentosMusicales/',
    titulo: 'tituloInstrumentos',
    instruccion: 'instruccionInstrumentos',
    sonido: 'sonidoInstrumentos',
    tras: 14,
    desfase: 0,
    fin: 100,
  },
  {
    nombre: 'MediosTransporte',
    cls: MediosTransporte,
    lista: 'ltsMediosTransporte',
    ids: range(34, 39),
    categoria: 'DISCRIMINACIÓN AUDITIVA: Medios de transporte',
    imagenes: 'assets/imagenes/discriminacion/mediosTransporte/',
    sonidos: 'assets/sonidos/discriminacion/sonidosMediosTransporte/',
    titulo: 'tituloTransporte',
    instruccion: 'instruccionTransporte',
    sonido: 'sonidoTransporte',
    tras: 14,
    desfase: 0,
    fin: 100,
  },
  {
    nombre: 'Naturaleza',
    cls: Naturaleza,
    lista: 'ltsNaturaleza',
    ids: range(40, 45),
    categoria: 'DISCRIMINACIÓN AUDITIVA: Naturaleza',
    imagenes: 'assets/imagenes/discriminacion/naturaleza/',
    sonidos: 'assets/sonidos/discriminacion/sonidosNaturaleza/',
    titulo: 'tituloNaturaleza',
    instruccion: 'instruccionNaturaleza',
    sonido: 'sonidoNaturaleza',
    tras: 14,
    desfase: 0,
    fin: 100,
  },
];

/**
 * `slot` is the length of one pair's turn in ticks. The first question is at tick 6, so three
 * pairs end at 6 + 3 × 20 = 66 or 6 + 3 × 21 = 69. `izquierda` lists the result of tapping the
 * left picture of each pair.
 */
const DOS: (Comun & { sonido: string; slot: number; izquierda: string[] })[] = [
  {
    nombre: 'SonidosLargoCorto',
    cls: SonidosLargoCorto,
    lista: 'ltsLarCor',
    ids: [46, 47, 48],
    categoria: 'DISCRIMINACIÓN AUDITIVA: Sonidos largos vs Sonidos cortos',
    imagenes: 'assets/imagenes/discriminacion/largovscorto/',
    sonidos: 'assets/sonidos/discriminacion/sonidosLargovsCorto/',
    titulo: 'tituloLarCor',
    sonido: 'audioLarCor',
    slot: 20,
    fin: 66,
    izquierda: ['correcto', 'incorrecto', 'correcto'],
  },
  {
    nombre: 'SonidosFuerteSuave',
    cls: SonidosFuerteSuave,
    lista: 'ltsFueSua',
    ids: [49, 50, 51],
    categoria: 'DISCRIMINACIÓN AUDITIVA: Sonidos Fuertes vs Sonidos debiles',
    imagenes: 'assets/imagenes/discriminacion/fuertevssuave/',
    sonidos: 'assets/sonidos/discriminacion/sonidosFuertesvsDebiles/',
    titulo: 'tituloFueSua',
    sonido: 'audioFueSua',
    slot: 21,
    fin: 69,
    izquierda: ['correcto', 'correcto', 'incorrecto'],
  },
];

/**
 * Typed as `Comun`, so tests over all eight pages can use just the fields both tables share.
 */
const TODAS: Comun[] = [...SEIS, ...DOS];

/**
 * The page built over the discrimination menu, with a session held unless `sinSesion`; the clips
 * preloaded under the ids in `sinCargar` fail to load.
 */
const abrir = <P>(c: Comun, sinSesion = false, sinCargar: string[] = []) =>
  abrirEjercicio<P>(c.nombre, c.cls, { sobre: ['MenuPrincipal', 'MenuDiscriminacion'], sinSesion, sinCargar });

describe('six-picture pages', () => {
  it.each(SEIS)('$nombre: loads its clips, plays them on their ticks and, unanswered, hands off at tick 100', async (c) => {
    const { kit, p } = await abrir<Seis>(c);
    const lista = p[c.lista] as Question[];
    // Catalogue ids count from 1 and the array from 0: item 22 is at index 21.
    expect(c.ids.every((id) => CATALOGO[id - 1].categoria === c.categoria)).toBe(true);
    expect(lista.map((q) => [q.id, q.titulo, q.req_correct, q.time])).toEqual(
      c.ids.map((id, i) => [id, `imagen${i + 1}`, 'no respondio', 0]),
    );
    expect(lista.every((q) => q.path.startsWith(c.imagenes) && q.audio.startsWith(c.sonidos))).toBe(true);
    expect(kit.player.events.map((e) => [e.op, e.id, e.path])).toEqual([
      ...lista.map((q, i) => ['preload', `${c.sonido}${i}`, q.audio]),
      ['preload', c.titulo, `${c.sonidos}titulo.mp3`],
      ['preload', c.instruccion, `${c.sonidos}instruccion.mp3`],
    ]);
    // The play order is shuffled, so just its contents can be checked. It is copied before sorting
    // because `sort` works in place and would change the order the page is about to play.
    expect([...p.ltsSecSonidos].sort()).toEqual([0, 1, 2, 3, 4, 5]);

    // Stops a quarter second short of the end, to show that the sixth clip, at 10 + 15 × 5 = 85,
    // is the last and that nothing is stored early.
    await hasta(kit, 99.75);
    expect(reproducidos(kit)).toEqual([
      [1, c.titulo],
      [5, c.instruccion],
      ...p.ltsSecSonidos.map((k, j) => [10 + 15 * j, `${c.sonido}${k}`]),
    ]);
    // The lead-in clips are released as soon as they have played.
    expect(kit.player.events.filter((e) => e.op === 'unload').map((e) => [e.at, e.id])).toEqual([
      [1500, c.titulo],
      [5500, c.instruccion],
    ]);
    expect([kit.nav.activeName(), await guardado(kit)]).toEqual([c.nombre, ['', '', '']]);

    await hasta(kit, 100);
    expect(await guardado(kit)).toEqual(textos(sinRespuesta(6), ceros(6), c.ids));
    expect(pila(kit)).toEqual(['MenuPrincipal', 'MenuDiscriminacion']);
    // Leaving must give everything back: no clip loaded, no timer waiting and no back-key handler
    // registered.
    expect([kit.player.loaded.size, kit.timers.pending, kit.back.size]).toEqual([0, 0, 0]);
  });

  // The counters are an early, a middle and a late moment of the answer time. For the page with
  // `desfase` 4 they are recorded as 0, 5 and 10.
  it.each(SEIS.flatMap((c) => [2, 9, 14].map((t) => ({ ...c, t }))))(
    '$nombre: a tap at counter $t records it, shows the press effect and moves the next clip up',
    async (c) => {
      const { kit, p } = await abrir<Seis>(c);
      // `isStartReq` is the gate for answers. It opens when the item's clip has ended, so a tap
      // before this would be ignored.
      await esperar(kit, () => p.isStartReq);
      await esperar(kit, () => p.segundos === c.t);
      const [actual, siguiente] = p.ltsSecSonidos;
      const alTocar = kit.timers.now;
      const tickDelToque = Math.floor(alTocar / 1000);
      p.registrarRespuesta(actual);
      // List positions count from 0 but the effect fields from 1, so picture 2 lights `efectImg3`.
      // Exactly one picture may show the effect.
      expect(p[`efectImg${actual + 1}`]).toBe('secondEfect');
      expect(p.efectos.filter((e) => e === 'secondEfect')).toHaveLength(1);
      await kit.tick(150);
      sinEfecto(p);

      await hasta(kit, tickDelToque + 4);
      // The search starts one millisecond after the tap, so its first entry is the next item's
      // clip. Even a tap at counter 14 waits three ticks where `tras` is 13, since the counter is
      // set back.
      expect(reproducidos(kit, alTocar + 1)[0]).toEqual([tickDelToque + (c.tras === 13 ? 3 : 2), `${c.sonido}${siguiente}`]);
      await esperar(kit, () => kit.nav.activeName() === 'MenuDiscriminacion');
      const resultados = sinRespuesta(6);
      const tiempos = ceros(6);
      resultados[actual] = 'correcto';
      tiempos[actual] = Math.max(0, c.t - c.desfase);
      expect(await guardado(kit)).toEqual(textos(resultados, tiempos, c.ids));
    },
  );

  it.each(SEIS)('$nombre: ignores taps in the lead-in, while the clip plays, and a second tap', async (c) => {
    const { kit, p } = await abrir<Seis>(c);
    const todas = () => range(0, 5).forEach((i) => p.registrarRespuesta(i));
    await hasta(kit, 3.5);
    todas();
    await hasta(kit, 10);
    // With `true` the clip is left playing when time moves on; otherwise it would have ended half
    // a second after its start, opening the gate by itself.
    await hasta(kit, 10.25, true);
    expect(kit.player.playing.size).toBe(1);
    todas();
    sinEfecto(p);
    expect((p[c.lista] as Question[]).every((q) => q.req_correct === 'no respondio')).toBe(true);

    const [actual] = p.ltsSecSonidos;
    // Ending the clip by hand opens the gate, and the tap that follows is the first that may
    // count.
    kit.player.finish(`${c.sonido}${actual}`);
    await esperar(kit, () => p.segundos === 5);
    // Picks a wrong picture whatever the item is; after position 5 the remainder wraps to 0.
    p.registrarRespuesta((actual + 1) % 6);
    // By now the press effect of the first tap has faded, so an effect seen after the next taps
    // could come only from them.
    await kit.tick(200);
    todas();
    sinEfecto(p);
    await esperar(kit, () => kit.nav.activeName() === 'MenuDiscriminacion');
    const [resultados, tiempos] = (await guardado(kit)).map((t) => t.split(','));
    expect([resultados[actual], tiempos[actual]]).toEqual(['incorrecto', String(5 - c.desfase)]);
    expect(resultados.filter((r) => r !== 'no respondio')).toHaveLength(1);
  });

  it.each(SEIS)('$nombre: an item whose clip never ends cannot be answered and is stopped when its slot ends', async (c) => {
    const { kit, p } = await abrir<Seis>(c);
    const [primero] = p.ltsSecSonidos;
    const id = `${c.sonido}${primero}`;
    await hasta(kit, 10);
    // Taps all six pictures every second from 10.5 to 23.5 while the clip still plays, covering
    // the item's whole slot. The stop must come at 24000 ms, before the next item's clip is due at
    // 25, and must happen once.
    for (let s = 10; s < 24; s++) {
      await hasta(kit, s + 0.5, true);
      range(0, 5).forEach((i) => p.registrarRespuesta(i));
    }
    sinEfecto(p);
    await hasta(kit, 24, true);
    expect(kit.player.events.filter((e) => e.op === 'stop' && e.id === id).map((e) => e.at)).toEqual([24000]);
    expect(kit.player.playing.has(id)).toBe(false);
    await hasta(kit, 100);
    const [resultados, tiempos] = (await guardado(kit)).map((t) => t.split(','));
    expect([resultados[primero], tiempos[primero]]).toEqual(['no respondio', '0']);
  });
  it.each(SEIS)('$nombre: an item whose clip fails to load stays unanswered; a failed title clip changes nothing else', async (c) => {
    const { kit, p } = await abrir<Seis>(c, false, [`${c.sonido}0`, c.titulo]);
    // The child taps the picture of the item being played as often as it can.
    await esperar(kit, () => {
      // The taps are made inside the polled condition, so each item is answered as soon as its
      // gate opens. The bound is needed because `pos` can go past the last item before the page
      // closes, where the play order has no entry.
      if (p.pos < 6) p.registrarRespuesta(p.ltsSecSonidos[p.pos]);
      return kit.nav.activeName() === 'MenuDiscriminacion';
    });
    const [resultados, tiempos] = (await guardado(kit)).map((t) => t.split(','));
    expect([resultados[0], tiempos[0]]).toEqual(['no respondio', '0']);
    expect(resultados.slice(1)).toEqual(Array(5).fill('correcto'));
  });

  it.each(SEIS)('$nombre: hands off results, times and ids in list order whatever the play order', async (c) => {
    const { kit, p } = await abrir<Seis>(c);
    // A precondition of the test: if play order and list order were the same, it could not tell
    // which one the hand-off follows.
    expect(p.ltsSecSonidos).not.toEqual([0, 1, 2, 3, 4, 5]);
    // The item at list index i is answered at counter 5 + i: with its own picture when i is even.
    for (const i of p.ltsSecSonidos) {
      await esperar(kit, () => p.isStartReq && p.segundos === 5 + i);
      // Item 3 is answered at counter 8 with picture 4, hence wrong; item 5 at counter 10 wraps to
      // picture 0. Since both time and result depend on the list position, any mix-up in the order
      // shows in the stored texts.
      p.registrarRespuesta(i % 2 === 0 ? i : (i + 1) % 6);
    }
    await esperar(kit, () => kit.nav.activeName() === 'MenuDiscriminacion');
    const i6 = range(0, 5);
    expect(await guardado(kit)).toEqual(
      textos(
        i6.map((i) => (i % 2 === 0 ? 'correcto' : 'incorrecto')),
        i6.map((i) => 5 + i - c.desfase),
        c.ids,
      ),
    );
  });
});

describe('two-picture pages', () => {
  it.each(DOS)('$nombre: plays question and sounds of each pair on their ticks and, unanswered, hands off at tick $fin', async (c) => {
    const { kit, p } = await abrir<Dos>(c);
    const lista = p[c.lista] as Question2[];
    expect(c.ids.every((id) => CATALOGO[id - 1].categoria === c.categoria)).toBe(true);
    expect(lista.map((q) => [q.id, q.req_correct, q.time])).toEqual(c.ids.map((id) => [id, 'no respondio', 0]));
    expect(lista.every((q) => [q.imagen_1, q.imagen_2].every((f) => f.startsWith(c.imagenes)))).toBe(true);
    expect(lista.every((q) => [q.audio_1, q.audio_2].every((f) => f.startsWith(c.sonidos)))).toBe(true);
    // A pair's sound id is the prefix, the pair's index from 0, then 1 or 2 for the sound:
    // `audioLarCor01` is the first sound of the first pair. Questions are numbered from 0 in their
    // ids but from 1 in their file names.
    expect(kit.player.events.map((e) => [e.op, e.id, e.path])).toEqual([
      ['preload', c.titulo, `${c.sonidos}titulo.mp3`],
      ...[0, 1, 2].map((i) => ['preload', `pregunta${i}`, `${c.sonidos}pregunta${i + 1}.mp3`]),
      ...lista.flatMap((q, i) => [
        ['preload', `${c.sonido}${i}1`, q.audio_1],
        ['preload', `${c.sonido}${i}2`, q.audio_2],
      ]),
    ]);

    // Each pair's pictures show from the end of the slot before it (tick 5 + slot × k) until its
    // own slot ends; the first pair from the start.
    const mostradas: string[][] = [];
    // Samples half a second either side of each change. With a slot of 20 the changes fall at
    // ticks 25 and 45, so the samples are 0.5, 24.5, 25.5, 44.5 and 45.5.
    for (const s of [0.5, 4.5 + c.slot, 5.5 + c.slot, 4.5 + 2 * c.slot, 5.5 + 2 * c.slot]) {
      await hasta(kit, s);
      mostradas.push(p.celdas.map((x) => x.path));
    }
    expect(mostradas).toEqual([0, 0, 1, 1, 2].map((k) => [lista[k].imagen_1, lista[k].imagen_2]));

    await hasta(kit, c.fin - 0.25);
    // Within a pair the question, first sound and second sound start six ticks apart: 6, 12 and 18
    // for the first pair and, with a slot of 20, 26, 32 and 38 for the second.
    expect(reproducidos(kit)).toEqual([
      [1, c.titulo],
      ...[0, 1, 2].flatMap((k) => [
        [6 + c.slot * k, `pregunta${k}`],
        [12 + c.slot * k, `${c.sonido}${k}1`],
        [18 + c.slot * k, `${c.sonido}${k}2`],
      ]),
    ]);
    // The title and the questions are released during the exercise; the sounds of the pairs stay
    // loaded until the page is left.
    expect(kit.player.events.filter((e) => e.op === 'unload').map((e) => e.id)).toEqual([c.titulo, 'pregunta0', 'pregunta1', 'pregunta2']);
    expect([kit.nav.activeName(), await guardado(kit)]).toEqual([c.nombre, ['', '', '']]);
    expect(p.celdas.map((x) => x.path)).toEqual([lista[2].imagen_1, lista[2].imagen_2]);

    await hasta(kit, c.fin);
    expect(await guardado(kit)).toEqual(textos(sinRespuesta(3), ceros(3), c.ids));
    expect(pila(kit)).toEqual(['MenuPrincipal', 'MenuDiscriminacion']);
    expect([kit.player.loaded.size, kit.timers.pending, kit.back.size]).toEqual([0, 0, 0]);
  });

  // Covers both ends of the answer time: counter 13, when the second sound has just ended, and the
  // last count of the slot, 19 or 20.
  it.each(DOS.flatMap((c) => [13, c.slot - 1].map((t) => ({ ...c, t }))))(
    '$nombre: a tap at counter $t records it, shows the press effect and the next question follows at the second tick',
    async (c) => {
      const { kit, p } = await abrir<Dos>(c);
      await esperar(kit, () => p.isStartReq);
      expect(p.segundos).toBe(13);
      await esperar(kit, () => p.segundos === c.t);
      const alTocar = kit.timers.now;
      const tickDelToque = Math.floor(alTocar / 1000);
      // A tap passes the picture's path and its side, 0 for left and 1 for right. Left is right
      // for the first pair of both pages, hence 'correcto' below, and the time is the counter as
      // it stands, with no offset.
      p.registrarRespuesta(p.celdas[0].path, 0);
      expect([p.efectImg1, p.efectImg2]).toEqual(['secondEfect', 'firstEfect']);
      await kit.tick(150);
      sinEfecto(p);
      await hasta(kit, tickDelToque + 3);
      expect(reproducidos(kit, alTocar + 1)[0]).toEqual([tickDelToque + 2, 'pregunta1']);
      await esperar(kit, () => kit.nav.activeName() === 'MenuDiscriminacion');
      expect(await guardado(kit)).toEqual(textos(['correcto', 'no respondio', 'no respondio'], [c.t, 0, 0], c.ids));
    },
  );

  it.each(DOS)('$nombre: ignores taps during the question, the first sound, the second sound, and a second tap', async (c) => {
    const { kit, p } = await abrir<Dos>(c);
    const ambas = () => [0, 1].forEach((o) => p.registrarRespuesta(p.celdas[o].path, o as 0 | 1));
    // One moment each in the lead-in, the first question and the first sound; the second sound
    // follows separately because it has to be held playing.
    for (const s of [3.5, 6.5, 12.5]) {
      await hasta(kit, s);
      ambas();
    }
    await hasta(kit, 18.25, true);
    expect([...kit.player.playing.keys()]).toEqual([`${c.sonido}02`]);
    ambas();
    sinEfecto(p);
    kit.player.finish(`${c.sonido}02`);
    // No time passes between the end of the sound and this tap: the gate must open at once, and
    // the counter still reads 13. The right picture is tapped, so the expected result is the
    // opposite of `izquierda[0]`.
    p.registrarRespuesta(p.celdas[1].path, 1);
    await kit.tick(200);
    ambas();
    sinEfecto(p);
    await esperar(kit, () => kit.nav.activeName() === 'MenuDiscriminacion');
    const [resultados, tiempos] = await guardado(kit);
    expect([resultados.split(',')[0], tiempos.split(',')[0]]).toEqual([c.izquierda[0] === 'correcto' ? 'incorrecto' : 'correcto', '13']);
    expect(resultados.split(',').slice(1)).toEqual(sinRespuesta(2));
  });

  it.each(DOS)('$nombre: a second sound that outlasts its slot leaves the item unanswered and opens no later gate', async (c) => {
    const { kit, p } = await abrir<Dos>(c);
    const id = `${c.sonido}02`;
    await hasta(kit, 18);
    // Keeps the sound playing from tick 18 to the end of the slot, at 25 or 26, with a tap on the
    // left picture each second.
    for (let s = 18; s < 5 + c.slot; s++) {
      await hasta(kit, s + 0.5, true);
      p.registrarRespuesta(p.celdas[0].path, 0);
    }
    sinEfecto(p);
    await hasta(kit, 6.5 + c.slot, true);
    expect(p.pos).toBe(1);
    // The first pair's sound ends while the second pair is on screen. That late end belongs to an
    // item already closed, so it must not let the second pair be answered before its own sounds
    // have played.
    kit.player.finish(id);
    expect(p.isStartReq).toBe(false);
    await hasta(kit, c.fin);
    expect((await guardado(kit))[0].split(',')[0]).toBe('no respondio');
  });
  it.each(DOS)('$nombre: an item whose second sound fails to load stays unanswered; other failed clips change nothing', async (c) => {
    // The failing clips are one of each kind: a second sound, a first sound, a question and the
    // title. Just the missing second sound costs an item its answer, because the end of that sound
    // is what opens the gate.
    const { kit, p } = await abrir<Dos>(c, false, [`${c.sonido}02`, `${c.sonido}11`, 'pregunta2', c.titulo]);
    await esperar(kit, () => {
      p.registrarRespuesta(p.celdas[0].path, 0);
      return kit.nav.activeName() === 'MenuDiscriminacion';
    });
    expect(await guardado(kit)).toEqual(textos(['no respondio', ...c.izquierda.slice(1)], [0, 13, 13], c.ids));
  });

  it.each(DOS)('$nombre: the left picture is right where the item says so; results and times go in list order', async (c) => {
    const { kit, p } = await abrir<Dos>(c);
    for (const i of [0, 1, 2]) {
      // A different counter for each pair, 13, 14 and 15, makes times stored in the wrong order
      // visible.
      await esperar(kit, () => p.isStartReq && p.segundos === 13 + i);
      p.registrarRespuesta(p.celdas[0].path, 0);
    }
    await esperar(kit, () => kit.nav.activeName() === 'MenuDiscriminacion');
    expect(await guardado(kit)).toEqual(textos(c.izquierda, [13, 14, 15], c.ids));
  });
});

describe('every category page', () => {
  // Crosses the eight pages with three moments at which different things are pending: the opening
  // clips, a sound being played, and a recorded answer with the next item still to come.
  it.each(TODAS.flatMap((c) => (['lead-in', 'clip', 'answered'] as const).map((momento) => ({ ...c, momento }))))(
    '$nombre: the back key ($momento) leaves at once, releases every clip and stores nothing',
    async (c) => {
      const { kit, p } = await abrir<Seis | Dos>(c);
      const seis = esSeis(p);
      if (c.momento === 'lead-in') await hasta(kit, 3.5);
      if (c.momento === 'clip') {
        // A six-picture page plays its first item at tick 10; on a two-picture page the sound that
        // opens the gate starts at 18. Holding it for a further quarter second puts the back key
        // in the middle of a clip.
        await hasta(kit, seis ? 10 : 18);
        await hasta(kit, seis ? 10.25 : 18.25, true);
        expect(kit.player.playing.size).toBe(1);
      }
      if (c.momento === 'answered') {
        await esperar(kit, () => p.isStartReq);
        // The check is repeated rather than read from `seis` so that each branch sees `p` as its
        // own page type.
        if (esSeis(p)) p.registrarRespuesta(p.ltsSecSonidos[0]);
        else p.registrarRespuesta(p.celdas[0].path, 0);
      }
      await kit.pressBack();
      expect(pila(kit)).toEqual(['MenuPrincipal', 'MenuDiscriminacion']);
      expect([kit.player.loaded.size, kit.player.playing.size, kit.timers.pending, kit.back.size]).toEqual([0, 0, 0, 0]);
      const eventos = kit.player.events.length;
      // Two minutes is longer than the longest exercise, 100 seconds, so a timer that outlived the
      // page would have added player events by then.
      await kit.tick(120_000);
      expect(kit.player.events.length).toBe(eventos);
      expect(await guardado(kit)).toEqual(['', '', '']);
    },
  );

  it.each(TODAS)('$nombre: a hand-off completing after the back key pops nothing more', async (c) => {
    const { kit } = await abrir(c);
    // The store call is held from the end tick until the back key has been pressed.
    const guardar = kit.store.createAnswerBySesion.bind(kit.store);
    // Holds the function that lets the store call go on. It stays undefined until the page makes
    // that call, which is how the test knows the hand-off has begun.
    let soltar: (() => void) | undefined;
    kit.store.createAnswerBySesion = (...t) =>
      new Promise((r) => {
        soltar = () => r(guardar(...t));
      });
    await hasta(kit, c.fin);
    expect(soltar).toBeDefined();
    await kit.pressBack();
    soltar!();
    await kit.flush();
    // The back key has already removed the exercise. A second removal when the store call
    // completes would take away the discrimination menu, while the answers themselves must still
    // reach the store.
    expect(pila(kit)).toEqual(['MenuPrincipal', 'MenuDiscriminacion']);
    expect((await guardado(kit))[2]).toBe(c.ids.join(','));
  });

  // One page of each kind stands for the rest here, once with each reply.
  it.each([SEIS[0], DOS[0]].flatMap((c) => [true, false].map((si) => ({ ...c, si }))))(
    '$nombre: run to its end without a tap, it asks before storing; "Si" stores: $si, else it leaves and the category stays open',
    async (c) => {
      const { kit } = await abrirEjercicio(c.nombre, c.cls, { sobre: ['MenuPrincipal', 'MenuDiscriminacion'], preguntar: true });
      await hasta(kit, c.fin);
      expect(kit.dialogs.confirms.map((d) => [d.title, d.message])).toEqual([['ULDRA SYSTEM', '¿Guardar sin marcar ninguna casilla?']]);
      // The clock has stopped: nothing more plays while the question is open.
      const eventos = kit.player.events.length;
      await kit.tick(5000);
      expect([kit.player.events.length, pila(kit).at(-1), await guardado(kit)]).toEqual([eventos, c.nombre, ['', '', '']]);
      kit.dialogs.confirms[0].answer(c.si);
      await kit.flush();
      expect(pila(kit)).toEqual(['MenuPrincipal', 'MenuDiscriminacion']);
      // 'Si' stores a full set, with each item as 'no respondio' at time 0; the other reply leaves
      // the three texts empty. Both replies close the page.
      expect(await guardado(kit)).toEqual(c.si ? textos(sinRespuesta(c.ids.length), ceros(c.ids.length), c.ids) : ['', '', '']);
      expect([kit.player.loaded.size, kit.timers.pending, kit.back.size]).toEqual([0, 0, 0]);
    },
  );

  it.each([SEIS[0], DOS[0]])('$nombre: an answered exercise stores at its end without asking', async (c) => {
    const { kit, p } = await abrirEjercicio<Seis | Dos>(c.nombre, c.cls, {
      sobre: ['MenuPrincipal', 'MenuDiscriminacion'],
      preguntar: true,
    });
    await esperar(kit, () => p.isStartReq);
    // Picture 0 may be right or wrong, as the order is shuffled on one of the pages; either way it
    // is an answer, and a single one is enough for the page not to ask.
    p.tocar(0);
    await esperar(kit, () => pila(kit).at(-1) === 'MenuDiscriminacion');
    expect(kit.dialogs.asked).toEqual([]);
    expect((await guardado(kit))[2]).toBe(c.ids.join(','));
  });

  it.each([SEIS[0], DOS[0]])('$nombre: a failed hand-off asks before anything is lost', async (c) => {
    // Opened without a session, so the store has nothing to attach the answers to and the hand-off
    // at the end tick fails.
    const { kit } = await abrir(c, true);
    await hasta(kit, c.fin);
    expect(kit.log.lines.some((l) => l.startsWith('ERROR Error al guardar las respuestas'))).toBe(true);
    // The page stays under the modal; the back key does not close it or leave.
    expect(kit.dialogs.choices.map((d) => [d.message, ...d.buttons])).toEqual([
      ['No se pudieron guardar las respuestas.', 'Reintentar', 'Salir sin guardar'],
    ]);
    await kit.pressBack();
    expect(pila(kit).at(-1)).toBe(c.nombre);
    // A retry once a session is open stores the very results of the exercise, then leaves.
    await abrirSesion(kit);
    kit.dialogs.choices[0].pick('Reintentar');
    await kit.flush();
    expect(pila(kit)).toEqual(['MenuPrincipal', 'MenuDiscriminacion']);
    // The results are kept by the page while the choice is open, so a retry needs no new run of
    // the exercise.
    expect((await guardado(kit))[2]).toBe(c.ids.join(','));
    expect(kit.dialogs.choices).toEqual([]);
  });

  it('a failed hand-off is discarded only by "Salir sin guardar"', async () => {
    const { kit } = await abrir(SEIS[0], true);
    await hasta(kit, SEIS[0].fin);
    // Still without a session, so the retry fails as well and the choice must be offered again,
    // with the page in place.
    kit.dialogs.choices[0].pick('Reintentar');
    await kit.flush();
    expect(kit.dialogs.choices.length).toBe(1);
    expect(pila(kit).at(-1)).toBe('Cuerpo');
    kit.dialogs.choices[0].pick('Salir sin guardar');
    await kit.flush();
    expect(pila(kit)).toEqual(['MenuPrincipal', 'MenuDiscriminacion']);
    expect([kit.player.loaded.size, kit.timers.pending, kit.back.size]).toEqual([0, 0, 0]);
  });
});

describe('the report names the two sounds of each long/short and loud/soft question', () => {
  it('as the exercises show them, for every one of their questions', () => {
    const pares = [...SONIDOS_LARGO_CORTO.pares, ...SONIDOS_FUERTE_SUAVE.pares];
    // Builds an entry per question id, such as the two names joined by ' y ' in lower case, and
    // compares whole objects: an id missing from the report's table fails the test, and so does an
    // extra one or a name changed on one side only.
    expect(Object.fromEntries(pares.map((p) => [p.id, `${p.nombre_1} y ${p.nombre_2}`.toLowerCase()]))).toEqual(ITEMS_SIN_NOMBRE);
  });
});
