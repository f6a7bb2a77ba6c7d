import { describe, expect, it } from 'vitest';
import { createTestKit } from '../../app/testing';
import { Splash } from './splash';

describe('Splash', () => {
  it('pushes the login screen on the sixth tick, not the fifth, and stops counting', async () => {
    const kit = await createTestKit({ pages: { Splash } });
    await kit.nav.push('Splash');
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
});
