import { defineConfig } from 'vite';
import { framework7Styles } from './vite.framework7.ts';

// Endpoint slots are build configuration: the stand-in server serves the app on the same origin,
// so a dev build points every slot at it; a release build takes them from ZOV_ENDPOINT_1..4.
export default defineConfig({
  base: './',
  plugins: [framework7Styles()],
  build: { target: 'es2022', outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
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
