/*
 * Checks when the new-version question is asked and when a yes leads to the update, using a real
 * navigation stack and a mocked service worker registration. Each test announces a version through
 * the captured callback, then moves pages or answers the dialog and lets pending promises settle
 * before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../platform/dialogs/dialogs.fake';
import { NavStack } from './navigation';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory shares with the tests is
 * created with `vi.hoisted`.
 */
const sw = vi.hoisted(() => ({ onNeedRefresh: undefined as (() => void) | undefined, update: vi.fn() }));
vi.mock('virtual:pwa-register', () => ({
  registerSW: (opts: { onNeedRefresh(): void }) => {
    sw.onNeedRefresh = opts.onNeedRefresh;
    return sw.update;
  },
}));

beforeEach(() => {
  sw.update.mockClear();
  // Registration returns early in development mode or without `serviceWorker` in the navigator, so
  // both are arranged before each test.
  vi.stubEnv('DEV', false);
  vi.stubGlobal('navigator', { serviceWorker: {} });
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/**
 * The prompt's work is started without being awaited; a timer tick lets its promise steps finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The app as the prompt sees it: a stack of pages, those named "Ejercicio…" being exercises. */
async function app(...pages: string[]) {
  const { registerServiceWorker, MSG_NUEVA_VERSION } = await import('./pwa');
  const nav = new NavStack((name) => ({ pageName: name, esEjercicio: name.startsWith('Ejercicio') || undefined }));
  // These pushes finish before registration, so the prompt does not hear of them.
  for (const p of pages) await nav.push(p);
  const dialogs = new FakeDialogs();
  registerServiceWorker(dialogs, nav);
  const asked = () => dialogs.confirms.filter((c) => c.message === MSG_NUEVA_VERSION);
  return { nav, dialogs, asked };
}

describe('the new-version prompt', () => {
  it('waits while any exercise page is on the stack and is offered once they are all gone', async () => {
    const { nav, asked } = await app('Splash', 'MenuPrincipal', 'EjercicioCuento', 'EjercicioPreguntas');
    sw.onNeedRefresh!();
    await nav.pop();
    await settle();
    expect(asked()).toEqual([]);
    await nav.pop();
    await settle();
    expect(asked()).toHaveLength(1);
    // An exercise entered while the question was open keeps the reload off until it has gone.
    await nav.push('EjercicioCuerpo');
    // A yes given during an exercise leaves the version pending, so the pop below asks a second
    // time.
    asked()[0].answer(true);
    await settle();
    expect(sw.update).not.toHaveBeenCalled();
    await nav.pop();
    await settle();
    asked()[0].answer(true);
    await settle();
    expect(sw.update.mock.calls).toEqual([[true]]);
  });

  // The last column lists the expected update calls: `[[true]]` is one call with `true`.
  it.each([
    ['"Si" installs the new version at once', true, [[true]]],
    ['"No" leaves it for the next start, and it is not asked again', false, []],
  ])('with no exercise on the stack it is asked at once: %s', async (_, yes, updates) => {
    const { nav, asked } = await app('Splash', 'LoginPage');
    sw.onNeedRefresh!();
    await settle();
    expect(asked()).toHaveLength(1);
    asked()[0].answer(yes);
    await settle();
    // A stack change would bring the question back if the version were still pending; either
    // answer has cleared it.
    await nav.push('ListarPaciente');
    await settle();
    expect([asked().length, sw.update.mock.calls]).toEqual([0, updates]);
  });
});
