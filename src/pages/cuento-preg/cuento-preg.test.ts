/*
 * Plays the story comprehension exercise from opening to hand-off with controlled timers and a
 * recording player. The setup selects a patient, a test and a session before opening the page,
 * since the answers are stored under that session. Each question is then driven by the same cycle:
 * advance the clock, tap an area, acknowledge the message, which lets the page ask the next one.
 * Expected taps come from the plate data itself, and the outcome is read from the store. The last
 * tests check the mapping from screen points to plate pixels without a page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestKit, type TestKit } from '../../app/testing';
import { paciente, storeWithCatalog } from '../../providers/database/evaluaciones.fixtures';
import { aPixelesDeLamina, areaEn, CuentoPregPage, MSG_CORRECTA, MSG_INCORRECTA, TOTAL_PREGUNTAS } from './cuento-preg';
import { LAMINAS, type ClaveArea } from './laminas';

/**
 * The landscape lock is taken here because the page only releases it on leaving. The page arms its
 * first 750 ms timer in its constructor, so the pause counts from the last push.
 */
async function abrir(): Promise<{ kit: TestKit; p: CuentoPregPage }> {
  const kit = await createTestKit({ pages: { CuentoPregPage }, store: await storeWithCatalog() });
  kit.store.setPacienteSelected(paciente(1));
  await kit.store.createTest('Test 1', '5/3/2024', 'En progreso');
  kit.store.setTestSelected((await kit.store.getTestsByPaciente())[0]);
  await kit.store.crearSesion('Sesion 1', '5/3/2024', '9:5');
  await kit.store.getSesion();
  await kit.orientation.lockLandscape();
  await kit.nav.push('MenuPrincipal');
  await kit.nav.push('CuentoPregPage');
  return { kit, p: kit.nav.active() as CuentoPregPage };
}

/**
 * Gives three comma-joined strings for the selected session: results, times and question ids, in
 * matching order.
 */
const guardado = (kit: TestKit) => kit.store.createListAnswerBySesion(kit.store.getSesionSelected()!.idSession);

/** Taps the middle of the current plate's area `clave`. */
function tocarArea(p: CuentoPregPage, clave: ClaveArea): void {
  // The key must exist on the current plate; plate 2, for one, has no "pc2".
  const a = p.lamina.areas[clave]!;
  p.tocar((a.left + a.right) / 2, (a.top + a.bottom) / 2);
}

/** Waits for the next question clip, answers it with `clave` and acknowledges the message. */
async function responder(kit: TestKit, p: CuentoPregPage, clave: ClaveArea): Promise<string> {
  // Only the first question of a plate needs this wait. Later ones are asked as soon as the
  // previous message is acknowledged, and the extra time then changes nothing.
  await kit.tick(750);
  tocarArea(p, clave);
  await kit.flush();
  const [m] = kit.dialogs.messages;
  // The page stays inside `validar` until this acknowledgement, and only then asks the next
  // question or changes plate.
  m.ack();
  await kit.flush();
  return m.text;
}

/**
 * Eleven keys in asking order: indexes 0 to 3 are plate 1, 4 to 6 plate 2, 7 to 9 plate 3 and 10
 * plate 4. The slices below rely on these bounds.
 */
const esperadas = LAMINAS.flatMap((l) => l.preguntas.map((q) => q.correcta));

