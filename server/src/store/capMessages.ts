import type { CapMessageType } from '@nubrisa/protocol/cap';
import type { SqlExecutor } from './database';

/** How a message names itself, and how later messages refer to it. */
export interface CapReference {
  sender: string;
  identifier: string;
  /** The `sent` time as the message writes it. */
  sent: string;
}

export interface CapMessage extends CapReference {
  eventId: number;
  /** 1 for an event's first message, then 2, 3 … */
  sequence: number;
  sentAt: number;
  msgType: CapMessageType;
  /** A line naming the message, for the feed. */
  title: string;
  /** The message as it was written and is served, byte for byte. */
  xml: string;
}

const COLUMNS = `event_id AS "eventId", sequence, identifier, sender, sent, sent_at AS "sentAt",
  msg_type AS "msgType", title`;

/** The CAP messages the agency has published about its events, kept as written. */
export class CapMessages {
  constructor(private readonly db: SqlExecutor) {}

  /**
   * Keeps a new message. An event's messages are numbered, so that of two nodes writing the same
   * event's next message at once one fails.
   */
  async add(m: CapMessage): Promise<void> {
    await this.db.run(
      `INSERT INTO cap_messages (event_id, sequence, identifier, sender, sent, sent_at, msg_type, title, xml)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [m.eventId, m.sequence, m.identifier, m.sender, m.sent, m.sentAt, m.msgType, m.title, m.xml],
    );
  }

  /** An event's messages, oldest first, without their text. */
  ofEvent(eventId: number): Promise<Omit<CapMessage, 'xml'>[]> {
    return this.db.all(`SELECT ${COLUMNS} FROM cap_messages WHERE event_id = ? ORDER BY sequence`, [eventId]);
  }

  /** The text of one message, or null when no message has that identifier. */
  async xml(identifier: string): Promise<string | null> {
    const row = await this.db.get<{ xml: string }>('SELECT xml FROM cap_messages WHERE identifier = ?', [
      identifier,
    ]);
    return row?.xml ?? null;
  }

  /** The messages sent at or after the instant, newest first, without their text. */
  since(instant: number): Promise<Omit<CapMessage, 'xml'>[]> {
    return this.db.all(
      `SELECT ${COLUMNS} FROM cap_messages WHERE sent_at >= ? ORDER BY sent_at DESC, id DESC`,
      [instant],
    );
  }

  /** The `sent` time of the newest message of all, or null before the first. */
  async newestSent(): Promise<string | null> {
    const row = await this.db.get<{ sent: string }>(
      'SELECT sent FROM cap_messages ORDER BY sent_at DESC, id DESC LIMIT 1',
    );
    return row?.sent ?? null;
  }
}
