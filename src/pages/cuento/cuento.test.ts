/*
 * Drives the story page through a test kit whose clock moves only when a test advances it, so the
 * switches between parts can be checked to the millisecond. Tests open the page above a menu, act
 * through its public methods, then read the picture slots, the text and the fake player. They
 * cover the timing, a repeated press and leaving by either way.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, type TestKit } from '../../app/testing';
import { CuentoPregPage } from '../cuento-preg/cuento-preg';
import { CuentoPage, PARTES_CUENTO } from './cuento';
import { TEXTOS_CUENTO } from './textos';

async function abrir(): Promise<{ kit: TestKit; p: CuentoPage }> {
  const kit = await createTestKit({ pages: { CuentoPage, CuentoPregPage } });
  await kit.nav.push('MenuPrincipal');
  await kit.nav.push('CuentoPage');
  await kit.flush();
  return { kit, p: kit.nav.active() as CuentoPage };
}

/** What the screen shows: the slots shown (1-based) and the text. */
const pantalla = (p: CuentoPage) => [p.slots.flatMap((s, i) => (s.oculta ? [] : [i + 1])), p.lecCuento];
const partes = PARTES_CUENTO.map((x) => x.clip.id);
/** Story clips sounding now. */
const sonando = (kit: TestKit) => [...kit.player.playing.keys()].filter((id) => partes.includes(id));

describe('CuentoPage', () => {
  it('plays only the theme at entry, shows nothing, and takes the landscape lock', async () => {
    const { kit, p } = await abrir();
    expect(kit.player.played()).toEqual(['tema']);
    expect(pantalla(p)).toEqual([[], '']);
    expect(kit.orientation.locked).toBe(true);
  });

  // Each switch is checked one millisecond before its start and exactly on it: at 14,499 ms part 1
  // still reads, at 14,500 ms part 2 does. Slots count from 1, while the part is an index from 0
  // into the texts.
  it.each([
    [0, [1], 0],
    [14_499, [1], 0],
    [14_500, [1, 2], 1],
    [24_999, [1, 2], 1],
    [25_000, [1, 2, 3], 2],
    [41_999, [1, 2, 3], 2],
    [42_000, [1, 2, 3, 4], 3],
  ])('%i ms after the press: slots %j shown, part %i read alone', async (ms, slots, parte) => {
    const { kit, p } = await abrir();
    p.comenzar();
    await kit.tick(ms);
    expect(pantalla(p)).toEqual([slots, TEXTOS_CUENTO[parte]]);
    // Each part stops the others, whatever their length; the theme is never stopped by them.
    expect(sonando(kit)).toEqual([partes[parte]]);
    expect(kit.player.events.some((e) => e.op === 'stop' && e.id === 'tema')).toBe(false);
  });

  // The first press would have switched 4.5 s after the second one. Waiting 14,499 ms passes that
  // moment, so a timer left uncancelled would already sound part 2 here.
  it('a second press starts over from it: part 2 comes 14.5 s after the new press, never before', async () => {
    const { kit, p } = await abrir();
    p.comenzar();
    await kit.tick(10_000);
    p.comenzar();
    expect(pantalla(p)).toEqual([[1], TEXTOS_CUENTO[0]]);
    await kit.tick(14_499);
    expect(sonando(kit)).toEqual(['lecCuento1']);
    await kit.tick(1);
    expect(sonando(kit)).toEqual(['lecCuento2']);
    expect(kit.player.played().filter((id) => id === 'lecCuento2')).toHaveLength(1);
  });

  it('the back key at 20 s stops the sound at once; parts 3 and 4 never begin; the lock ends', async () => {
    const { kit, p } = await abrir();
    p.comenzar();
    await kit.tick(20_000);
    await kit.pressBack();
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
    expect([kit.player.playing.size, kit.player.loaded.size, kit.timers.pending, kit.back.size]).toEqual([0, 0, 0, 0]);
    // 60 s more passes the 25 s and 42 s starts, so a switch that survived the exit would show up
    // among the played clips.
    await kit.tick(60_000);
    expect(kit.player.played()).not.toContain('lecCuento3');
    expect(kit.player.played()).not.toContain('lecCuento4');
    expect(kit.orientation.locked).toBe(false);
  });

  it('"Reproducir Preguntas", even before the story, puts the questions in its place and keeps the lock', async () => {
    const { kit, p } = await abrir();
    p.preguntar();
    await kit.flush();
    expect(kit.nav.pages.map((x) => x.pageName)).toEqual(['MenuPrincipal', 'CuentoPregPage']);
    expect([...kit.player.loaded.keys()].filter((id) => id === 'tema' || partes.includes(id))).toEqual([]);
    expect(kit.orientation.locked).toBe(true);
  });

  it('a theme that finishes loading after the page has gone never plays', async () => {
    const kit = await createTestKit({ pages: { CuentoPage } });
    let cargado: () => void = () => undefined;
    const preload = kit.player.preload.bind(kit.player);
    // Holds back the theme's load until cargado is called, after the page has left. The load then
    // goes through the real fake player, leaving the page's own salio check to prevent the play.
    kit.player.preload = (id, path) =>
      id === 'tema'
        ? new Promise((r) => {
            cargado = () => void preload(id, path).then(r);
          })
        : preload(id, path);
    await kit.nav.push('MenuPrincipal');
    await kit.nav.push('CuentoPage');
    await kit.pressBack();
    cargado();
    await kit.flush();
    expect(kit.player.played()).toEqual([]);
  });
});
