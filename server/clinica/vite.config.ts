import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The clinic's page: a small Vue app the evaluation server hosts under /clinica/, next to its API.
export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  base: '/clinica/',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, assetsDir: 'assets', modulePreload: { polyfill: false }, chunkSizeWarningLimit: 1000 },
});
