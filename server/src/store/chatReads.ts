import type { SqlExecutor } from './database';

/** How far each participant has read each conversation: the newest message they have seen. */
export class ChatReads {
  constructor(private readonly db: SqlExecutor) {}

  /** The user has seen every message of the room sent so far (a read never goes back). */
  async markRead(roomId: string, userId: number): Promise<void> {
    const newest = await this.db.get<{ id: number | null }>(
      'SELECT MAX(id) AS id FROM chat_messages WHERE room_id = ?',
      [roomId],
    );
    if (newest?.id === null || newest?.id === undefined) return;
    await this.db.run(
      `INSERT INTO chat_reads (room_id, user_id, read_up_to) VALUES (?, ?, ?)
       ON CONFLICT (room_id, user_id) DO UPDATE SET read_up_to = excluded.read_up_to
       WHERE chat_reads.read_up_to < excluded.read_up_to`,
      [roomId, userId, newest.id],
    );
  }

  /** How many messages of the other participant the user has not seen yet. */
  async unread(roomId: string, userId: number): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM chat_messages WHERE room_id = ? AND sender_id <> ?
       AND id > COALESCE((SELECT read_up_to FROM chat_reads WHERE room_id = ? AND user_id = ?), 0)`,
      [roomId, userId, roomId, userId],
    );
    return row ? Number(row.n) : 0;
  }
}
