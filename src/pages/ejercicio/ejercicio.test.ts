import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestKit } from '../../app/testing';
import { FakeClipPlayer } from '../../platform/audio/audio.fake';
import { FakeEventLoop } from '../../platform/timers/event-loop.fake';
import { WebTimers } from '../../platform/timers/timers.web';
import { FakeVisibility } from '../../platform/visibility/visibility.fake';
import { paciente } from '../../providers/database/evaluaciones.fixtures';
import type { Services } from '../../app/services';
import { Cuerpo } from '../disciminacionSonido/cuerpo/cuerpo';
import { Ejercicio, type Celda, type Clip, type ItemRespuesta, type Paso } from './ejercicio';
import { abrirEjercicio, guardado, hasta } from './ejercicio.fixtures';

afterEach(() => vi.unstubAllGlobals());

/** The body-sounds exercise on the web timers, over the browser's timeouts of a fake event loop. */
async function abrir() {
  // The store is made (and its catalogue loaded) on the real timers, before they are replaced.
  const kit = await createTestKit({ pages: { Cuerpo }, catalogo: true });
  const loop = new FakeEventLoop();
  vi.stubGlobal('setTimeout', loop.setTimeout);
  vi.stubGlobal('clearTimeout', loop.clearTimeout);
  const visibility = new FakeVisibility();
  kit.services.timers = new WebTimers(visibility, loop.now);
  // The clip player keeps the same time: a clip handed over ahead of its tick sounds at the tick.
  const player = new FakeClipPlayer(loop.now);
  kit.services.player = player;
  kit.store.setPacienteSelected(paciente(1));
  await kit.store.createTest('Test 1', '5/3/2024', 'En progreso');
  kit.store.setTestSelected((await kit.store.getTestsByPaciente())[0]);
  await kit.store.crearSesion('Sesion 1', '5/3/2024', '9:5');
  await kit.store.getSesion();
  await kit.nav.push('MenuDiscriminacion');
  await kit.nav.push('Cuerpo');
  const p = kit.nav.active() as Cuerpo;
  /** Lets `ms` pass in quarter seconds; every clip that plays ends within the quarter unless the app is hidden. */
  const pasar = async (ms: number) => {
    for (let t = 0; t < ms; t += 250) {
      loop.run(Math.min(250, ms - t));
      if (!visibility.hidden) for (const id of [...player.playing.keys()]) player.finish(id);
      await kit.flush();
    }
  };
  return { kit, p, loop, visibility, pasar, player };
}

const itemClips = (ops: { op: string; id: string }[]) =>
  ops.filter((e) => e.id.startsWith('sonidoCuerpo') && e.op !== 'preload' && e.op !== 'unload');

describe('an exercise on the app clock', () => {
  it.each([
    [
      'hidden for a minute',
      3,
      (c: Awaited<ReturnType<typeof abrir>>) => {
        c.visibility.hide();
        c.loop.run(60_000);
        c.visibility.show();
      },
    ],
    // The tick due during the block runs once when the thread is free again.
    [
      'blocked for 32 s',
      4,
      (c: Awaited<ReturnType<typeof abrir>>) => {
        c.loop.block(32_000);
        c.loop.run(0);
      },
    ],
  ])("%s in an item's answer window, it goes on where it stood: the answer counts, and every item is heard", async (_, tiempo, cortar) => {
    const c = await abrir();
    const { kit, p, pasar, player } = c;
    while (!(p.isStartReq && p.segundos === 3)) await pasar(250);
    const [primero] = p.ltsSecSonidos;
    const antes = player.events.length;
    cortar(c);
    await kit.flush();
    // Nothing played or was stopped meanwhile, and the item still takes its answer.
    expect(itemClips(player.events.slice(antes))).toEqual([]);
    expect([p.pos, p.segundos, p.isStartReq]).toEqual([0, tiempo, true]);
    p.registrarRespuesta(primero);

    while (kit.nav.activeName() === 'Cuerpo') await pasar(1000);
    const [resultados, tiempos] = (await kit.store.createListAnswerBySesion(kit.store.getSesionSelected()!.idSession)).map((t) =>
      t.split(','),
    );
    expect([resultados[primero], tiempos[primero]]).toEqual(['correcto', String(tiempo)]);
    // Each of the six items was played and listened to its end before its slot ran out.
    const items = itemClips(player.events);
    expect(
      items
        .filter((e) => e.op === 'play')
        .map((e) => e.id)
        .sort(),
    ).toEqual([0, 1, 2, 3, 4, 5].map((i) => `sonidoCuerpo${i}`));
    expect(items.filter((e) => e.op === 'complete')).toHaveLength(6);
  });
});

