import type { Db } from './db';

/** How far each participant has read each conversation: the newest message they have seen. */
export class ChatReads {
  constructor(private readonly db: Db) {}

  /** The user has seen every message of the room sent so far (a read never goes back). */
  markRead(roomId: string, userId: number): void {
    const newest = this.db
      .prepare<[string], { id: number | null }>('SELECT MAX(id) AS id FROM chat_messages WHERE room_id = ?')
      .get(roomId)?.id;
    if (newest === null || newest === undefined) return;
    this.db
      .prepare(
        `INSERT INTO chat_reads (room_id, user_id, read_up_to) VALUES (?, ?, ?)
         ON CONFLICT (room_id, user_id) DO UPDATE SET read_up_to = excluded.read_up_to
         WHERE chat_reads.read_up_to < excluded.read_up_to`,
      )
      .run(roomId, userId, newest);
  }

  /** How many messages of the other participant the user has not seen yet. */
  unread(roomId: string, userId: number): number {
    const row = this.db
      .prepare<[string, number, string, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM chat_messages WHERE room_id = ? AND sender_id <> ?
         AND id > COALESCE((SELECT read_up_to FROM chat_reads WHERE room_id = ? AND user_id = ?), 0)`,
      )
      .get(roomId, userId, roomId, userId);
    return row ? row.n : 0;
  }
}
