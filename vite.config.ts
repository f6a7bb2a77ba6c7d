import fs from 'node:fs';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const ASSETS = path.resolve(import.meta.dirname, 'assets');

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

export default defineConfig({
  plugins: [
    vue(),
    assetPack(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,mp3,png,jpg}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  // An offline app loaded once from the service worker: one large Ionic chunk costs nothing later.
  build: { assetsDir: 'static', target: 'es2022', chunkSizeWarningLimit: 2000 },
  worker: { format: 'es' },
  // The workers' libraries (pdfmake) are prepared with the app's when the dev server starts:
  // found only on the first report, they would make the server reload the page mid-session.
  optimizeDeps: { entries: ['index.html', 'src/**/*.worker.ts'], exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173, strictPort: true },
});
