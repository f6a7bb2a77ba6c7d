/*
 * Drives the phonetic exercise through simulated time, a scripted random source and a recording
 * player, and checks what plays, what shows and what is stored. The helpers at the top turn a
 * pair's index into its start second and its asked clip, so the expectations follow from the same
 * seventeen draws. Some tests let loads complete by themselves, others hold them back to finish,
 * fail or overtake one another. Most then run to the hand-off and read the stored results, times
 * and ids.
 */
import { describe, expect, it } from 'vitest';
import type { TestKit } from '../../app/testing';
import { ScriptedRandom } from '../../platform/random/random.fake';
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
  terminarClips,
  textos,
} from '../ejercicio/ejercicio.fixtures';
import { DisFonetica } from './discriminacionFonetica';

/**
 * Both ends are included, which gives the seventeen ids that the pairs below take in order: index
 * 0 is 93, index 16 is 109.
 */
const IDS = range(93, 109);
const PARES = [
  ['P - V', 'pela', 'vela'],
  ['P - M', 'papa', 'mapa'],
  ['B - M', 'cabello', 'camello'],
  ['G - J', 'garra', 'jarra'],
  ['C - G', 'coma', 'goma'],
  ['Q - J', 'aqui', 'aji'],
  ['L - R', 'lata', 'rata'],
  ['D - G', 'dama', 'gama'],
  ['T - C', 'tubo', 'cubo'],
  ['F - Z', 'forro', 'zorro'],
  ['F - S', 'fiesta', 'siesta'],
  ['S - Z', 'casa', 'caza'],
  ['M - N', 'ama', 'ana'],
  ['N - Ñ', 'una', 'uña'],
  ['D - R', 'deja', 'reja'],
  ['S - CH', 'sancho', 'chancho'],
  ['D - T', 'dos', 'tos'],
];
const SON = 'assets/sonidos/discriminacionFonetica/';
const IMG = 'assets/imagenes/discriminacionFonetica/';
/** The asked word of each pair: the first of the pair when the draw is below one half. */
const DRAWS = [0.1, 0.7, 0.49, 0.5, 0.99, 0, 0.3, 0.6, 0.2, 0.8, 0.4, 0.9, 0.05, 0.55, 0.45, 0.65, 0.35];
/**
 * Gives the same split as the page's `Math.floor(r * 2)`: 0.49 becomes 0.98 and so 0, while 0.5
 * becomes 1 and so 1, which is why both values are among the draws.
 */
const OPCIONES = DRAWS.map((r) => (r < 0.5 ? 0 : 1));

/**
 * Each call makes a new ScriptedRandom, so every test starts from the first draw and OPCIONES
 * holds for its page.
 */
const abrir = (o: { sinCargar?: string[]; retener?: boolean } = {}) =>
  abrirEjercicio<DisFonetica>('DisFonetica', DisFonetica, { sobre: ['MenuPrincipal'], random: new ScriptedRandom(DRAWS), ...o }).then(
    (r) => {
      // Set only after the page has been built, when the constructor has already asked for its
      // three clips.
      r.kit.player.holdLoads = o.retener ?? false;
      return r;
    },
  );

/**
 * The second at which pair k's first word is due. The counter starts at -9 and the first tick
 * handles that value, so counter 0 falls on tick 10; each pair then takes 15 ticks, putting pair 1
 * at 25 and pair 16 at 250.
 */
const inicio = (k: number) => 10 + 15 * k;
/**
 * Mirrors the page's choice of id for the repeated word: pair 1 draws 0.7, asks its second word
 * and so plays under `audio4`.
 */
const pedido = (k: number) => (OPCIONES[k] === 0 ? 'audio3' : 'audio4');
/**
 * The window includes `desde` and excludes `hastaMs`, so windows laid end to end count no event
 * twice. The path is listed only for events that carry one.
 */
const eventos = (kit: TestKit, desde = 0, hastaMs = Infinity) =>
  kit.player.events.filter((e) => e.at >= desde && e.at < hastaMs).map((e) => (e.path ? [e.op, e.id, e.path] : [e.op, e.id]));
/**
 * True after the normal end and after the back key alike, since both uncover the menu beneath the
 * page.
 */
