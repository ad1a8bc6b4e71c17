import type { SqlExecutor } from './database';

/** How far each participant has read each conversation: the newest message they have seen. */
export class ChatReads {
  constructor(private readonly db: SqlExecutor) {}

  /**
   * The user has seen every message of the room sent so far (a read never goes back). Gives the
   * id of the newest message they have now seen when that moved on, null when it stayed.
   */
  async markRead(roomId: string, userId: number): Promise<number | null> {
    const newest = await this.db.get<{ id: number | null }>(
      'SELECT MAX(id) AS id FROM chat_messages WHERE room_id = ?',
      [roomId],
    );
    if (newest?.id === null || newest?.id === undefined) return null;
    const moved = await this.db.get<{ read_up_to: number }>(
      `INSERT INTO chat_reads (room_id, user_id, read_up_to) VALUES (?, ?, ?)
       ON CONFLICT (room_id, user_id) DO UPDATE SET read_up_to = excluded.read_up_to
       WHERE chat_reads.read_up_to < excluded.read_up_to
       RETURNING read_up_to`,
      [roomId, userId, newest.id],
    );
    return moved ? Number(moved.read_up_to) : null;
  }

  /** The id of the newest message of the room each participant has seen (0: none yet). */
  async readUpTo(roomId: string): Promise<(userId: number) => number> {
    const rows = await this.db.all<{ user_id: number; read_up_to: number }>(
      'SELECT user_id, read_up_to FROM chat_reads WHERE room_id = ?',
      [roomId],
    );
    const marks = new Map(rows.map((r) => [Number(r.user_id), Number(r.read_up_to)]));
    return (userId) => marks.get(userId) ?? 0;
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
