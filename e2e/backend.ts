// The browser tests' backend: the reference backend in this process, with a control service
// beside it so that a journey can stop the backend and start it again (the app must then say
// that it cannot connect, and load again once the connection returns). The control service
// listens on a free port of the loopback address and writes its address into the run's own
// data folder, so a journey reaches only the backend of its own run.
import { createServer } from 'node:http';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { loadConfig } from '../server/src/config';
import { startServer, type RunningServer } from '../server/src/main';

/** The file, in the data folder, that names the control service. */
export const CONTROL_FILE = 'e2e-backend-control.json';

const config = loadConfig(process.env);
let server: RunningServer | null = await startServer(config);
config.log(`browser tests' backend: REST ${server.apiUrl} · data ${config.dataDir}`);

// One change at a time: a stop and a start never overlap.
let change: Promise<void> = Promise.resolve();
const control = createServer((request, response) => {
  const action =
    request.method === 'POST' && request.url === '/stop'
      ? async () => {
          await server?.close();
          server = null;
        }
      : request.method === 'POST' && request.url === '/start'
        ? async () => {
            server ??= await startServer(config);
          }
        : null;
  if (!action) {
    response.writeHead(404).end();
    return;
  }
  change = change.then(action).then(
    () => void response.writeHead(200).end('done'),
    (error: unknown) => void response.writeHead(500).end(String(error)),
  );
});
control.listen(0, '127.0.0.1', () => {
  const { port } = control.address() as AddressInfo;
  writeFileSync(join(config.dataDir, CONTROL_FILE), JSON.stringify({ url: `http://127.0.0.1:${port}/` }));
});

const stop = () => {
  control.close();
  void (server?.close() ?? Promise.resolve()).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
