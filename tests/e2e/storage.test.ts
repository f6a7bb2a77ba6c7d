import { describe, expect, it } from 'vitest';
import { openDevice, passSplash, URL, useBrowser } from './fixtures';

const browser = useBrowser();

describe('storage on the device', () => {
  it('refuses a second tab with a clear message while the first keeps the database', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    await passSplash(d);
    const second = await d.context.newPage();
    await second.goto(URL);
    await second.getByText('ULDRA ya está abierta en otra pestaña').waitFor();
    await second.close();
    expect(d.logs).toContain('*Se accedió a la BD*');
    await d.context.close();
  });

  it('starts offline once installed', async () => {
    const d = await openDevice(browser());
    await d.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    await d.context.setOffline(true);
    await d.page.reload();
    await d.page.locator('[data-page="Splash"] img').waitFor();
    expect(await d.page.locator('[data-page="Splash"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await d.context.close();
  });
});
