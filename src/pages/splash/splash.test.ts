/*
 * Checks when the start screen gives way to the login screen, moving the kit's clock by hand at
 * one tick per 1000 ms. The last cases use a store whose opening is held back, to separate the end
 * of the count from the store being ready.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit } from '../../app/testing';
import { MemoryLog } from '../../platform/log/log.fake';
import type { SqlConnection } from '../../platform/sqlite/sqlite';
import { NodeSqlOpener } from '../../platform/sqlite/sqlite.node';
import { DatabaseProvider } from '../../providers/database/database';
import { Splash } from './splash';

describe('Splash', () => {
  it('pushes the login screen on the sixth tick, not the fifth, and stops counting', async () => {
    const kit = await createTestKit({ pages: { Splash } });
    await kit.nav.push('Splash');
    // Five ticks raise the counter from 0 to 5; the sixth finds 5 and navigates instead of adding
    // one.
    await kit.tick(5000);
    expect(kit.nav.activeName()).toBe('Splash');
    expect((kit.nav.active() as Splash).tiempoespera).toBe(5);
    await kit.tick(1000);
    expect(kit.nav.activeName()).toBe('LoginPage');
    expect(kit.timers.pending).toBe(0);
  });

  it('closes the app on the back key before the count ends', async () => {
    const kit = await createTestKit({ pages: { Splash } });
    await kit.nav.push('Splash');
    await kit.tick(2000);
    await kit.pressBack();
    expect(kit.exited.value).toBe(true);
  });

  it.each([
    ['opens', () => new NodeSqlOpener().open()],
    ['fails', () => Promise.reject(new Error('sin almacenamiento'))],
  ])('stays past the sixth tick while the store is still opening, and goes on once it %s', async (_what, finish) => {
    // The promise executor runs at once, so release is assigned before it is called below.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const store = new DatabaseProvider({ open: () => held.then(finish) as Promise<SqlConnection> }, new MemoryLog());
    const kit = await createTestKit({ pages: { Splash }, store });
    await kit.nav.push('Splash');
    await kit.tick(9000);
    expect(kit.nav.activeName()).toBe('Splash');
    // The sixth of these nine ticks cancelled the timer, so from there only the store's ready
    // promise can move the screen on.
    expect(kit.timers.pending).toBe(0);
    release();
    await store.ready;
    await kit.flush();
    expect(kit.nav.activeName()).toBe('LoginPage');
  });
});
