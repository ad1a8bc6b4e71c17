// One citizen's socket asking for a conversation's history as fast as it can, for a while.
// argv: socket URL, joinMe text, room id, flood duration (ms). Prints "flooding" when it starts
// and, when the flood is over and `drain` ms have passed, one JSON line with what it saw.
import { joinedSocket } from './backendProcess';

const [socketUrl, joinMe, roomId, durationText, drainText] = process.argv.slice(2);
const duration = Number(durationText);
const drain = Number(drainText ?? '2000');

const socket = await joinedSocket(socketUrl, joinMe);
let answers = 0;
let refusals = 0;
socket.on('msg-get-history-by-room', () => answers++);
socket.on('requestRefused', () => refusals++);

console.log('flooding');
const end = Date.now() + duration;
let sent = 0;
while (Date.now() < end) {
  for (let i = 0; i < 50; i++) socket.emit('msg-get-history-by-room', { id: roomId });
  sent += 50;
  await new Promise((resolve) => setImmediate(resolve));
}
await new Promise((resolve) => setTimeout(resolve, drain));
console.log(JSON.stringify({ sent, answers, refusals }));
socket.close();
process.exit(0);
