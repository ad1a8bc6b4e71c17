import { createHash, randomBytes } from 'node:crypto';
import type { SqlExecutor } from '../database';

const SESSION_LIFETIME_MS = 180 * 24 * 3600 * 1000;

/** Sessions are stored by the SHA-256 of their token, so the database never holds a usable token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Sessions live in the database, so that every node knows every session. */
export class Sessions {
  constructor(private readonly db: SqlExecutor) {}

  /** Opens a session and gives its token: 256 random bits, Base64url. */
  async open(userId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [hashToken(token), userId, now, now + SESSION_LIFETIME_MS],
    );
    return token;
  }

  /** The user id of a live session, or null. */
  async userOf(token: string, now: number): Promise<number | null> {
    const row = await this.db.get<{ user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      [hashToken(token), now],
    );
    return row ? row.user_id : null;
  }

  /** Ends every session of the user except the one given; gives the hashes of the sessions ended. */
  async closeOthers(userId: number, keepToken: string): Promise<string[]> {
    const ended = await this.db.all<{ token_hash: string }>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? RETURNING token_hash',
      [userId, hashToken(keepToken)],
    );
    return ended.map((s) => s.token_hash);
  }
}
