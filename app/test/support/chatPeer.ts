import io from 'socket.io-client';
import { OPERATOR, OPERATOR_PASSWORD } from './backend';

/** A chat message as the server relays it. */
export interface RelayedMessage {
  message: string;
  room: { roomId: string };
}

/**
 * An operator played by a test over a socket of their own: opens rooms, writes, and hears every
 * message sent to them.
 */
export class OperatorPeer {
  readonly received: RelayedMessage[] = [];

  private constructor(
    private readonly socket: SocketIOClient.Socket,
    private readonly username: string,
  ) {
    socket.on('msg-messenger', (payload: RelayedMessage) => this.received.push(payload));
  }

  static async connect(apiUrl: string, socketUrl: string, username = OPERATOR): Promise<OperatorPeer> {
    const login = await fetch(`${apiUrl}authentication/authentication`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: OPERATOR_PASSWORD, lang: 'es', isWeb: false }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const socket = io(socketUrl, { transports: ['websocket'], forceNew: true });
    await new Promise((resolve) => {
      socket.once('joinMe', resolve);
      socket.emit('joinMe', JSON.stringify({ data: { token, username }, event: 'connect', id: 't' }));
    });
    return new OperatorPeer(socket, username);
  }

  /** The room with `citizen`, as the operator sees it. */
  roomWith(citizen: string): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      this.socket.once('createRoom', resolve);
      this.socket.emit('createRoom', { fromUser: this.username, toUser: citizen, roomId: null, people: [] });
    });
  }

  send(room: Record<string, unknown>, text: string): void {
    this.socket.emit('msg-messenger', { message: text, msgType: 'text', room, type: 'sender' });
  }

  /** The operator has read the conversation, as the console says while it is open. */
  read(roomId: string): void {
    this.socket.emit('msg-read', { id: roomId });
  }

  close(): void {
    this.socket.close();
  }
}
