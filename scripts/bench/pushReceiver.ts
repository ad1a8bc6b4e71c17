// A push service that takes messages in (201) and counts them, in a process of its own: prints
// "ready <port>", then answers "count <n> <last arrival, wall ms>" to every "report" on stdin.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { wallMs } from './backendProcess';

let count = 0;
let last = 0;
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    count++;
    last = wallMs();
    res.writeHead(201).end();
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => console.log(`ready ${(server.address() as AddressInfo).port}`));
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'report') console.log(`count ${count} ${last}`);
  if (line === 'reset') [count, last] = [0, 0];
  if (line === 'quit') server.close(() => process.exit(0));
});
