import type { SqlExecutor } from './database';

export type PushLanguage = 'es' | 'en';

/** A browser's push subscription (RFC 8030 endpoint with its RFC 8291 keys), as kept. */
export interface PushSubscriptionRecord {
  id: number;
  endpoint: string;
  userId: number;
  /** The browser's P-256 public key and authentication secret, base64url. */
  p256dh: string;
  auth: string;
  /** The provinces whose changes it hears of. */
  provinces: string[];
  lang: PushLanguage;
}

export interface NewPushSubscription {
  endpoint: string;
  userId: number;
  p256dh: string;
  auth: string;
  provinces: readonly string[];
  lang: PushLanguage;
}

interface SubscriptionRow {
  id: number;
  endpoint: string;
  user_id: number;
  p256dh: string;
  auth: string;
  provinces: string;
  lang: PushLanguage;
}

const SELECT = 'SELECT id, endpoint, user_id, p256dh, auth, provinces, lang FROM push_subscriptions';

function toRecord(r: SubscriptionRow): PushSubscriptionRecord {
  return {
    id: Number(r.id),
    endpoint: r.endpoint,
    userId: Number(r.user_id),
    p256dh: r.p256dh,
    auth: r.auth,
    provinces: r.provinces === '' ? [] : r.provinces.split(','),
    lang: r.lang,
  };
}

/** The places of a user's record: those chosen, or the user's own province until any are. */
export function placesFollowed(followed: string | null, provinceId: string): string[] {
  return followed === null ? [provinceId] : followed === '' ? [] : followed.split(',');
}

/** The push subscriptions and the places each account follows. */
export class PushSubscriptions {
  constructor(private readonly db: SqlExecutor) {}

  /** Keeps a subscription; the same endpoint again replaces it, whoever held it before. */
  async save(s: NewPushSubscription, now: number): Promise<PushSubscriptionRecord> {
    const row = await this.db.get<SubscriptionRow>(
      `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, provinces, lang, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh,
         auth = excluded.auth, provinces = excluded.provinces, lang = excluded.lang, updated_at = excluded.updated_at
       RETURNING id, endpoint, user_id, p256dh, auth, provinces, lang`,
      [s.endpoint, s.userId, s.p256dh, s.auth, s.provinces.join(','), s.lang, now, now],
    );
    if (!row) throw new Error('the subscription was not kept');
    return toRecord(row);
  }

  /** Removes the user's subscription of that endpoint; tells whether there was one. */
  async remove(userId: number, endpoint: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?', [
        userId,
        endpoint,
      ])) > 0
    );
  }

  /** Drops a subscription its push service no longer knows. */
  async forget(id: number, endpoint: string): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE id = ? AND endpoint = ?', [id, endpoint]);
  }

  async ofUser(userId: number): Promise<PushSubscriptionRecord[]> {
    const rows = await this.db.all<SubscriptionRow>(`${SELECT} WHERE user_id = ? ORDER BY id`, [userId]);
    return rows.map(toRecord);
  }

  /** The subscriptions whose ids lie in (after, upTo], in order of id, at most `limit`. */
  async range(after: number, upTo: number, limit: number): Promise<PushSubscriptionRecord[]> {
    const rows = await this.db.all<SubscriptionRow>(
      `${SELECT} WHERE id > ? AND id <= ? ORDER BY id LIMIT ?`,
      [after, upTo, limit],
    );
    return rows.map(toRecord);
  }

  /** Every subscription's id, in order. */
  async ids(): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>('SELECT id FROM push_subscriptions ORDER BY id');
    return rows.map((r) => Number(r.id));
  }

  /** The provinces the user follows: those chosen, or the user's own until any are. */
  async placesOf(user: { id: number; provinceId: string }): Promise<string[]> {
    return (await this.followed(user.id)) ?? [user.provinceId];
  }

  /** The provinces the user follows, by id; null while the user has never chosen any. */
  async followed(userId: number): Promise<string[] | null> {
    const row = await this.db.get<{ followed_provinces: string | null }>(
      'SELECT followed_provinces FROM users WHERE id = ?',
      [userId],
    );
    const kept = row?.followed_provinces ?? null;
    return kept === null ? null : kept === '' ? [] : kept.split(',');
  }

  /**
   * Sets the provinces the user follows, and with them those of each of the user's
   * subscriptions, so that every device of the account hears of the same places.
   */
  async follow(userId: number, provinces: readonly string[], now: number): Promise<void> {
    const list = provinces.join(',');
    await this.db.atomically(async (tx) => {
      await tx.run('UPDATE users SET followed_provinces = ? WHERE id = ?', [list, userId]);
      await tx.run('UPDATE push_subscriptions SET provinces = ?, updated_at = ? WHERE user_id = ?', [
        list,
        now,
        userId,
      ]);
    });
  }
}
