/*
 * Checks `WebTimers` against a simulated event loop and a simulated visibility, so that hiding the
 * app and blocking the thread take no real time. The loop replaces the global timeout functions
 * and also serves as the clock, which keeps deadlines and elapsed time in step. Each callback
 * notes its name with the app time at which it ran, and the tests compare those notes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVisibility } from '../visibility/visibility.fake';
import { FakeEventLoop } from './event-loop.fake';
import { WebTimers } from './timers.web';

let loop: FakeEventLoop;

beforeEach(() => {
  loop = new FakeEventLoop();
  vi.stubGlobal('setTimeout', loop.setTimeout);
  vi.stubGlobal('clearTimeout', loop.clearTimeout);
});
afterEach(() => vi.unstubAllGlobals());

function setup() {
  const visibility = new FakeVisibility();
  const timers = new WebTimers(visibility, loop.now);
  const seen: string[] = [];
  return { visibility, timers, seen, note: (what: string) => seen.push(`${what}@${timers.appTime()}`) };
}

describe('web timers', () => {
  it('stand still while the app is hidden, repeating and one-shot alike, and resume with the time they had left', () => {
    const { visibility, timers, seen, note } = setup();
    timers.every(1000, () => note('tick'));
    timers.after(2500, () => note('once'));
    loop.run(1500);
    visibility.hide();
    loop.run(60_000);
    expect(seen).toEqual(['tick@1000']);
    visibility.show();
    // The app was hidden at app time 1500, so the tick due at 2000 comes 500 ms after it shows;
    // these 2000 ms end at app time 3500.
    loop.run(2000);
    expect(seen).toEqual(['tick@1000', 'tick@2000', 'once@2500', 'tick@3000']);

    // Hidden half way to the next tick: it comes the remaining half second after the app shows.
    visibility.hide();
    loop.run(700);
    visibility.show();
    loop.run(499);
    expect(seen.at(-1)).toBe('tick@3000');
    loop.run(1);
    expect(seen.at(-1)).toBe('tick@4000');
  });

  // The tick at stake is the one due at 3000. Blocked 900 ms, it runs at 3400 and the next still
  // keeps to 4000; blocked 1500 ms, it runs at 4000, where the next was due, so that one is
  // dropped and the grid restarts with 5000.
  it.each([
    // [how long the thread is blocked from 2.5 s on, ticks seen]
    [400, [1000, 2000, 3000, 4000, 5000]],
    [900, [1000, 2000, 3400, 4000, 5000]],
    [1500, [1000, 2000, 4000, 5000, 6000]],
    [32_000, [1000, 2000, 34500, 35500, 36500]],
  ])('after the thread was blocked %i ms, a late tick runs once, missed ones are dropped', (block, expected) => {
    const { timers, seen, note } = setup();
    timers.every(1000, () => note('tick'));
    loop.run(2500);
    loop.block(block);
    loop.run(expected[4] - loop.now());
    expect(seen).toEqual(expected.map((t) => `tick@${t}`));
  });

  it('cancelled timers never fire, also when the app shows again', () => {
    const { visibility, timers, seen, note } = setup();
    const rep = timers.every(1000, () => note('tick'));
    const once = timers.after(500, () => note('once'));
    // Hiding clears the pending timeouts and showing sets them again for the entries still held,
    // so a cancel in between has to remove the entry itself.
    visibility.hide();
    rep.cancel();
    once.cancel();
    visibility.show();
    loop.run(5000);
    expect(seen).toEqual([]);
  });
});
