import { expect, type APIRequestContext } from '@playwright/test';
import io from 'socket.io-client';
import { signInByRest, SOCKET } from './helpers';

/** A chat message as the server relays it. */
export interface RelayedMessage {
  message: string;
  room: { roomId: string };
}

/**
 * The other side of a conversation, played by the test over a socket of its own: an operator,
 * or a citizen who writes to one. It hears every message sent to its user.
 */
export class ChatPeer {
  /** Every "msg-messenger" this peer has received, in order. */
  readonly received: RelayedMessage[] = [];

  private constructor(
    readonly username: string,
    private readonly socket: SocketIOClient.Socket,
  ) {
    socket.on('msg-messenger', (payload: RelayedMessage) => this.received.push(payload));
  }

  static async connect(request: APIRequestContext, username: string, password: string): Promise<ChatPeer> {
    const token = await signInByRest(request, username, password);
    const socket = io(SOCKET, { transports: ['websocket'], forceNew: true });
    const peer = new ChatPeer(username, socket);
    await new Promise((resolve) => {
      socket.once('joinMe', resolve);
      socket.emit('joinMe', JSON.stringify({ data: { token, username }, event: 'connect', id: 'e2e' }));
    });
    return peer;
  }

  /** The room between this peer and `other` (the server keeps one per pair), created if needed. */
  roomWith(other: string): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      this.socket.once('createRoom', resolve);
      this.socket.emit('createRoom', {
        fromUser: this.username,
        toUser: other,
        roomId: null,
        people: [],
        status: true,
      });
    });
  }

  send(room: Record<string, unknown>, text: string): void {
    this.socket.emit('msg-messenger', { message: text, msgType: 'text', room, type: 'sender' });
  }

  /** This peer has read the conversation of `room`, as the console says while it is open. */
  read(room: { roomId: string }): void {
    this.socket.emit('msg-read', { id: room.roomId });
  }

  /** Waits until this peer has received `text`, and gives it. */
  async receives(text: string): Promise<RelayedMessage> {
    await expect.poll(() => this.received.some((m) => m.message === text), { message: text }).toBe(true);
    return this.received.find((m) => m.message === text)!;
  }

  close(): void {
    this.socket.close();
  }
}
