import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import { USER_SELECT, toUser, type User, type UserRecord } from './users';

const SESSION_LIFETIME_MS = 180 * 24 * 3600 * 1000;

/** Sessions are stored by the SHA-256 of their token, so the database never holds a usable token. */
export function tokenDigestHex(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A user with the expiry of one of their live sessions, found by the session's token digest. */
const LIVE_SESSION_USER = `${USER_SELECT.replace(/^SELECT /, 'SELECT s.expires_at, ')}
  JOIN sessions s ON s.user_id = u.id WHERE s.token_hash = ? AND s.expires_at > ?`;

/** How long a session looked up is answered from memory, at most, before it is read again. */
const KEEP_MS = 30_000;
const KEEP_AT_MOST = 10_000;

interface Kept {
  user: User;
  expiresAt: number;
  keptUntil: number;
}

export class Sessions {
  /**
   * Sessions recently looked up, by token digest. Every change made through this store to a
   * user or to their sessions drops that user's entries; KEEP_MS bounds how long a change made
   * elsewhere (another process on the same database) can go unseen.
   */
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly db: Db) {}

  /** Drops what is kept about the user's sessions (after a change to the user or their sessions). */
  forgetUser(userId: number): void {
    for (const [digest, entry] of this.kept) if (entry.user.id === userId) this.kept.delete(digest);
  }

  /** Opens a session and gives its token: 256 random bits, Base64url. */
  open(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenDigestHex(token), userId, now, now + SESSION_LIFETIME_MS);
    return token;
  }

  /**
   * The user of the live session whose token has this digest (hex), or null: at most one query,
   * none while the session is kept. The user given is shared: callers do not modify it.
   */
  userByDigest(digestHex: string, now: number): User | null {
    const kept = this.kept.get(digestHex);
    if (kept && kept.keptUntil > now && kept.expiresAt > now) return kept.user;
    const r = this.db
      .prepare<[string, number], UserRecord & { expires_at: number }>(LIVE_SESSION_USER)
      .get(digestHex, now);
    if (!r) {
      this.kept.delete(digestHex);
      return null;
    }
    const user = toUser(r);
    if (this.kept.size >= KEEP_AT_MOST) this.kept.clear();
    this.kept.set(digestHex, { user, expiresAt: r.expires_at, keptUntil: now + KEEP_MS });
    return user;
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
    this.forgetUser(userId);
  }
}
