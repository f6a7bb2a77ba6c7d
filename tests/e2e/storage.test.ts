import { describe, expect, it } from 'vitest';
import { onPage, openDevice, passSplash, SHOTS, URL, useBrowser } from './fixtures';

const browser = useBrowser();

describe('storage on the device', () => {
  it('a second tab shows only that the app is open elsewhere, and "Reintentar" opens it once the first is closed', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    await passSplash(d);
    const second = await d.context.newPage();
    const logs: string[] = [];
    second.on('console', (m) => logs.push(m.text()));
    await second.goto(URL);
    await second.getByRole('heading', { name: 'ULDRA ya está abierta en otra pestaña o ventana' }).waitFor();
    // Past the start screen's seconds: still no login form, no other screen and no dialog.
    await expect.poll(() => logs.some((l) => l.includes('Error en la BD'))).toBe(true);
    await second.clock.runFor(7000);
    expect(await second.locator('[data-page], ion-input, ion-alert').count()).toBe(0);
    await second.screenshot({ path: `${SHOTS}/otra-pestana.png` });
    // The back key does not take it anywhere either.
    await second.keyboard.press('Escape');
    expect(await second.getByRole('button', { name: 'Reintentar' }).isVisible()).toBe(true);
    expect(d.logs).toContain('*Se accedió a la BD*');

    // The first tab lets the database go as it closes; until it has, a retry meets the same screen.
    await d.page.close();
    const retry = second.getByRole('button', { name: 'Reintentar' });
    await expect.poll(async () => {
      if (await retry.isVisible()) await retry.click();
      return logs.some((l) => l.includes('Se accedió a la BD'));
    }, { timeout: 20000 }).toBe(true);
    await second.clock.runFor(6100);
    await onPage(second, 'LoginPage');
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
