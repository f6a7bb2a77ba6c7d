// Builds the app, serves the production build on localhost and runs the browser tests in Chromium.
// Each run builds into its own folder and serves on a free port, so runs never disturb each other.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    '\nLas pruebas de navegador necesitan Chromium y no se encontró.\n' +
      'Instálelo (Debian: apt-get install chromium) o indique su ruta en la variable CHROMIUM_PATH.\n',
  );
  process.exit(1);
}

const bin = (name) => new URL(`../../node_modules/.bin/${name}`, import.meta.url).pathname;
const freePort = () =>
  new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uldra-e2e-'));
const port = String(process.env.E2E_PORT ?? (await freePort()));

const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(bin('vite'), ['preview', '--port', port, '--strictPort', '--bypass-lock', '--outDir', outDir], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => String(d).includes(port) && resolve());
  server.on('exit', (code) => reject(new Error(`el servidor terminó (${code})`)));
});

const args = ['run', '--config', 'tests/e2e/vitest.config.ts', ...process.argv.slice(2)];
const tests = spawn(bin('vitest'), args, {
  stdio: 'inherit',
  // E2E_DIST: the build itself, for tests that serve it from the clinic server.
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_URL: `http://localhost:${port}/`, E2E_DIST: outDir },
});
const code = await new Promise((resolve) => tests.on('exit', resolve));
server.kill();
fs.rmSync(outDir, { recursive: true, force: true });
process.exit(code ?? 1);