/**
 * A one-item exercise whose timeline holds a cue after the gate opens: 'a' at 0, whose end opens
 * the gate, and 'b' at 3.
 */
class ConPista extends Ejercicio<'a' | 'b'> {
  readonly pageName = 'ConPista';
  readonly titulo = 'Prueba';
  readonly disposicion = 'par';
  readonly item: ItemRespuesta = { id: 10, req_correct: 'no respondio', time: 0 };
  protected readonly linea: readonly Paso<'a' | 'b'>[] = [
    { en: 0, clip: 'a', alTerminar: 'abrir' },
    { en: 3, clip: 'b' },
  ];
  private readonly clipsPista = { a: { id: 'a', path: 'a.mp3' }, b: { id: 'b', path: 'b.mp3' } };

  constructor(services: Services) {
    super(services);
    this.precargar(this.clips());
    this.iniciarSecuencia();
  }

  get celdas(): readonly Celda[] {
    return [];
  }
  tocar(opcion: number): void {
    this.responder(opcion, () => true);
  }
  protected clips(): readonly Clip[] {
    return Object.values(this.clipsPista);
  }
  protected clipsAlFinal(): readonly string[] {
    return ['a', 'b'];
  }
  protected clipDe(rol: 'a' | 'b'): Clip {
    return this.clipsPista[rol];
  }
  protected items(): readonly ItemRespuesta[] {
    return [this.item];
  }
  protected actual(): ItemRespuesta {
    return this.item;
  }
  protected terminado(): boolean {
    return this.pos >= 1;
  }
  protected finDeRanura(): void {
    this.pos += 1;
    this.segundos = 0;
  }
}

describe('clips on the audio clock', () => {
  it('hands every clip to the player a moment before its tick, to sound exactly on the tick', async () => {
    const { kit } = await abrirEjercicio<Cuerpo>('Cuerpo', Cuerpo, { sobre: ['MenuPrincipal', 'MenuDiscriminacion'] });
    await hasta(kit, 100);
    const plays = kit.player.events.filter((e) => e.op === 'play');
    expect(plays.map((e) => e.at / 1000)).toEqual([1, 5, 10, 25, 40, 55, 70, 85]);
    expect(plays.map((e) => e.at - e.asked!)).toEqual(Array(8).fill(200));
    expect(kit.nav.activeName()).toBe('MenuDiscriminacion');
  });

  it('the back key after a clip was handed over and before its tick takes it back: nothing sounds, nothing is stored', async () => {
    const { kit, p } = await abrirEjercicio<Cuerpo>('Cuerpo', Cuerpo, { sobre: ['MenuPrincipal', 'MenuDiscriminacion'] });
    await hasta(kit, 9.9);
    const item = `sonidoCuerpo${p.ltsSecSonidos[0]}`;
    await kit.pressBack();
    await kit.tick(5000);
    expect(kit.player.events.filter((e) => e.id === item && e.op !== 'preload')).toEqual([
      { at: 9900, op: 'stop', id: item, path: undefined },
      { at: 9900, op: 'unload', id: item, path: undefined },
    ]);
    expect([kit.nav.activeName(), kit.player.playing.size, kit.timers.pending, await guardado(kit)]).toEqual([
      'MenuDiscriminacion',
      0,
      0,
      ['', '', ''],
    ]);
  });

  it('a tap that changes the counter after a clip was handed over takes it back; the counters go on as before', async () => {
    const { kit, p } = await abrirEjercicio<ConPista>('ConPista', ConPista, { sobre: ['MenuPrincipal'] });
    await hasta(kit, 3.9);
    // Gate open since 'a' ended; 'b' was handed over at 3.8 for the tick at 4, which finds the counter at 3.
    expect([p.isStartReq, p.segundos, kit.player.events.some((e) => e.id === 'b' && e.op === 'play')]).toEqual([true, 3, false]);
    p.tocar(0);
    await hasta(kit, 20);
    expect(kit.player.events.filter((e) => e.id === 'b').map((e) => e.op)).toEqual(['preload', 'stop', 'unload']);
    expect(await guardado(kit)).toEqual(['correcto', '3', '10']);
  });
});
