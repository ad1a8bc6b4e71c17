// The anchor of the REST throughput figure: a bare Fastify server in its own process that
// answers one path with fixed bytes. argv: path, the answer's text (a file name). Prints its
// base address once listening.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [path, answerFile] = process.argv.slice(2);
const answer = readFileSync(answerFile);
const app = Fastify({ logger: false });
app.get(path, (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`listening http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
