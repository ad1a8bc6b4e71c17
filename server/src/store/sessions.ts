import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { USER_SELECT, toUser, type User, type UserRecord } from './users';

const SESSION_LIFETIME_MS = 180 * 24 * 3600 * 1000;

/** Sessions are stored by the SHA-256 of their token, so the database never holds a usable token. */
export function tokenDigestHex(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class Sessions {
  constructor(private readonly db: Db) {}

  /** Opens a session and gives its token: 256 random bits, Base64url. */
  open(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenDigestHex(token), userId, now, now + SESSION_LIFETIME_MS);
    return token;
  }

  /** The user of the live session whose token has this digest (hex), or null; one query. */
  userByDigest(digestHex: string, now: number): User | null {
    const r = this.db
      .prepare<[string, number], UserRecord>(
        `${USER_SELECT} JOIN sessions s ON s.user_id = u.id WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .get(digestHex, now);
    return r ? toUser(r) : null;
  }

  /**
   * Of the given token digests (hex), those of live sessions, with their users' ids and the
   * instants they last read the notifications; one query for the whole list.
   */
  liveReaders(
    digestsHex: string[],
    now: number,
  ): { digest: string; userId: number; seenAt: number | null }[] {
    return this.db
      .prepare<[string, number], { digest: string; userId: number; seenAt: number | null }>(
        `SELECT s.token_hash AS digest, u.id AS userId, u.notifications_seen_at AS seenAt
         FROM json_each(?) j JOIN sessions s ON s.token_hash = j.value JOIN users u ON u.id = s.user_id
         WHERE s.expires_at > ?`,
      )
      .all(JSON.stringify(digestsHex), now);
  }

  /** Ends every session of the user except the one given. */
  closeOthers(userId: number, keepToken: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, tokenDigestHex(keepToken));
  }
}
