/**
 * Runs bench/messages.run.ts through Vite's module loader, as the app's screens need the bundler's
 * page templates. Run: npx tsx bench/messages.bench.ts
 */

import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({
  root,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  resolve: { conditions: ['node'] },
});
try {
  await server.ssrLoadModule(process.env.BENCH_FILE ?? '/bench/messages.run.ts');
} finally {
  await server.close();
}
