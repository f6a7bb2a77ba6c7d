import { expect } from 'vitest';
import type { PageInstance } from '../../app/navigation';
import type { Services } from '../../app/services';
import { createTestKit, type TestKit } from '../../app/testing';
import type { Random } from '../../platform/random/random';
import { paciente } from '../../providers/database/evaluaciones.fixtures';
import { MSG_SIN_MARCAR } from './entrega';

// Shared by the exercise pages' tests: an exercise opened over its menus with fake timers and
// the fake clip player, and time run forward as a child would hear it.

export type PageClass = new (s: Services) => PageInstance;

export interface Apertura {
  /** The menus under the exercise, pushed in this order. */
  sobre: string[];
  /** No session held: the hand-off fails. */
  sinSesion?: boolean;
  /** Ids whose clips fail to load. */
  sinCargar?: string[];
  random?: Random;
  /**
   * Leaves the question asked when no picture was tapped open for the test to answer; otherwise
   * it is answered "Si" at once, as by a therapist who means to store the results.
   */
  preguntar?: boolean;
}

/** The page built over its menus, with a session held unless `sinSesion`. */
export async function abrirEjercicio<P>(nombre: string, cls: PageClass, a: Apertura): Promise<{ kit: TestKit; p: P }> {
  // With the catalogue loaded: the store keeps only answers to questions it holds.
  const kit = await createTestKit({ pages: { [nombre]: cls }, random: a.random, catalogo: true });
  if (!a.preguntar) kit.dialogs.autoAnswer.set(MSG_SIN_MARCAR, true);
  if (!a.sinSesion) await abrirSesion(kit);
  for (const menu of a.sobre) await kit.nav.push(menu);
  const sinCargar = a.sinCargar ?? [];
  const preload = kit.player.preload.bind(kit.player);
  kit.player.preload = (id, path) => {
    if (sinCargar.includes(id)) kit.player.failing.add(path);
    return preload(id, path);
  };
  await kit.nav.push(nombre);
  return { kit, p: kit.nav.active() as P };
}

/** Selects a patient's test in progress and opens its first session. */
export async function abrirSesion(kit: TestKit): Promise<void> {
  kit.store.setPacienteSelected(paciente(1));
  await kit.store.createTest('Test 1', '5/3/2024', 'En progreso');
  kit.store.setTestSelected((await kit.store.getTestsByPaciente())[0]);
  await kit.store.crearSesion('Sesion 1', '5/3/2024', '9:5');
  await kit.store.getSesion();
}

/** Ends every playing clip that started at least `ms` ago, as a real clip of that length would. */
export function terminarClips(kit: TestKit, ms = 500): void {
  for (const id of [...kit.player.playing.keys()]) {
    const inicio = kit.player.events.findLast((e) => e.op === 'play' && e.id === id)!.at;
    if (kit.timers.now - inicio >= ms) kit.player.finish(id);
  }
}

/** Advances to `s` seconds after the page was built; clips last half a second unless `sinFin`. */
export async function hasta(kit: TestKit, s: number, sinFin = false): Promise<void> {
  while (kit.timers.now < s * 1000) {
    await kit.tick(Math.min(250, s * 1000 - kit.timers.now));
    if (!sinFin) terminarClips(kit);
  }
}

/** Advances in quarter seconds, clips lasting half a second, until `cond` holds. */
export async function esperar(kit: TestKit, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 1200 && !cond(); i++) {
    await kit.tick(250);
    terminarClips(kit);
  }
  expect(cond()).toBe(true);
}

/** Clips started from `desde` ms on, as [second, id]. */
export const reproducidos = (kit: TestKit, desde = 0) =>
  kit.player.events.filter((e) => e.op === 'play' && e.at >= desde).map((e) => [e.at / 1000, e.id]);
/** The three texts stored in the held session. */
export const guardado = (kit: TestKit) => kit.store.createListAnswerBySesion(kit.store.getSesionSelected()!.idSession);
export const textos = (resultados: string[], tiempos: number[], ids: number[]) => [resultados.join(','), tiempos.join(','), ids.join(',')];
export const sinRespuesta = (n: number) => Array<string>(n).fill('no respondio');
export const ceros = (n: number) => Array<number>(n).fill(0);
export const pila = (kit: TestKit) => kit.nav.pages.map((p) => p.pageName);
export const sinEfecto = (p: { efectos: string[]; timerButton: unknown }) => {
  expect(p.efectos.every((e) => e === 'firstEfect')).toBe(true);
  expect(p.timerButton).toBeUndefined();
};
