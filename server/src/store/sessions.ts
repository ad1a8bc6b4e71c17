import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';

const SESSION_LIFETIME_MS = 180 * 24 * 3600 * 1000;

/** Sessions are stored by the SHA-256 of their token, so the database never holds a usable token. */
function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class Sessions {
  constructor(private readonly db: Db) {}

  /** Opens a session and gives its token: 256 random bits, Base64url. */
  open(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now + SESSION_LIFETIME_MS);
    return token;
  }

  /** The user id of a live session, or null. */
  userOf(token: string, now: number): number | null {
    const row = this.db
      .prepare<[string, number], { user_id: number }>(
        'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      )
      .get(hashToken(token), now);
    return row ? row.user_id : null;
  }

  /** Ends every session of the user except the one given. */
  closeOthers(userId: number, keepToken: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, hashToken(keepToken));
  }
}
