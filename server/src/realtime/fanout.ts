import { socketEvents } from '@nubrisa/protocol/events';
import type { RoomWire, SocketSends } from '@nubrisa/protocol/socket';
import type { Store } from '../store';
import { reaches } from '../store/content';
import type { User } from '../store/users';
import type { Peers } from './peers';
import { letGo, OPERATORS_ROOM, userRoom, type ChatServer } from './socketSession';
import { roomView } from './views';

/** Sockets to send to: one, a room, every socket. */
export interface Emitter {
  emit(event: string, data: unknown): unknown;
}

/** Sends `data` with `event` to `to`: the payload is what the protocol says the event carries. */
export function send<E extends keyof SocketSends>(to: Emitter, event: E, data: SocketSends[E]): void {
  to.emit(event, data);
}

/** How many of the ascending `times` are at or before `instant`. */
function publishedUpTo(times: readonly number[], instant: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (times[mid] <= instant) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** What the server sends beyond an answer to the asking socket: to users, to operators, to everyone. */
export class Fanout {
  constructor(
    private readonly io: ChatServer,
    private readonly store: Store,
    private readonly now: () => number,
    private readonly peers: Peers,
  ) {}

  /** To each socket of the user, on whichever node it is. */
  toUser<E extends keyof SocketSends>(userId: number, event: E, data: SocketSends[E]): void {
    send(this.io.to(userRoom(userId)), event, data);
  }

  /** The user's conversations, as they see them. */
  async chatsOf(user: User): Promise<RoomWire[]> {
    const rooms = await this.store.chat.roomsOf(user.id);
    return Promise.all(rooms.map((r) => roomView(this.store, r, user, this.now())));
  }

  /** The user's conversations, to each of their sockets. */
  async pushChats(user: User): Promise<void> {
    this.toUser(user.id, socketEvents.onChats, await this.chatsOf(user));
  }

  /** Which of the users have a joined socket on any node. */
  async online(userIds: readonly number[]): Promise<Set<number>> {
    if (userIds.length === 0) return new Set();
    const sockets = await this.io.in(userIds.map(userRoom)).fetchSockets();
    return new Set(sockets.map((s) => s.data.userId).filter((id): id is number => id !== undefined));
  }

  /** Whether an event is active, to every socket of every node. */
  async activeEvent(): Promise<void> {
    const event = await this.store.events.active();
    send(this.io, socketEvents.hasActiveEvent, { b: event !== null });
  }

  /** The operators' lists and counts of check-ins are out of date; `newHelp` help requests began to wait. */
  checkinsChanged(newHelp: number): void {
    send(this.io.to(OPERATORS_ROOM), socketEvents.opsCheckinsChanged, { newHelp });
  }

  /** The operators' view of the event is out of date: what one of them did to it. */
  eventChanged(word: SocketSends[typeof socketEvents.opsEventChanged]): void {
    send(this.io.to(OPERATORS_ROOM), socketEvents.opsEventChanged, word);
  }

  /** The operators' lists of published notifications are out of date. */
  noticesChanged(): void {
    send(this.io.to(OPERATORS_ROOM), socketEvents.opsNoticesChanged, {});
  }

  /** The operators' report lists are out of date. */
  reportsChanged(): void {
    send(this.io.to(OPERATORS_ROOM), socketEvents.opsReportsChanged, {});
  }

  /** On every node: the sockets of those sessions stop receiving for the user. */
  sessionsEnded(userId: number, sessionDigests: readonly string[]): void {
    this.peers.tell('sessionsEnded', userId, sessionDigests);
    this.endSessions(userId, sessionDigests);
  }

  /**
   * This node's sockets of those sessions of the user leave the user's room (a socket keeps no
   * room of its own session); their next event finds the session gone.
   */
  endSessions(userId: number, sessionDigests: readonly string[]): void {
    const ended = new Set(sessionDigests);
    for (const id of this.io.sockets.adapter.rooms.get(userRoom(userId)) ?? []) {
      const socket = this.io.sockets.sockets.get(id);
      if (socket?.data.sessionDigest === undefined || !ended.has(socket.data.sessionDigest)) continue;
      void socket.leave(userRoom(userId));
      void socket.leave(OPERATORS_ROOM);
    }
  }

  /**
   * "hasNotifications" to every joined socket, worked out once per distinct state: one query
   * finds which sockets' sessions live, when their users last read the notifications and which
   * places they follow, the counts come from one list of the standing notifications, and each distinct count is sent once to all
   * the sockets it belongs to. Each node does this for its own sockets.
   */
  async notificationCounts(): Promise<void> {
    const joined = [...this.io.sockets.sockets.values()].flatMap((socket) => {
      const { userId, sessionDigest } = socket.data;
      return userId !== undefined && sessionDigest !== undefined ? [{ socket, userId, sessionDigest }] : [];
    });
    if (joined.length === 0) return;
    const digests = [...new Set(joined.map((j) => j.sessionDigest))];
    const [readers, published] = await Promise.all([
      this.store.sessions.liveReaders(digests, this.now()),
      this.store.content.publicationTimes(),
    ]);
    const live = new Map(readers.map((r) => [r.digest, r]));
    // Those for every citizen are counted by their times; those for some provinces one by one.
    const everyone = published.filter((p) => p.provinces.length === 0).map((p) => p.at);
    const targeted = published.filter((p) => p.provinces.length > 0);
    const totals = new Map<string, number>();
    const socketsByTotal = new Map<number, string[]>();
    for (const { socket, userId, sessionDigest } of joined) {
      // A socket that joined again (or left) while the counts were read is not judged on them.
      if (!socket.connected || socket.data.sessionDigest !== sessionDigest) continue;
      const reader = live.get(sessionDigest);
      if (!reader || reader.userId !== userId) {
        letGo(socket);
        continue;
      }
      const seenAt = reader.seenAt ?? -1;
      const key = `${seenAt}|${reader.places.join(',')}`;
      let total = totals.get(key);
      if (total === undefined) {
        total =
          everyone.length -
          publishedUpTo(everyone, seenAt) +
          targeted.filter((p) => p.at > seenAt && reaches(p, reader.places)).length;
        totals.set(key, total);
      }
      const ids = socketsByTotal.get(total) ?? [];
      ids.push(socket.id);
      socketsByTotal.set(total, ids);
    }
    for (const [total, ids] of socketsByTotal)
      send(this.io.local.to(ids), socketEvents.hasNotifications, { total });
  }
}
