import { describe, expect, it } from 'vitest';
import { openDevice, passSplash, takeViolations, URL, useBrowser, violationsSoFar } from './fixtures';

const browser = useBrowser();

/** The policy's directives by name, from the built page's meta tag. */
async function metaPolicy(): Promise<Map<string, string[]>> {
  const html = await (await fetch(URL)).text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
  expect(meta, 'index.html has no Content-Security-Policy meta tag').not.toBeNull();
  // The policy comes before any script or style it governs.
  expect(html.indexOf(meta![0])).toBeLessThan(html.search(/<script|<link rel="stylesheet"/));
  // index.html's start-up script reaches the built page as a file of the app, never inline.
  const scripts = html.match(/<script\b[^>]*>/g) ?? [];
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((s) => !/\ssrc="\/static\/[^"]+\.js"/.test(s))).toEqual([]);
  return new Map(
    meta![1]
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('content security policy', () => {
  it('the built app states a strict policy: scripts and workers from its origin only, no inline or evaluated script', async () => {
    const p = await metaPolicy();
    expect(p.get('default-src')).toEqual(["'self'"]);
    expect(p.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(p.get('worker-src')).toEqual(["'self'"]);
    // Its own origin and the evaluation server at its default address.
    expect(p.get('connect-src')).toEqual(["'self'", 'https://localhost:8080']);
    expect(p.get('object-src')).toEqual(["'none'"]);
    expect(p.get('base-uri')).toEqual(["'self'"]);
    expect([...p.values()].flat()).not.toContain("'unsafe-eval'");
  });

  it('is enforced: an injected inline script does not run and is reported, while the app and its database work', async () => {
    const d = await openDevice(browser(), { fastClock: true });
    await passSplash(d);
    expect(d.logs).toContain('*Se accedió a la BD*');
    const ran = await d.page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inyectado = true';
      document.head.append(s);
      return (window as unknown as { __inyectado?: boolean }).__inyectado === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => violationsSoFar().some((v) => v.includes('script-src'))).toBe(true);
    await d.context.close();
    // Only the injected script was refused.
    expect(takeViolations().filter((v) => !/inline script|script-src-elem inline/.test(v))).toEqual([]);
  });
});
