// Many joined sockets in one process, for the broadcast benchmark. argv: socket URL, a file
// with one joinMe text per line. Prints "ready <ms>" once every socket has joined, with the
// milliseconds the joins took; then, for each
// stdin line "arm <event>", prints "done <event> <wall-clock ms>" when the last of its sockets
// has received that event.
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { joinedSockets, wallMs } from './backendProcess';

const [socketUrl, joinFile] = process.argv.slice(2);
const joins = readFileSync(joinFile, 'utf8').split('\n').filter(Boolean);
const started = wallMs();
const sockets = await joinedSockets(socketUrl, joins);
const joinMs = wallMs() - started;

let armed: { event: string; left: number } | null = null;
for (const event of ['hasNotifications', 'hasActiveEvent']) {
  for (const socket of sockets) {
    socket.on(event, () => {
      if (armed?.event !== event) return;
      armed.left -= 1;
      if (armed.left === 0) {
        armed = null;
        console.log(`done ${event} ${wallMs()}`);
      }
    });
  }
}
createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, event] = line.split(' ');
  if (command === 'arm') {
    armed = { event, left: sockets.length };
    console.log(`armed ${event}`);
  }
  if (command === 'quit') {
    for (const s of sockets) s.close();
    process.exit(0);
  }
});
console.log(`ready ${joinMs}`);
