import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { framework7Styles } from './vite.framework7.ts';

/** Where the build writes, read once the configuration is resolved (the benchmarks build elsewhere). */
let builtDir = '';
const builtDirReader: Plugin = {
  name: 'zov-built-dir',
  configResolved(config) {
    builtDir = path.resolve(config.root, config.build.outDir);
  },
};

/**
 * Each kept file carries its content hash: a file that arrives cut short or altered fails the new
 * build's install, and the build that works stays.
 */
async function withIntegrity<T extends { url: string }>(entries: T[]) {
  const manifest = await Promise.all(
    entries.map(async (entry) => {
      const bytes = await readFile(path.join(builtDir, entry.url));
      return { ...entry, integrity: `sha384-${createHash('sha384').update(bytes).digest('base64')}` };
    }),
  );
  return { manifest };
}

// Endpoint slots are build configuration: the stand-in server serves the app on the same origin,
// so a dev build points every slot at it; a release build takes them from ZOV_ENDPOINT_1..4.
export default defineConfig({
  base: './',
  plugins: [
    framework7Styles(),
    builtDirReader,
    // The app's own files are kept on the device by a service worker (src/sw.ts), registered by the
    // app after start; the precache lists every built file the app loads, chunks, WASM and Worker included.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png,jpg,jpeg,gif,webp,woff,woff2,ttf,ico}'],
        // the SQLite WASM build is larger than Workbox's default limit
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [withIntegrity],
      },
    }),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // The shell's script stays imported by no other file (src/start.ts): the loader it shares goes apart.
    rollupOptions: { output: { manualChunks: (id) => (id.includes('vite/preload-helper') ? 'loader' : undefined) } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  define: {
    __ZOV_ENDPOINTS__: JSON.stringify([
      process.env.ZOV_ENDPOINT_1 ?? '',
      process.env.ZOV_ENDPOINT_2 ?? '',
      process.env.ZOV_ENDPOINT_3 ?? '',
      process.env.ZOV_ENDPOINT_4 ?? '',
    ]),
    __ZOV_DEV_ENDPOINT__: JSON.stringify(process.env.ZOV_DEV_ENDPOINT ?? ''),
  },
});