const termino = (kit: TestKit) => kit.nav.activeName() === 'MenuPrincipal';
/**
 * Advances to `s` seconds after the page was built in steps of 50 ms, clips lasting half a
 * second; every load completes as soon as it is asked for, but those of the id `salvo`.
 */
async function cargando(kit: TestKit, s: number, salvo?: string): Promise<void> {
  while (kit.timers.now < s * 1000) {
    for (const { id } of kit.player.pendingLoads) if (id !== salvo) kit.player.completeLoad(id);
    await kit.tick(50);
    terminarClips(kit);
  }
  // Loads asked for during the last step are still pending when the loop ends; completing them
  // here leaves only `salvo` pending for the caller.
  for (const { id } of kit.player.pendingLoads) if (id !== salvo) kit.player.completeLoad(id);
  await kit.flush();
}

/** The tap on the picture of the asked word (`bien`) or on the other one. */
const tocar = (p: DisFonetica, bien: boolean) =>
  p.registrarRespuesta((bien ? p.ltsFonetica[p.pos].opcion : 1 - p.ltsFonetica[p.pos].opcion) as 0 | 1);

describe('DisFonetica', () => {
  it('holds the seventeen pairs with the drawn asked word and loads only the title, the instruction and the prompt', async () => {
    const { kit, p } = await abrir();
    expect(p.titulo).toBe('Discriminación Fonetica');
    expect(
      p.ltsFonetica.map((q) => [q.id, q.titulo, q.imagen_1, q.imagen_2, q.audio_1, q.audio_2, q.opcion, q.req_correct, q.time]),
    ).toEqual(
      PARES.map(([t, a, b], i) => [
        IDS[i],
        t,
        `${IMG}${a}.png`,
        `${IMG}${b}.png`,
        `${SON}${a}.mp3`,
        `${SON}${b}.mp3`,
        OPCIONES[i],
        'no respondio',
        0,
      ]),
    );
    // Relies on the catalogue being ordered by id from 1, so that id 93 sits at index 92.
    expect(IDS.every((id) => CATALOGO[id - 1].categoria === CATEGORIAS.FONETICA)).toBe(true);
    expect(eventos(kit)).toEqual([
      ['preload', 'tituloFonetica', `${SON}titulo.mp3`],
      ['preload', 'instruccionFonetica', `${SON}instruccion.mp3`],
      ['preload', 'selecciona', `${SON}selecciona.mp3`],
    ]);
    // The label already names the first pair during the lead-in because `pos` starts at 0.
    expect([p.segundos, p.rotulo, p.mostrarImagen1, p.mostrarImagen2]).toEqual([-9, 'P - V', false, false]);
  });

  it('unanswered: each pair loads, plays and releases its words on their ticks and the asked word after the prompt; hand-off at tick 265', async () => {
    const { kit, p } = await abrir();
    await hasta(kit, 9.75);
    // Starting at 1 ms leaves out the preloads made while the page was built, at time 0.
    expect(eventos(kit, 1)).toEqual([
      ['play', 'tituloFonetica'],
      ['complete', 'tituloFonetica'],
      ['unload', 'tituloFonetica'],
      ['play', 'instruccionFonetica'],
      ['complete', 'instruccionFonetica'],
      ['unload', 'instruccionFonetica'],
    ]);
    expect(reproducidos(kit)).toEqual([
      [1, 'tituloFonetica'],
      [5, 'instruccionFonetica'],
    ]);

    // Which pictures show, and the label, through the first pair's slot and into the second's.
    const vistas: [number, string, boolean, boolean][] = [];
    // The samples lie a quarter second either side of the ticks that matter: 10 shows the first
    // picture, 13 the second, 24 ends the slot and changes the label, and 25 starts the next pair.
    for (const s of [9.75, 10.25, 12.75, 13.25, 23.75, 24.25, 25.25]) {
      await hasta(kit, s);
      vistas.push([s, p.rotulo, p.mostrarImagen1, p.mostrarImagen2]);
      expect(p.celdas.map((c) => c.visible)).toEqual([p.mostrarImagen1, p.mostrarImagen2]);
    }
    expect(vistas).toEqual([
      [9.75, 'P - V', false, false],
      [10.25, 'P - V', true, false],
      [12.75, 'P - V', true, false],
      [13.25, 'P - V', true, true],
      [23.75, 'P - V', true, true],
      [24.25, 'P - M', false, false],
      [25.25, 'P - M', true, false],
    ]);

    await hasta(kit, 264.75);
    for (const k of range(0, 16)) {
      const q = p.ltsFonetica[k];
      const asked = OPCIONES[k] === 0 ? q.audio_1 : q.audio_2;
      // A word's load starts a moment ahead of its tick, so that the word itself starts on the tick.
      expect(eventos(kit, inicio(k) * 1000 - 200, inicio(k + 1) * 1000 - 200)).toEqual([
        ['preload', 'audio', q.audio_1],
        ['play', 'audio'],
        ['complete', 'audio'],
        ['unload', 'audio'],
        ['preload', 'audio2', q.audio_2],
        ['play', 'audio2'],
        ['complete', 'audio2'],
        ['unload', 'audio2'],
        ['play', 'selecciona'],
        ['complete', 'selecciona'],
        ['preload', pedido(k), asked],
        ['play', pedido(k)],
        ['complete', pedido(k)],
        ['unload', pedido(k)],
      ]);
      // The asked word is filtered out because it starts when the prompt ends rather than on a
      // tick of its own. The list has no upper bound in time, so the slice keeps just this pair's
      // three clips.
      expect(
        reproducidos(kit, inicio(k) * 1000)
          .filter(([, id]) => id !== pedido(k))
          .slice(0, 3),
      ).toEqual([
        [inicio(k), 'audio'],
        [inicio(k) + 3, 'audio2'],
        [inicio(k) + 5, 'selecciona'],
      ]);
    }
    // The last slot ends on tick 10 + 15 * 16 + 14 = 264, but that only marks the pairs as done;
    // the results are stored on the following tick.
    expect([kit.nav.activeName(), await guardado(kit)]).toEqual(['DisFonetica', ['', '', '']]);

    await hasta(kit, 265);
    expect(await guardado(kit)).toEqual(textos(sinRespuesta(17), ceros(17), IDS));
    // Words are released as they finish, so the prompt, kept loaded for all the pairs, is the one
    // clip left to unload.
    expect(eventos(kit, 265000)).toEqual([['unload', 'selecciona']]);
    expect(pila(kit)).toEqual(['MenuPrincipal']);
    expect([kit.player.loaded.size, kit.player.playing.size, kit.timers.pending, kit.back.size]).toEqual([0, 0, 0, 0]);
  });

  it('plays each word only once its load completes, and opens the gate the moment the asked word ends, between ticks', async () => {
    const { kit, p } = await abrir({ retener: true });
    kit.player.pendingLoads.forEach(({ id }) => kit.player.completeLoad(id));
    await hasta(kit, 11.4);
    // The first picture shows on its tick although its word is still loading.
    expect([p.mostrarImagen1, kit.player.played().slice(2), kit.player.pendingLoads.map((l) => l.id)]).toEqual([true, [], ['audio']]);
    kit.player.completeLoad('audio');
    await kit.flush();
    expect(reproducidos(kit, 11000)).toEqual([[11.4, 'audio']]);
    await hasta(kit, 15.5);
    // The second word was asked for at 13 and is held until after the prompt has started at 15;
    // the check that a load was really pending keeps this step from passing idly.
    expect(kit.player.completeLoad('audio2')).toBe(true);
    await hasta(kit, 16.3);
    expect([kit.player.pendingLoads.map((l) => l.id), p.isStartReq]).toEqual([[pedido(0)], false]);
    kit.player.completeLoad(pedido(0));
    await kit.flush();
    expect(kit.player.played().at(-1)).toBe(pedido(0));
    // Moves from 16.3 to 16.68 without reaching tick 17, so it is the end of the clip that opens
    // the gate. Ticks 10 to 16 have taken the counter from 0 to 7.
    kit.timers.advance(380);
    kit.player.finish(pedido(0));
    expect([p.isStartReq, p.segundos, kit.player.loaded.has(pedido(0))]).toEqual([true, 7, false]);
    tocar(p, true);
    await esperar(kit, () => p.pos === 1);
    expect(p.ltsFonetica[0].req_correct).toBe('correcto');
  });

  it.each([
    { caso: 'the right picture when the second word is asked', k: 1, lado: 1, resultado: 'correcto' },
    { caso: 'the left picture when the second word is asked', k: 1, lado: 0, resultado: 'incorrecto' },
    { caso: 'the left picture when the first word is asked', k: 0, lado: 0, resultado: 'correcto' },
    { caso: 'the right picture when the first word is asked', k: 0, lado: 1, resultado: 'incorrecto' },
  ])('a tap on $caso is $resultado', async ({ k, lado, resultado }) => {
    const { kit, p } = await abrir();
    await esperar(kit, () => p.pos === k && p.isStartReq);
    expect(p.ltsFonetica[k].opcion).toBe(OPCIONES[k]);
    // Read before the tap, because answering moves the counter on and the stored time must be the
    // one at the tap.
    const t = p.segundos;
    p.registrarRespuesta(lado as 0 | 1);
    expect([p.efectImg1, p.efectImg2]).toEqual(lado === 0 ? ['secondEfect', 'firstEfect'] : ['firstEfect', 'secondEfect']);
    await esperar(kit, () => termino(kit));
    const [resultados, tiempos] = (await guardado(kit)).map((x) => x.split(','));
    expect([resultados[k], Number(tiempos[k])]).toEqual([resultado, t]);
    // The prompt starts on counter 5, which has become 6 by the time the asked word can end.
    expect(t).toBeGreaterThanOrEqual(6);
  });

  // An answer takes the counter to 14, the value on which the slot ends. At 7, tapped after tick
  // 16, the pictures go on tick 17 and the next word plays on tick 18; at 14 the slot was about to
  // end anyway.
  it.each([7, 10, 14])('an answer at counter %i: the pictures hide at the next tick and the next pair starts at the second', async (t) => {
    const { kit, p } = await abrir();
    await esperar(kit, () => p.isStartReq);
    await esperar(kit, () => p.segundos === t);
    const alTocar = kit.timers.now;
    const tick = Math.floor(alTocar / 1000);
    tocar(p, false);
    await kit.tick(150);
    sinEfecto(p);
    await hasta(kit, tick + 1.25);
    expect([p.pos, p.mostrarImagen1, p.mostrarImagen2]).toEqual([1, false, false]);
    await hasta(kit, tick + 2.25);
    expect(reproducidos(kit, alTocar + 1)[0]).toEqual([tick + 2, 'audio']);
    expect([p.mostrarImagen1, p.mostrarImagen2]).toEqual([true, false]);
    await esperar(kit, () => termino(kit));
    const esperado = sinRespuesta(17);
    const tiempos = ceros(17);
    esperado[0] = 'incorrecto';
    tiempos[0] = t;
    expect(await guardado(kit)).toEqual(textos(esperado, tiempos, IDS));
  });

  it('ignores taps during the first word, the second word, the prompt, the asked word, and a second tap', async () => {
    const { kit, p } = await abrir();
    // Taps both pictures, so one of the two is the right answer whatever was drawn and a gate left
    // open would be noticed.
    const ambas = () => [0, 1].forEach((o) => p.registrarRespuesta(o as 0 | 1));
    await hasta(kit, 10);
    for (const [s, suena] of [
      [10.25, 'audio'],
      [13.25, 'audio2'],
      [15.25, 'selecciona'],
    ] as const) {
      // The last argument keeps the clip playing, so the taps land while it sounds.
      await hasta(kit, s, true);
      expect([...kit.player.playing.keys()]).toEqual([suena]);
      ambas();
      terminarClips(kit, 0);
    }
    // The end of the prompt leads to a load and only then to playback, so the asked word needs
    // this moment to start.
    await kit.flush();
    await kit.tick(50);
    expect([...kit.player.playing.keys()]).toEqual([pedido(0)]);
    ambas();
    sinEfecto(p);
    kit.player.finish(pedido(0));
    tocar(p, true);
    await kit.tick(200);
    ambas();
    sinEfecto(p);
    await esperar(kit, () => termino(kit));
    const [resultados, tiempos] = (await guardado(kit)).map((x) => x.split(','));
    // Only the tap made after the asked word counts: it falls before tick 16, while the counter is
    // still 6, and the later pair of taps changes neither value.
    expect([resultados[0], tiempos[0]]).toEqual(['correcto', '6']);
    expect(resultados.slice(1)).toEqual(sinRespuesta(16));
  });

  // `fallaCarga`, `fallanPalabras` and `fallan` hold pair indexes. The gate hangs on the prompt
  // and the asked word alone: without the prompt all seventeen pairs stay closed, whereas losing
  // the first two words of pair 3 costs no answer.
  it.each<{ caso: string; sinCargar?: string[]; fallaCarga?: number[]; fallanPalabras?: number[]; fallan: number[] }>([
    { caso: 'the prompt fails to load', sinCargar: ['selecciona'], fallan: range(0, 16) },
    { caso: 'the asked word fails to load', fallaCarga: [2, 5], fallan: [2, 5] },
    { caso: 'a first and a second word fail to load (their pictures still show)', fallanPalabras: [3], fallan: [] },
  ])(
    '$caso: the pairs concerned stay unanswered with time 0, the others are answered',
    async ({ sinCargar, fallaCarga = [], fallanPalabras = [], fallan }) => {
      const { kit, p } = await abrir({ sinCargar, retener: true });
      kit.player.pendingLoads.forEach(({ id }) => kit.player.completeLoad(id));
      const vistas: boolean[][] = [];
      // Loads complete as soon as they are asked for, except those this case makes fail.
      await esperar(kit, () => {
        for (const { id } of kit.player.pendingLoads) {
          const falla =
            (fallaCarga.includes(p.pos) && id === pedido(p.pos)) || (fallanPalabras.includes(p.pos) && (id === 'audio' || id === 'audio2'));
          if (falla) kit.player.failLoad(id);
          else kit.player.completeLoad(id);
        }
        // Counter 4 means the step at 3 has run, so both pictures should show. The condition is
        // polled repeatedly within that second, hence the guard that records it once.
        if (fallanPalabras.includes(p.pos) && p.segundos === 4 && vistas.length === 0) vistas.push([p.mostrarImagen1, p.mostrarImagen2]);
        if (!termino(kit) && p.isStartReq) tocar(p, true);
        return termino(kit);
      });
      const [resultados, tiempos] = (await guardado(kit)).map((x) => x.split(','));
      // Pairs expected to fail are compared with the stored text '0'; for the others it is enough
      // that the time is 6 or more.
      expect(resultados.map((r, i) => [r, fallan.includes(i) ? tiempos[i] : Number(tiempos[i]) >= 6])).toEqual(
        range(0, 16).map((i) => (fallan.includes(i) ? ['no respondio', '0'] : ['correcto', true])),
      );
      expect(vistas.every(([a, b]) => a && b)).toBe(true);
      // `every` is true for an empty list, so the count is what proves that the pictures were
      // looked at.
      expect(vistas.length).toBe(fallanPalabras.length > 0 ? 1 : 0);
    },
  );

  it.each([
    { caso: 'a prompt that ends after the first slot starts no asked word', k: 0, clip: 'selecciona' },
    { caso: 'an asked word that ends after the last slot opens no gate', k: 16, clip: 'pedido' },
  ])('$caso', async ({ k, clip }) => {
    const { kit, p } = await abrir();
    const id = clip === 'pedido' ? pedido(k) : clip;
    await hasta(kit, inicio(k) + 5);
    // Ending the prompt by hand starts the asked word, which is then the clip left running past
    // its slot.
    if (clip === 'pedido') kit.player.finish('selecciona');
    await kit.tick(50);
    expect(kit.player.playing.has(id)).toBe(true);
    // The clip plays on past the end of the slot (tick 14 of the pair), then ends.
    await hasta(kit, inicio(k) + 14.5, true);
    kit.player.finish(id);
    await kit.flush();
    // An asked word that ends late is still unloaded, though it opens nothing; a late prompt just
    // completes and asks for no load.
    expect([p.isStartReq, kit.player.pendingLoads, kit.player.events.at(-1)?.op]).toEqual([
      false,
      [],
      clip === 'pedido' ? 'unload' : 'complete',
    ]);
    tocar(p, true);
    sinEfecto(p);
    await esperar(kit, () => termino(kit));
    expect((await guardado(kit))[0].split(',')[k]).toBe('no respondio');
  });

  it("a load that completes after its pair's slot has ended plays nothing, even when the next pair reuses its id", async () => {
    const { kit, p } = await abrir({ retener: true });
    await cargando(kit, 25.25, 'audio');
    // Both loads of `audio` are held back, and the list keeps the order of the requests, so the
    // first pair's comes first.
    const [vieja, nueva] = kit.player.pendingLoads;
    expect([p.pos, [vieja, nueva].map((l) => [l.id, l.path])]).toEqual([
      1,
      [
        ['audio', p.ltsFonetica[0].audio_1],
        ['audio', p.ltsFonetica[1].audio_1],
      ],
    ]);
    // The second pair's word loads and plays; the first pair's load, overtaken, completes later.
    nueva.complete();
    await kit.flush();
    expect(kit.player.loaded.get('audio')).toBe(p.ltsFonetica[1].audio_1);
    // Time moves between the two completions so that a second start caused by the old load would
    // show up as an extra entry at 25.35.
    kit.timers.advance(100);
    vieja.complete();
    await kit.flush();
    expect(reproducidos(kit, 25000).filter(([, id]) => id === 'audio')).toEqual([[25.25, 'audio']]);
    expect(kit.player.playing.has('audio')).toBe(true);
  });

  it.each([
    { momento: 'while the first word loads', s: 10.5, salvo: 'audio' },
    { momento: 'while the second word loads', s: 13.5, salvo: 'audio2' },
    { momento: 'while the asked word loads', s: 15.75, salvo: 'audio3' },
    { momento: 'while the asked word plays', s: 15.75, salvo: undefined },
    { momento: 'in the lead-in', s: 3, salvo: undefined },
  ])('the back key $momento stores nothing, releases every clip, and nothing plays afterwards', async ({ s, salvo }) => {
    const { kit, p } = await abrir({ retener: true });
    // The table below names `audio3` outright, which holds only while the first draw selects the
    // first word.
    expect(pedido(0)).toBe('audio3');
    await cargando(kit, s, salvo);
    expect(kit.player.pendingLoads.map((l) => l.id)).toEqual(salvo ? [salvo] : []);
    if (s > 15 && !salvo) expect([...kit.player.playing.keys()]).toEqual(['audio3']);
    const antes = kit.player.events.length;
    await kit.pressBack();
    expect(pila(kit)).toEqual(['MenuPrincipal']);
    expect(p.salio).toBe(true);
    // A clip whose load has not finished must be unloaded as well, or it could arrive after the
    // page has gone.
    if (salvo) expect(eventos(kit).slice(antes)).toContainEqual(['unload', salvo]);
    expect([kit.player.loaded.size, kit.player.playing.size, kit.timers.pending, kit.back.size]).toEqual([0, 0, 0, 0]);
    // A new visit loads the same ids again: the old page's late load must not start them.
    const despues = kit.player.events.length;
    if (salvo) {
      void kit.player.preload(salvo, 'otra.mp3');
      const [vieja, nueva] = kit.player.pendingLoads;
      nueva.complete();
      vieja.complete();
      await kit.flush();
      expect(kit.player.loaded.get(salvo)).toBe('otra.mp3');
    }
    // Three hundred seconds exceed the 265 of a full run, so any step still scheduled would have
    // come due.
    await kit.tick(300_000);
    expect(kit.player.events.slice(despues).filter((e) => e.op !== 'preload')).toEqual([]);
    expect(await guardado(kit)).toEqual(['', '', '']);
  });

  it('draws the asked words anew on every visit', async () => {
    // Opened without the scripted draws, which cover a single visit of seventeen pairs.
    const { kit } = await abrirEjercicio<DisFonetica>('DisFonetica', DisFonetica, { sobre: ['MenuPrincipal'] });
    const opciones: number[][] = [];
    for (let visita = 0; visita < 3; visita++) {
      if (visita > 0) await kit.nav.push('DisFonetica');
      opciones.push((kit.nav.active() as DisFonetica).ltsFonetica.map((q) => q.opcion));
      await kit.pressBack();
    }
    // A visit has 2^17 = 131072 possible sets of asked words, so three equal ones would point to
    // draws being reused.
    expect(new Set(opciones.map((o) => o.join())).size).toBe(3);
    expect(opciones.flat().every((o) => o === 0 || o === 1)).toBe(true);
  });
});