describe('CuentoPregPage', () => {
  it('asks the first question of each plate 750 ms after the plate shows', async () => {
    const { kit, p } = await abrir();
    await kit.tick(749);
    expect(kit.player.played()).toEqual([]);
    await kit.tick(1);
    expect(kit.player.played()).toEqual(['lc1ps1']);
    // The fourth answer finds no further question on plate 1, so the page moves to `j` = 1 and
    // arms a new pause; the last clip played is still that of plate 1.
    for (const clave of esperadas.slice(0, 4)) await responder(kit, p, clave);
    expect([p.j, kit.player.played().at(-1)]).toEqual([1, 'lc1pc2']);
    await kit.tick(749);
    expect(kit.player.played().at(-1)).toBe('lc1pc2');
    await kit.tick(1);
    expect(kit.player.played().at(-1)).toBe('lc2ps1');
  });

  it('every expected area: "correcto" for 64 to 73, "no respondio" for 74, all at time 0, then the menu', async () => {
    const { kit, p } = await abrir();
    const mensajes = [];
    for (const clave of esperadas) mensajes.push(await responder(kit, p, clave));
    expect(mensajes).toEqual(esperadas.map(() => MSG_CORRECTA));
    // The eleven clips in order, the one of question 70 loaded from lc2pc2.mp3.
    expect(kit.player.played()).toEqual([
      'lc1ps1',
      'lc1ps2',
      'lc1pc1',
      'lc1pc2',
      'lc2ps1',
      'lc2ps2',
      'lc2pc1',
      'lc3ps1',
      'lc3ps2',
      'lc3pc1',
      'lc4pc1',
    ]);
    expect(kit.player.events.find((e) => e.id === 'lc2pc1')?.path).toBe('assets/sonidos/cuento/nuevo/lc2pc2.mp3');
    await kit.flush();
    // Eleven questions are answered, but the first of plate 3 has no catalogue id. Ten results
    // land on 64 to 73, and 74 reaches the store as "no respondio" even though every message said
    // correct.
    expect(await guardado(kit)).toEqual([
      [...Array(10).fill('correcto'), 'no respondio'].join(','),
      Array(11).fill('0').join(','),
      Array.from({ length: 11 }, (_, i) => 64 + i).join(','),
    ]);
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
    // Leaving must release everything the page held: loaded clips, timers, the back key handler
    // and the orientation lock.
    expect([kit.player.loaded.size, kit.timers.pending, kit.back.size, kit.orientation.locked]).toEqual([0, 0, 0, false]);
  });

  it('a wrong area is "incorrecto" and moves on; the first question of plate 3 sets nothing', async () => {
    const { kit, p } = await abrir();
    expect(await responder(kit, p, 'ps2')).toBe(MSG_INCORRECTA);
    expect(kit.player.played().at(-1)).toBe('lc1ps2');
    // Six right answers finish plates 1 and 2, so the next tap meets index 7, the first question
    // of plate 3.
    for (const clave of esperadas.slice(1, 7)) await responder(kit, p, clave);
    expect(await responder(kit, p, 'ps2')).toBe(MSG_INCORRECTA); // plate 3, first question: no id
    for (const clave of esperadas.slice(8)) await responder(kit, p, clave);
    await kit.flush();
    const [resultados] = await guardado(kit);
    // Two wrong taps but a single "incorrecto": the one on plate 3 was announced without a record
    // to note it in.
    expect(resultados.split(',')).toEqual(['incorrecto', ...Array(9).fill('correcto'), 'no respondio']);
  });

  it('a tap outside every area, or before the question is asked, does nothing', async () => {
    const { kit, p } = await abrir();
    tocarArea(p, 'ps1'); // still in the 750 ms before the first question
    await kit.tick(750);
    // Both points lie inside the 1200 x 600 plate, near opposite corners, but in no tap area.
    p.tocar(5, 5);
    p.tocar(1199, 599);
    await kit.flush();
    expect([kit.dialogs.messages.length, p.s]).toEqual([0, 0]);
    // Plate 2 has no "pc2" area: the point where plate 1 had one is nothing there.
    for (const clave of esperadas.slice(0, 4)) await responder(kit, p, clave);
    await kit.tick(750);
    // The same point is looked up on both plates, showing that only the current plate's areas
    // count.
    expect([areaEn(LAMINAS[0], 1000, 220), areaEn(p.lamina, 1000, 220)]).toEqual(['pc2', undefined]);
    p.tocar(1000, 220);
    await kit.flush();
    expect([kit.dialogs.messages.length, p.j, p.s]).toEqual([0, 1, 0]);
  });

  it('a second tap while the message box is open is not another answer', async () => {
    const { kit, p } = await abrir();
    await kit.tick(750);
    tocarArea(p, 'ps1');
    // Arrives before the message is even shown. `validar` clears `esperando` before its first
    // await, so this tap is dropped and `s` advances once.
    tocarArea(p, 'ps2');
    await kit.flush();
    expect([kit.dialogs.messages.map((m) => m.text), p.s]).toEqual([[MSG_CORRECTA], 1]);
  });

  it('the strip names each question and its place; "Repetir pregunta" replays it and changes nothing recorded', async () => {
    const { kit, p } = await abrir();
    // Builds the strip's text from the page's getters; undefined whenever no question is waiting
    // for a tap.
    const franja = () => (p.preguntaActual ? `${p.numeroPregunta} de ${TOTAL_PREGUNTAS}: ${p.preguntaActual.texto}` : undefined);
    p.repetirPregunta(); // before the first question: nothing to repeat
    expect([franja(), kit.player.played()]).toEqual([undefined, []]);
    const vistas: string[] = [];
    // Every question repeated twice, the first one answered wrongly, the others rightly.
    for (const [i, clave] of esperadas.entries()) {
      await kit.tick(750);
      vistas.push(franja()!);
      p.repetirPregunta();
      p.repetirPregunta();
      tocarArea(p, i === 0 ? 'ps2' : clave);
      await kit.flush();
      p.repetirPregunta(); // while the message box holds the page: nothing
      expect(franja()).toBeUndefined();
      kit.dialogs.messages.at(-1)!.ack();
      await kit.flush();
    }
    const clips = LAMINAS.flatMap((l) => l.preguntas.map((q) => q.clip));
    expect(vistas.map((v) => v.split(':')[0])).toEqual(clips.map((_, i) => `${i + 1} de 11`));
    expect(vistas[0]).toBe('1 de 11: ¿Dónde está Tomás?');
    // Three plays for each clip, one when asked and two repeats; the repeat tried behind the
    // message box adds none.
    expect(kit.player.played()).toEqual(clips.flatMap((c) => [c, c, c]));
    await kit.flush();
    expect((await guardado(kit))[0].split(',')).toEqual(['incorrecto', ...Array(9).fill('correcto'), 'no respondio']);
  });

  it('the strip shows what each clip says, as the asset pack records it', () => {
    const manifest: { path: string; what: string }[] = JSON.parse(
      readFileSync(join(__dirname, '../../../tools/assets/manifest.json'), 'utf8'),
    );
    // Keyed by audio path rather than clip id, because the two differ for question 70.
    const dice = new Map(manifest.map((e) => [e.path, e.what]));
    for (const q of LAMINAS.flatMap((l) => l.preguntas)) expect(dice.get(q.audio), q.clip).toBe(`says "${q.texto}"`);
  });

  it('the back key on question 70 leaves without writing anything; no question plays after', async () => {
    const { kit, p } = await abrir();
    // Six answers leave the third question of plate 2 waiting, which is 64 + 6 = 70.
    for (const clave of esperadas.slice(0, 6)) await responder(kit, p, clave);
    await kit.tick(750);
    expect(kit.player.played().at(-1)).toBe('lc2pc1');
    await kit.pressBack();
    expect(kit.nav.activeName()).toBe('MenuPrincipal');
    const eventos = kit.player.events.length;
    // Far longer than the 750 ms pause, so a timer that survived leaving would have played a clip
    // by now.
    await kit.tick(5000);
    expect(kit.player.events.length).toBe(eventos);
    // Answers stay in the page until the last plate is done, so leaving early drops all six.
    expect(await guardado(kit)).toEqual(['', '', '']);
    expect([kit.player.loaded.size, kit.timers.pending, kit.orientation.locked]).toEqual([0, 0, false]);
  });
});

