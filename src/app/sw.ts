/// <reference lib="webworker" />
// The service worker that keeps the app, its sounds and pictures and the recogniser's model on
// the device. It installs every file of the build's list into one cache of that version, several
// files at a time (the model and the pack side by side, the largest first), takes a file that an
// earlier version already holds from that version's cache and one that the page has just loaded
// from the browser's HTTP cache, so nothing is fetched twice; it tells the open pages how far the
// download has come. Requests are answered from the cache, a page's navigation with the app's page.
import { MENSAJE_INSTALACION, type AvanceInstalacion } from './instalacion';

interface Entrada {
  url: string;
  revision: string | null;
  /** Bytes, as the build measured them. */
  tamano?: number;
}

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Entrada[] };

const ARCHIVOS: Entrada[] = self.__WB_MANIFEST;
const PREFIJO = 'uldra-archivos-';
/** Files fetched at once: what the browser lets a page have open to one server. */
const A_LA_VEZ = 6;

/** The version: a short hash of every file's name and revision. */
function version(entradas: readonly Entrada[]): string {
  let h = 0x811c9dc5;
  for (const e of entradas) {
    const s = `${e.url} ${e.revision ?? ''}\n`;
    for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193) >>> 0;
  }
  return h.toString(16);
}

const CACHE = `${PREFIJO}${version(ARCHIVOS)}`;
const urlDe = (e: Entrada) => new URL(e.url, self.registration.scope).href;
/**
 * The cache key of each URL of this version: the URL itself for a name that carries its content's
 * hash, the URL with its revision otherwise, so that a key names one content in every version.
 */
const CLAVES = new Map(ARCHIVOS.map((e) => [urlDe(e), e.revision === null ? urlDe(e) : `${urlDe(e)}?__rev=${e.revision}`]));
const canal = new BroadcastChannel(MENSAJE_INSTALACION);

/** The same content in an older version's cache (the same key), when one holds it. */
async function deVersionAnterior(clave: string): Promise<Response | undefined> {
  for (const nombre of await caches.keys()) {
    if (!nombre.startsWith(PREFIJO) || nombre === CACHE) continue;
    const r = await (await caches.open(nombre)).match(clave);
    if (r) return r;
  }
  return undefined;
}

async function traer(e: Entrada, clave: string): Promise<Response> {
  const previa = await deVersionAnterior(clave);
  if (previa) return previa;
  // A name that carries its content's hash can come from the HTTP cache, where the page may just
  // have put it; any other file is revalidated, so an update is never taken stale.
  const r = await fetch(urlDe(e), { cache: e.revision === null ? 'force-cache' : 'no-cache', credentials: 'same-origin' });
  if (!r.ok) throw new Error(`${r.status} ${urlDe(e)}`);
  return r;
}

async function instalar(): Promise<void> {
  const cache = await caches.open(CACHE);
  const total = ARCHIVOS.reduce((n, e) => n + (e.tamano ?? 0), 0);
  const avance: AvanceInstalacion = { hechos: 0, archivos: ARCHIVOS.length, bytes: 0, total };
  let ultimo = 0;
  const contar = (e: Entrada) => {
    avance.hechos += 1;
    avance.bytes += e.tamano ?? 0;
    const ahora = Date.now();
    if (ahora - ultimo > 100 || avance.hechos === avance.archivos) {
      ultimo = ahora;
      canal.postMessage({ ...avance });
    }
  };
  // The largest first, so the long downloads (the model, the big clips) run beside the many small ones.
  const cola = [...ARCHIVOS].sort((a, b) => (b.tamano ?? 0) - (a.tamano ?? 0));
  const uno = async (e: Entrada) => {
    const clave = CLAVES.get(urlDe(e))!;
    if (await cache.match(clave)) return contar(e);
    let r: Response;
    try {
      r = await traer(e, clave);
    } catch {
      // One more try: a connection dropped once does not throw the whole download away.
      r = await traer(e, clave);
    }
    await cache.put(clave, r);
    contar(e);
  };
  await Promise.all(
    Array.from({ length: A_LA_VEZ }, async () => {
      for (let e = cola.shift(); e; e = cola.shift()) await uno(e);
    }),
  );
}

self.addEventListener('install', (ev) => ev.waitUntil(instalar()));

self.addEventListener('activate', (ev) => {
  ev.waitUntil(
    (async () => {
      for (const nombre of await caches.keys()) if (nombre.startsWith(PREFIJO) && nombre !== CACHE) await caches.delete(nombre);
      await self.clients.claim();
    })(),
  );
});

// The page asks a waiting new version to take over once the therapist has agreed.
self.addEventListener('message', (ev) => {
  if ((ev.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

const INDICE = new URL('index.html', self.registration.scope).href;

self.addEventListener('fetch', (ev) => {
  const req = ev.request;
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  ev.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const url = req.url.split('#')[0];
      const propia = CLAVES.has(url) ? await cache.match(CLAVES.get(url)!) : undefined;
      if (propia) return propia;
      if (req.mode === 'navigate') {
        // A page of its own opened with a query is that page; any other path, the app's page.
        const pagina = url.split('?')[0];
        const clave = CLAVES.get(pagina) ?? CLAVES.get(INDICE);
        const suya = clave ? await cache.match(clave) : undefined;
        if (suya) return suya;
      }
      return fetch(req);
    })(),
  );
});
