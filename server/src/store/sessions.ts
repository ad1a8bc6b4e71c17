import { createHash, randomBytes } from 'node:crypto';
import type { SqlExecutor } from './database';
import { placesFollowed } from './pushSubscriptions';
import { USER_SELECT, toUser, type User, type UserRecord } from './users';

const SESSION_LIFETIME_MS = 180 * 24 * 3600 * 1000;

/** app: opened by the app's sign-in; console: by the operator console's sign-in (ops/session). */
export type SessionKind = 'app' | 'console';

/** A live session: its user and where it was opened. */
export interface LiveSession {
  user: User;
  kind: SessionKind;
}

/** A live session's user, when they last read the notifications, and the places they follow. */
export interface LiveReader {
  digest: string;
  userId: number;
  seenAt: number | null;
  places: string[];
}

const READERS_PER_QUERY = 200;
const READERS = `SELECT s.token_hash AS digest, u.id AS "userId", u.notifications_seen_at AS "seenAt",
  u.province_id AS "provinceId", u.followed_provinces AS "followed"
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash IN (${Array<string>(READERS_PER_QUERY).fill('?').join(', ')}) AND s.expires_at > ?`;

/** Sessions are stored by the SHA-256 of their token, so the database never holds a usable token. */
export function tokenDigestHex(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A user with the expiry of one of their live sessions, found by the session's token digest. */
const LIVE_SESSION_USER = `${USER_SELECT.replace(/^SELECT /, 'SELECT s.expires_at, s.kind AS session_kind, ')}
  JOIN sessions s ON s.user_id = u.id WHERE s.token_hash = ? AND s.expires_at > ?`;

const KEEP_AT_MOST = 10_000;

interface Kept {
  session: LiveSession;
  expiresAt: number;
  keptUntil: number;
}

/**
 * Sessions recently looked up, by token digest, answered from memory for `keepMs` at most.
 * Every change to a user or to their sessions drops that user's entries: on this node at once,
 * on the others when the word reaches them; `keepMs` bounds how long a lost word can go unseen.
 */
export class SessionCache {
  private readonly kept = new Map<string, Kept>();

  constructor(readonly keepMs: number) {}

  get(digest: string, now: number): LiveSession | undefined {
    const kept = this.kept.get(digest);
    return kept && kept.keptUntil > now && kept.expiresAt > now ? kept.session : undefined;
  }

  set(digest: string, session: LiveSession, expiresAt: number, now: number): void {
    if (this.kept.size >= KEEP_AT_MOST) this.kept.clear();
    this.kept.set(digest, { session, expiresAt, keptUntil: now + this.keepMs });
  }

  drop(digest: string): void {
    this.kept.delete(digest);
  }

  clear(): void {
    this.kept.clear();
  }

  forgetUser(userId: number): void {
    for (const [digest, entry] of this.kept) if (entry.session.user.id === userId) this.kept.delete(digest);
  }
}

/** Sessions live in the database, so that every node knows every session. */
export class Sessions {
  /** `cache` is null inside a transaction; `changed` hears of every change to a user's sessions. */
  constructor(
    private readonly db: SqlExecutor,
    private readonly cache: SessionCache | null,
    private readonly changed: (userId: number) => void,
  ) {}

  /** Opens a session and gives its token: 256 random bits, Base64url. */
  async open(userId: number, now: number, kind: SessionKind = 'app'): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, kind) VALUES (?, ?, ?, ?, ?)',
      [tokenDigestHex(token), userId, now, now + SESSION_LIFETIME_MS, kind],
    );
    return token;
  }

  /** The live session of this token digest (hex) while it is kept in memory: no query at all. */
  keptSession(digestHex: string, now: number): LiveSession | undefined {
    return this.cache?.get(digestHex, now);
  }

  /**
   * The live session whose token has this digest (hex), or null: at most one query, none while
   * the session is kept. What it gives is shared: callers do not modify it.
   */
  async sessionByDigest(digestHex: string, now: number): Promise<LiveSession | null> {
    const kept = this.cache?.get(digestHex, now);
    if (kept) return kept;
    const r = await this.db.get<UserRecord & { expires_at: number; session_kind: SessionKind }>(
      LIVE_SESSION_USER,
      [digestHex, now],
    );
    if (!r) {
      this.cache?.drop(digestHex);
      return null;
    }
    const session: LiveSession = { user: toUser(r), kind: r.session_kind };
    this.cache?.set(digestHex, session, r.expires_at, now);
    return session;
  }

  /** The user of the live session whose token has this digest (hex), or null. */
  async userByDigest(digestHex: string, now: number): Promise<User | null> {
    return (await this.sessionByDigest(digestHex, now))?.user ?? null;
  }

  /**
   * Of the given token digests (hex), those of live sessions, with their users' ids and the
   * instants they last read the notifications; one query per few hundred digests.
   */
  async liveReaders(digestsHex: readonly string[], now: number): Promise<LiveReader[]> {
    const found: LiveReader[] = [];
    for (let i = 0; i < digestsHex.length; i += READERS_PER_QUERY) {
      // A fixed number of placeholders keeps one statement; the unused ones match no digest.
      const chunk = digestsHex.slice(i, i + READERS_PER_QUERY);
      const padded = [...chunk, ...Array<string>(READERS_PER_QUERY - chunk.length).fill('')];
      const rows = await this.db.all<{
        digest: string;
        userId: number;
        seenAt: number | null;
        provinceId: string;
        followed: string | null;
      }>(READERS, [...padded, now]);
      for (const r of rows) {
        found.push({
          digest: r.digest,
          userId: Number(r.userId),
          seenAt: r.seenAt === null ? null : Number(r.seenAt),
          places: placesFollowed(r.followed, r.provinceId),
        });
      }
    }
    return found;
  }

  /** Ends the user's session of that token (a sign-out); gives its hash, or null when it had ended. */
  async close(userId: number, token: string): Promise<string | null> {
    const ended = await this.db.all<{ token_hash: string }>(
      'DELETE FROM sessions WHERE token_hash = ? AND user_id = ? RETURNING token_hash',
      [tokenDigestHex(token), userId],
    );
    this.changed(userId);
    return ended[0]?.token_hash ?? null;
  }

  /** Ends every session of the user except the one given; gives the hashes of the sessions ended. */
  async closeOthers(userId: number, keepToken: string): Promise<string[]> {
    const ended = await this.db.all<{ token_hash: string }>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? RETURNING token_hash',
      [userId, tokenDigestHex(keepToken)],
    );
    this.changed(userId);
    return ended.map((s) => s.token_hash);
  }
}