describe('a tap mapped to plate pixels', () => {
  // The 1000 x 300 box gives scale 0.5, a picture 600 wide and bands of 200 on each side, so x =
  // 150 falls in a band. In the last case the scale is 2 and x = 2400 maps to 1200, just past the
  // last pixel, 1199.
  it.each([
    // Shown at 900 x 450: scale 0.75.
    [{ left: 100, top: 50, width: 900, height: 450 }, 100 + 465 * 0.75, 50 + 460 * 0.75, { x: 465, y: 460 }],
    // A box wider than 2:1: the plate is centred with bands left and right.
    [{ left: 0, top: 0, width: 1000, height: 300 }, 200 + 300, 150, { x: 600, y: 300 }],
    [{ left: 0, top: 0, width: 1000, height: 300 }, 150, 150, null],
    [{ left: 0, top: 0, width: 2400, height: 1200 }, 2400, 600, null],
  ])('in %j, (%d, %d) is %j', (caja, x, y, esperado) => {
    // Rounded below because dividing by the scale can leave tiny floating-point differences.
    const r = aPixelesDeLamina(x, y, caja);
    if (esperado === null) expect(r).toBeNull();
    else expect({ x: Math.round(r!.x), y: Math.round(r!.y) }).toEqual(esperado);
  });

  it('lands in the right area of a plate shown at 900 x 450', () => {
    const caja = { left: 62, top: 70, width: 900, height: 450 };
    // The box's own offset of 62 and 70 must be taken off before scaling to get back to (465,
    // 460).
    const punto = aPixelesDeLamina(62 + 465 * 0.75, 70 + 460 * 0.75, caja)!;
    expect(areaEn(LAMINAS[0], punto.x, punto.y)).toBe('ps1');
  });
});
