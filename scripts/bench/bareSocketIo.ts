// The anchor of the memory figure: a bare Socket.IO server in its own process, configured as
// the backend's (Engine.IO 3 clients, WebSocket only), that answers "joinMe" and keeps nothing
// of its own per socket. Prints its base address once listening.
import http from 'node:http';
import { Server } from 'socket.io';

const server = http.createServer();
const io = new Server(server, { allowEIO3: true, transports: ['websocket'], serveClient: false });
io.on('connection', (socket) => {
  socket.on('joinMe', () => socket.emit('joinMe', { joined: true }));
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`listening http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
});
process.on('SIGTERM', () => io.close(() => process.exit(0)));
