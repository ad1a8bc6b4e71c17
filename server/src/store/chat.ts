import { randomUUID } from 'node:crypto';
import type { Db } from './db';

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
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export class Chat {
  constructor(private readonly db: Db) {}

  /** The room between the two users, created when there is none yet. */
  roomBetween(creatorId: number, otherId: number, now: number): Room {
    const key = pairKey(creatorId, otherId);
    this.db
      .prepare(
        `INSERT INTO chat_rooms (id, creator_id, other_id, pair_key, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(pair_key) DO NOTHING`,
      )
      .run(randomUUID(), creatorId, otherId, key, now);
    const r = this.db.prepare<[string], RoomRecord>('SELECT * FROM chat_rooms WHERE pair_key = ?').get(key);
    if (!r) throw new Error('room vanished after insert');
    return toRoom(r);
  }

  room(id: string): Room | null {
    const r = this.db.prepare<[string], RoomRecord>('SELECT * FROM chat_rooms WHERE id = ?').get(id);
    return r ? toRoom(r) : null;
  }

  /** The user's rooms, most recent activity first. */
  roomsOf(userId: number): Room[] {
    return this.db
      .prepare<[number, number], RoomRecord>(
        `SELECT r.* FROM chat_rooms r
         LEFT JOIN (SELECT room_id, MAX(created_at) AS last FROM chat_messages GROUP BY room_id) m ON m.room_id = r.id
         WHERE r.creator_id = ? OR r.other_id = ?
         ORDER BY COALESCE(m.last, r.created_at) DESC`,
      )
      .all(userId, userId)
      .map(toRoom);
  }

  add(roomId: string, senderId: number, message: string, msgType: string, now: number): ChatMessage {
    const result = this.db
      .prepare(
        'INSERT INTO chat_messages (room_id, sender_id, message, msg_type, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(roomId, senderId, message, msgType, now);
    return { id: Number(result.lastInsertRowid), roomId, senderId, message, msgType, createdAt: now };
  }

  /** The room's newest `limit` messages, oldest first. */
  history(roomId: string, limit: number): ChatMessage[] {
    return this.db
      .prepare<[string, number], MessageRecord>(
        `SELECT * FROM (SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
      )
      .all(roomId, limit)
      .map(toMessage);
  }

  lastMessage(roomId: string): ChatMessage | null {
    const m = this.db
      .prepare<[string], MessageRecord>(
        'SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(roomId);
    return m ? toMessage(m) : null;
  }
}
