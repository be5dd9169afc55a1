/** Global set-up of the browser suite: it runs against the built app; each file starts its own stand-in. */

import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

export default function setup(): void {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: the browser suite runs against the built app (npm run test:e2e)');
  }
}
