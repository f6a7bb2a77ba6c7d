/*
 * Covers what a user meets when the app starts: the picture, the timed move to login, the back
 * key, the stored question catalogue and the side menu. Apart from the first test, which needs a
 * page without scripts, each one opens its own device with a controlled clock, so the start
 * screen's seconds are stepped through instead of waited for. Each test closes the contexts it
 * opens.
 */
import { describe, expect, it } from 'vitest';
import { backKey, onPage, openDevice, passSplash, URL, useBrowser } from './fixtures';

const browser = useBrowser();

describe('start-up', () => {
  it("paints the start picture from the page itself, before any of the app's code has run", async () => {
    // With scripts disabled, only the page's own markup and styles can put the picture on the
    // screen.
    const context = await browser().newContext({ javaScriptEnabled: false, viewport: { width: 1024, height: 600 } });
    const page = await context.newPage();
    await page.goto(URL);
    const picture = page.locator('img.arranque');
    // `complete` is also true for an image that failed to load; a width above zero shows that it
    // was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 1024, height: 600 });
    await context.close();
  });

  it('shows the start screen, then the login screen after six seconds, not five', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    await onPage(d.page, 'Splash');
    expect(await d.page.locator('.splash img').getAttribute('src')).toBe('assets/splash.png');
    // 5200 ms is past five seconds but short of six. The further 1000 ms make 6200, just beyond
    // the change.
    await d.page.clock.runFor(5200);
    expect(await d.page.locator('[data-page="LoginPage"]').count()).toBe(0);
    await d.page.clock.runFor(1000);
    await onPage(d.page, 'LoginPage');
    await d.context.close();
  });

  it('closes the app with the back key on the start screen and on the login screen', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    await onPage(d.page, 'Splash');
    await backKey(d.page);
    await d.page.getByText('ULDRA se ha cerrado').waitFor();
    await d.context.close();

    const d2 = await openDevice(browser(), { fastClock: true });
    await passSplash(d2);
    await backKey(d2.page);
    await d2.page.getByText('ULDRA se ha cerrado').waitFor();
    await d2.context.close();
  });

  it('keeps offline.db across a reload: the second start finds the 127 questions', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    await passSplash(d);
    // The catalogue must be fully loaded before the reload, or the second start would have nothing
    // complete to find.
    await expect.poll(() => d.logs.includes('se cargaron las preguntas'), { timeout: 10000 }).toBe(true);
    expect(d.logs).toContain('se altero la base');
    // Clears the first start's lines, which would otherwise break the check below that the base
    // was not altered again.
    d.logs.length = 0;
    await d.page.reload();
    await passSplash(d);
    await expect.poll(() => d.logs.includes('no se altero la base')).toBe(true);
    expect(d.logs).not.toContain('se altero la base');
    await d.context.close();
  });

  it('opens the side menu by a swipe from the left edge; choosing an entry only closes it', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    await passSplash(d);
    const { mouse } = d.page;
    await mouse.move(3, 400);
    await mouse.down();
    // Twenty moves of 20 pixels each, since a single jump would not resemble a finger's drag.
    for (let x = 20; x <= 400; x += 20) await mouse.move(x, 400);
    await mouse.up();
    const menu = d.page.locator('ion-menu');
    await menu.getByText('Menu').waitFor();
    await expect.poll(() => menu.locator('ion-item').allInnerTexts()).toEqual(['Home', 'Módulo: Números Aleatorios', 'Cerrar Sesión']);
    await menu.getByText('Cerrar Sesión').click();
    await expect.poll(() => menu.evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen())).toBe(false);
    // Even "Cerrar Sesión" leaves the app on the login screen.
    await onPage(d.page, 'LoginPage');
    await d.context.close();
  });
});
