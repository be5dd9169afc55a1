/** Global set-up of the browser suite: one stand-in server, control switch on, serving the built app. */

import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../devserver/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: the browser suite runs against the built app (npm run test:e2e)');
  }
  const server = await startServer({ port: 0, distDir, control: true });
  project.provide('baseUrl', server.url);
  return () => server.close();
}
