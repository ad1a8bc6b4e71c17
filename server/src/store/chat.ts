/*
 * Stores two-person chat rooms and their messages through whichever `SqlExecutor` it is given.
 * Rows are read in the tables' snake_case shape and mapped to the exported camelCase types before
 * they leave. A room is found by a key built from both user ids, while its messages hang on the
 * room's id. Message order follows the ids, not the times; times serve to sort rooms and to tell
 * how long a reply has been awaited.
 */
import { randomUUID } from 'node:crypto';
import type { SqlExecutor } from './database';

export interface Room {
  id: string;
  creatorId: number;
  otherId: number;
  createdAt: number;
}

export interface ChatMessage {
  id: number;
  roomId: string;
  senderId: number;
  message: string;
  msgType: string;
  createdAt: number;
}

interface RoomRecord {
  id: string;
  creator_id: number;
  other_id: number;
  created_at: number;
}

interface MessageRecord {
  id: number;
  room_id: string;
  sender_id: number;
  message: string;
  msg_type: string;
  created_at: number;
}

const toRoom = (r: RoomRecord): Room => ({
  id: r.id,
  creatorId: r.creator_id,
  otherId: r.other_id,
  createdAt: r.created_at,
});

const toMessage = (m: MessageRecord): ChatMessage => ({
  id: m.id,
  roomId: m.room_id,
  senderId: m.sender_id,
  message: m.message,
  msgType: m.msg_type,
  createdAt: m.created_at,
});

/** One room per pair of users, whoever opened it. */
function pairKey(a: number, b: number): string {
  // The smaller id goes first, so users 7 and 3 give "3:7" in either order.
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

const ROOM = 'SELECT id, creator_id, other_id, created_at FROM chat_rooms';

export class Chat {
  constructor(private readonly db: SqlExecutor) {}

  /** The room between the two users, created when there is none yet. */
  async roomBetween(creatorId: number, otherId: number, now: number): Promise<Room> {
    const key = pairKey(creatorId, otherId);
    // When the pair already has a room the insert does nothing: the fresh UUID and `now` are
    // dropped, and `creatorId` stays whoever opened it first.
    await this.db.run(
      `INSERT INTO chat_rooms (id, creator_id, other_id, pair_key, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(pair_key) DO NOTHING`,
      [randomUUID(), creatorId, otherId, key, now],
    );
    // Looked up by key, not by the UUID just generated, which was not stored if the room existed.
    const r = await this.db.get<RoomRecord>(`${ROOM} WHERE pair_key = ?`, [key]);
    if (!r) throw new Error('room vanished after insert');
    return toRoom(r);
  }

  async room(id: string): Promise<Room | null> {
    const r = await this.db.get<RoomRecord>(`${ROOM} WHERE id = ?`, [id]);
    return r ? toRoom(r) : null;
  }

  /** The user's rooms, most recent activity first. */
  async roomsOf(userId: number): Promise<Room[]> {
    // The left join keeps rooms without messages; those sort by their creation time.
    const rows = await this.db.all<RoomRecord>(
      `SELECT r.id, r.creator_id, r.other_id, r.created_at FROM chat_rooms r
       LEFT JOIN (SELECT room_id, MAX(created_at) AS last FROM chat_messages GROUP BY room_id) m ON m.room_id = r.id
       WHERE r.creator_id = ? OR r.other_id = ?
       ORDER BY COALESCE(m.last, r.created_at) DESC`,
      [userId, userId],
    );
    return rows.map(toRoom);
  }

  async add(
    roomId: string,
    senderId: number,
    message: string,
    msgType: string,
    now: number,
  ): Promise<ChatMessage> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO chat_messages (room_id, sender_id, message, msg_type, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [roomId, senderId, message, msgType, now],
    );
    if (!row) throw new Error('the message was not stored');
    return { id: row.id, roomId, senderId, message, msgType, createdAt: now };
  }

  /** The room's newest `limit` messages, oldest first. */
  async history(roomId: string, limit: number): Promise<ChatMessage[]> {
    // The inner query picks the newest, the outer one turns them round: of ids 1 to 5 with limit 2
    // it takes 5, 4 and gives 4, 5.
    const rows = await this.db.all<MessageRecord>(
      'SELECT * FROM (SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id DESC LIMIT ?) AS newest ORDER BY id',
      [roomId, limit],
    );
    return rows.map(toMessage);
  }

  /**
   * Since when the other participant's messages have waited for `viewerId`'s answer: the time
   * of the first one after the viewer's last message; null when none waits.
   */
  async waitingSince(roomId: string, viewerId: number): Promise<number | null> {
    // If the viewer's last message is 12 and the other's are 11, 13 and 14, only 13 and 14 count.
    // A viewer who never wrote compares with 0, so all the other's messages wait.
    const row = await this.db.get<{ since: number | null }>(
      `SELECT MIN(created_at) AS since FROM chat_messages
       WHERE room_id = ? AND sender_id <> ? AND id > COALESCE(
         (SELECT MAX(id) FROM chat_messages WHERE room_id = ? AND sender_id = ?), 0)`,
      [roomId, viewerId, roomId, viewerId],
    );
    // MIN over no rows still yields a row, holding null, so that is the usual sign that nothing
    // waits.
    return row?.since === null || row?.since === undefined ? null : Number(row.since);
  }

  async lastMessage(roomId: string): Promise<ChatMessage | null> {
    const m = await this.db.get<MessageRecord>(
      'SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id DESC LIMIT 1',
      [roomId],
    );
    return m ? toMessage(m) : null;
  }
}
