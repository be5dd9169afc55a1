/** npm start: the built app and the stand-in server on one local address. */

import { startServer } from './server';

const DEFAULT_PORT = 8765;

const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

// A host may serve the app under a folder of its own ("/zov/"); the stand-in does the same when asked.
const basePath = process.env.ZOV_BASE_PATH || '/';

try {
  const server = await startServer({ port, basePath });
  console.log(`Zovantra körs på ${new URL(basePath.replace(/^\/*/, ''), server.url).href}`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  console.error(code === 'EADDRINUSE' ? `port ${port} is in use: set PORT to another one` : e);
  process.exit(1);
}
