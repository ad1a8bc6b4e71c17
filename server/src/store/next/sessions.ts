import { createHash, randomBytes } from 'node:crypto';
import type { SqlExecutor } from '../database';
import { USER_SELECT, toUser, type User, type UserRecord } from './users';

const SESSION_LIFETIME_MS = 180 * 24 * 3600 * 1000;

const READERS_PER_QUERY = 200;
const READERS = `SELECT s.token_hash AS digest, u.id AS "userId", u.notifications_seen_at AS "seenAt"
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash IN (${Array<string>(READERS_PER_QUERY).fill('?').join(', ')}) AND s.expires_at > ?`;

/** Sessions are stored by the SHA-256 of their token, so the database never holds a usable token. */
export function tokenDigestHex(token: string): string {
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
      [tokenDigestHex(token), userId, now, now + SESSION_LIFETIME_MS],
    );
    return token;
  }

  /** The user of the live session whose token has this digest (hex), or null; one query. */
  async userByDigest(digestHex: string, now: number): Promise<User | null> {
    const r = await this.db.get<UserRecord>(
      `${USER_SELECT} JOIN sessions s ON s.user_id = u.id WHERE s.token_hash = ? AND s.expires_at > ?`,
      [digestHex, now],
    );
    return r ? toUser(r) : null;
  }

  /**
   * Of the given token digests (hex), those of live sessions, with their users' ids and the
   * instants they last read the notifications; one query per few hundred digests.
   */
  async liveReaders(
    digestsHex: readonly string[],
    now: number,
  ): Promise<{ digest: string; userId: number; seenAt: number | null }[]> {
    const found: { digest: string; userId: number; seenAt: number | null }[] = [];
    for (let i = 0; i < digestsHex.length; i += READERS_PER_QUERY) {
      // A fixed number of placeholders keeps one statement; the unused ones match no digest.
      const chunk = digestsHex.slice(i, i + READERS_PER_QUERY);
      const padded = [...chunk, ...Array<string>(READERS_PER_QUERY - chunk.length).fill('')];
      found.push(
        ...(await this.db.all<{ digest: string; userId: number; seenAt: number | null }>(READERS, [
          ...padded,
          now,
        ])),
      );
    }
    return found;
  }

  /** Ends every session of the user except the one given; gives the hashes of the sessions ended. */
  async closeOthers(userId: number, keepToken: string): Promise<string[]> {
    const ended = await this.db.all<{ token_hash: string }>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? RETURNING token_hash',
      [userId, tokenDigestHex(keepToken)],
    );
    return ended.map((s) => s.token_hash);
  }
}
