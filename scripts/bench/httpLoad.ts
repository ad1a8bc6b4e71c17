// A load generator: `connections` keep-alive connections, each sending the same GET again as
// soon as its answer is in, for `durationMs` after `warmupMs`. argv: URL, headers (JSON),
// connections, warm-up ms, duration ms. Prints one JSON line: answers by status, bytes read.
import http from 'node:http';

const [url, headersText, connectionsText, warmupText, durationText] = process.argv.slice(2);
const headers = JSON.parse(headersText) as Record<string, string>;
const connections = Number(connectionsText);
const warmup = Number(warmupText);
const duration = Number(durationText);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

const start = Date.now();
const measureFrom = start + warmup;
const end = measureFrom + duration;
const statuses: Record<string, number> = {};
let bytes = 0;
let failures = 0;

function loop(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => {
      if (Date.now() >= end) return resolve();
      const req = http.get(url, { agent, headers }, (res) => {
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () => {
          const now = Date.now();
          if (now >= measureFrom && now < end) {
            statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
            bytes += size;
          }
          next();
        });
      });
      req.on('error', () => {
        failures++;
        setTimeout(next, 10);
      });
    };
    next();
  });
}

await Promise.all(Array.from({ length: connections }, loop));
console.log(JSON.stringify({ statuses, bytes, failures, seconds: duration / 1000 }));
agent.destroy();
