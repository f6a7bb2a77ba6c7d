import fs from 'node:fs';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy as politica } from './src/clases/seguridad/politica.js';
import { ARCHIVOS_MODELO, DICCIONARIO, MODELO } from './src/platform/speech/modelo.js';

const ASSETS = path.resolve(import.meta.dirname, 'assets');
const SPEECH = path.resolve(import.meta.dirname, 'src/platform/speech');
const ACOUSTIC = path.join(ASSETS, 'voz/en-us');

/**
 * Where the built app may connect besides its own origin: the evaluation server at its default
 * address, and the origins in the build setting `ULDRA_CONNECT_SRC` (space-separated, such as
 * `https://servidor.clinica.ec:8080`). The policy is fixed when the app is built: a server
 * address set later on the device must be one of these. The app's own files come from 'self'.
 */
const CONNECT_SRC = [
  // SERVIDOR_POR_DEFECTO on PUERTO_SERVIDOR of src/providers/user-service/user-service.ts.
  'https://localhost:8080',
  ...(process.env.ULDRA_CONNECT_SRC ?? '').split(/\s+/).filter(Boolean),
];

/** The built app's Content-Security-Policy (see src/clases/seguridad/politica.ts). */
export function contentSecurityPolicy(connect: readonly string[] = CONNECT_SRC): string {
  return politica(connect);
}

/**
 * Puts the policy into the built index.html, right after the character set and before anything
 * it governs (the development server, with its live reload, has none).
 */
function securityPolicy(): Plugin {
  const charset = '<meta charset="utf-8" />';
  return {
    name: 'uldra-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(charset)) throw new Error(`index.html debe tener ${charset}`);
        return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy()}" />`);
      },
    },
  };
}

/** Serves the asset pack at /assets in development and copies it into the build. */
function assetPack(): Plugin {
  return {
    name: 'uldra-asset-pack',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        // A query (`?import`, `?url`) asks for the module that names the file: Vite makes it.
        if ((req.url ?? '').includes('?')) return next();
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
        const file = path.join(ASSETS, rel);
        if (!file.startsWith(ASSETS + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next();
        const type = { '.png': 'image/png', '.jpg': 'image/jpeg', '.mp3': 'audio/mpeg', '.md': 'text/markdown' }[path.extname(file)];
        if (type) res.setHeader('Content-Type', type);
        fs.createReadStream(file).pipe(res);
      });
    },
    // Emitted into the bundle (not copied afterwards) so the service worker precaches them.
    generateBundle() {
      if (!fs.existsSync(ASSETS)) return;
      for (const rel of fs.readdirSync(ASSETS, { recursive: true }) as string[]) {
        const file = path.join(ASSETS, rel);
        if (!/\.(png|jpg|mp3)$/.test(rel) || !fs.statSync(file).isFile()) continue;
        this.emitFile({ type: 'asset', fileName: `assets/${rel.split(path.sep).join('/')}`, source: fs.readFileSync(file) });
      }
    },
  };
}

/**
 * The speech recogniser's files: the acoustic model of the asset pack and our digit lexicon, at
 * the same paths in development and in the build. In development any other file of that folder
 * is answered as missing, never with the app's page.
 */
function speechModel(): Plugin {
  const files = new Map<string, string>([
    ...ARCHIVOS_MODELO.map((f): [string, string] => [`${MODELO}${f}`, path.join(ACOUSTIC, f)]),
    [DICCIONARIO, path.join(SPEECH, 'digitos.dict')],
  ]);
  return {
    name: 'uldra-speech-model',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const rel = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\//, '');
        if (!rel.startsWith(MODELO.split('/')[0] + '/')) return next();
        const file = files.get(rel);
        if (!file) {
          res.statusCode = 404;
          res.end();
          return;
        }
        fs.createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const [fileName, file] of files) this.emitFile({ type: 'asset', fileName, source: fs.readFileSync(file) });
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    assetPack(),
    securityPolicy(),
    speechModel(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      // Our own worker (src/app/sw.ts): it downloads several files at a time, takes what it
      // already has, and tells the page how far it has come.
      strategies: 'injectManifest',
      srcDir: 'src/app',
      filename: 'sw.ts',
      manifest: {
        name: 'ULDRA',
        short_name: 'ULDRA',
        lang: 'es',
        display: 'standalone',
        orientation: 'landscape',
        background_color: '#ffffff',
        theme_color: '#3880ff',
        icons: [{ src: 'assets/icon/ic_deteccion_sonidos.png', sizes: '256x256', type: 'image/png' }],
      },
      injectManifest: {
        // The recogniser's model files have no extension of their own.
        globPatterns: ['**/*.{js,css,html,wasm,mp3,png,jpg}', 'modelo/**/*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        rollupFormat: 'iife',
        // Each file's size stays in the list, for the download's progress.
        manifestTransforms: [async (entries) => ({ manifest: entries.map((e) => ({ ...e, tamano: e.size })), warnings: [] })],
      },
    }),
  ],
  build: {
    assetsDir: 'static',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's component modules only define a class at load (registration happens when a
      // component is used) but do not say so: without this every Ionic component lands in the
      // start-up code, used or not.
      treeshake: { moduleSideEffects: (id) => (/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id) ? false : undefined) },
    },
  },
  worker: { format: 'es' },
  // The workers' libraries (pdfmake) are prepared with the app's when the dev server starts:
  // found only on the first report, they would make the server reload the page mid-session.
  // SQLite and the recogniser find their WebAssembly next to their own module, which
  // pre-bundling would move.
  optimizeDeps: { entries: ['index.html', 'src/**/*.worker.ts'], exclude: ['@sqlite.org/sqlite-wasm', 'soundswallower'] },
  // The recogniser package imports a polyfill that touches `document`, which its worker has not.
  resolve: { alias: { 'blob-polyfill': path.join(SPEECH, 'blob-shim.ts') } },
  server: { port: 5173, strictPort: true },
  // The served build sends the policy as a header too, so it also holds inside the workers
  // (a meta tag only reaches the page); a production server should send the same header.
  preview: { headers: { 'Content-Security-Policy': contentSecurityPolicy() } },
});
