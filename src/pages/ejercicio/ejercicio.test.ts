import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestKit } from '../../app/testing';
import { FakeEventLoop } from '../../platform/timers/event-loop.fake';
import { WebTimers } from '../../platform/timers/timers.web';
import { FakeVisibility } from '../../platform/visibility/visibility.fake';
import { paciente } from '../../providers/database/evaluaciones.fixtures';
import { Cuerpo } from '../disciminacionSonido/cuerpo/cuerpo';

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
      if (!visibility.hidden) for (const id of [...kit.player.playing.keys()]) kit.player.finish(id);
      await kit.flush();
    }
  };
  return { kit, p, loop, visibility, pasar };
}

const itemClips = (ops: { op: string; id: string }[]) => ops.filter((e) => e.id.startsWith('sonidoCuerpo') && e.op !== 'preload' && e.op !== 'unload');

describe('an exercise on the app clock', () => {
  it.each([
    ['hidden for a minute', 3, (c: Awaited<ReturnType<typeof abrir>>) => {
      c.visibility.hide();
      c.loop.run(60_000);
      c.visibility.show();
    }],
    // The tick due during the block runs once when the thread is free again.
    ['blocked for 32 s', 4, (c: Awaited<ReturnType<typeof abrir>>) => {
      c.loop.block(32_000);
      c.loop.run(0);
    }],
  ])('%s in an item\'s answer window, it goes on where it stood: the answer counts, and every item is heard', async (_, tiempo, cortar) => {
    const c = await abrir();
    const { kit, p, pasar } = c;
    while (!(p.isStartReq && p.segundos === 3)) await pasar(250);
    const [primero] = p.ltsSecSonidos;
    const antes = kit.player.events.length;
    cortar(c);
    await kit.flush();
    // Nothing played or was stopped meanwhile, and the item still takes its answer.
    expect(itemClips(kit.player.events.slice(antes))).toEqual([]);
    expect([p.pos, p.segundos, p.isStartReq]).toEqual([0, tiempo, true]);
    p.registrarRespuesta(primero);

    while (kit.nav.activeName() === 'Cuerpo') await pasar(1000);
    const [resultados, tiempos] = (await kit.store.createListAnswerBySesion(kit.store.getSesionSelected()!.idSession)).map((t) => t.split(','));
    expect([resultados[primero], tiempos[primero]]).toEqual(['correcto', String(tiempo)]);
    // Each of the six items was played and listened to its end before its slot ran out.
    const items = itemClips(kit.player.events);
    expect(items.filter((e) => e.op === 'play').map((e) => e.id).sort()).toEqual([0, 1, 2, 3, 4, 5].map((i) => `sonidoCuerpo${i}`));
    expect(items.filter((e) => e.op === 'complete')).toHaveLength(6);
  });
});
