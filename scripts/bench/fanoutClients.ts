// Many joined sockets in one process, for the broadcast and memory benchmarks. argv: socket
// URL, a file with one joinMe text per line, and optionally "app-start": each joined socket then
// asks what the app asks at its start. Prints "ready <ms>" once every socket has joined (and
// been answered), with the milliseconds the joins took; then, for each
// stdin line "arm <event>", prints "done <event> <wall-clock ms>" when the last of its sockets
// has received that event.
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { joinedSockets, wallMs } from './backendProcess';

const [socketUrl, joinFile, mode] = process.argv.slice(2);
const joins = readFileSync(joinFile, 'utf8').split('\n').filter(Boolean);
const started = wallMs();
const sockets = await joinedSockets(socketUrl, joins);
const joinMs = wallMs() - started;
if (mode === 'app-start') {
  // What the app asks once joined: whether an event is active (answered) and its notification
  // count (which a server that does not know the user may leave unanswered).
  await Promise.all(
    sockets.map((socket, i) => {
      const username = (JSON.parse(joins[i]) as { data: { username: string } }).data.username;
      socket.emit('hasNotifications', { username });
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 5000);
        socket.once('hasActiveEvent', () => {
          clearTimeout(timer);
          resolve();
        });
        socket.emit('hasActiveEvent', {});
      });
    }),
  );
}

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
