// The plain fill the service worker's first download is measured against (offline.bench.ts):
// the same files (the list built into the service worker), six at a time, into a cache, from a
// page with no service worker. `window.relleno` holds the milliseconds from navigation to the
// last file cached.
const w = window as unknown as { relleno?: number; error?: string };

async function llenar(): Promise<void> {
  const sw = await (await fetch('/sw.js', { cache: 'no-store' })).text();
  // Every entry's "url" in the list written into the worker.
  const cola = [...sw.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => new URL(m[1], location.origin).href);
  const cache = await caches.open('relleno');
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      for (let url = cola.shift(); url; url = cola.shift()) {
        const r = await fetch(url);
        await cache.put(url, r);
      }
    }),
  );
  w.relleno = performance.now();
}

llenar().catch((e: unknown) => {
  w.error = String(e);
});
export {};
