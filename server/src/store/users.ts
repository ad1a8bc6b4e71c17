import type { Db } from './db';

export type AccountOrigin = 'email' | 'anonymous' | 'google' | 'operator';

export interface User {
  id: number;
  username: string;
  names: string;
  phone: string | null;
  provinceId: string;
  provinceName: string;
  origin: AccountOrigin;
  passwordHash: string | null;
  lang: string;
  platform: string;
  createdAt: number;
  notificationsSeenAt: number | null;
}

export interface NewUser {
  username: string;
  names: string;
  phone: string | null;
  provinceId: string;
  origin: AccountOrigin;
  passwordHash: string | null;
  lang: string;
  platform: string;
}

/** The kind of user the app is told about (`userType`). */
export function userTypeOf(origin: AccountOrigin): string {
  if (origin === 'operator') return 'operator';
  if (origin === 'anonymous') return 'anonymous';
  return 'app';
}

export interface UserRecord {
  id: number;
  username: string;
  names: string;
  phone: string | null;
  province_id: string;
  province_name: string;
  origin: AccountOrigin;
  password_hash: string | null;
  lang: string;
  platform: string;
  created_at: number;
  notifications_seen_at: number | null;
}

export const USER_SELECT = `SELECT u.id, u.username, u.names, u.phone, u.province_id, p.name AS province_name, u.origin,
  u.password_hash, u.lang, u.platform, u.created_at, u.notifications_seen_at
  FROM users u JOIN provinces p ON p.id = u.province_id`;

export function toUser(r: UserRecord): User {
  return {
    id: r.id,
    username: r.username,
    names: r.names,
    phone: r.phone,
    provinceId: r.province_id,
    provinceName: r.province_name,
    origin: r.origin,
    passwordHash: r.password_hash,
    lang: r.lang,
    platform: r.platform,
    createdAt: r.created_at,
    notificationsSeenAt: r.notifications_seen_at,
  };
}

export class Users {
  /** `changed` hears of every change to a user's record (so that kept copies can be dropped). */
  constructor(
    private readonly db: Db,
    private readonly changed: (userId: number) => void = () => undefined,
  ) {}

  byId(id: number): User | null {
    const r = this.db.prepare<[number], UserRecord>(`${USER_SELECT} WHERE u.id = ?`).get(id);
    return r ? toUser(r) : null;
  }

  byUsername(username: string): User | null {
    const r = this.db.prepare<[string], UserRecord>(`${USER_SELECT} WHERE u.username = ?`).get(username);
    return r ? toUser(r) : null;
  }

  /** Creates the account; gives null when the user name is already taken. */
  create(input: NewUser, now: number): User | null {
    const result = this.db
      .prepare(
        `INSERT INTO users (username, names, phone, province_id, origin, password_hash, lang, platform, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(username) DO NOTHING`,
      )
      .run(
        input.username,
        input.names,
        input.phone,
        input.provinceId,
        input.origin,
        input.passwordHash,
        input.lang,
        input.platform,
        now,
      );
    return result.changes === 0 ? null : this.byId(Number(result.lastInsertRowid));
  }

  updateProfile(id: number, change: { names: string; phone: string | null; provinceId: string }): void {
    this.db
      .prepare('UPDATE users SET names = ?, phone = ?, province_id = ? WHERE id = ?')
      .run(change.names, change.phone, change.provinceId, id);
    this.changed(id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
    this.changed(id);
  }

  markNotificationsSeen(id: number, at: number): void {
    this.db.prepare('UPDATE users SET notifications_seen_at = ? WHERE id = ?').run(at, id);
    this.changed(id);
  }

  operators(): User[] {
    return this.db
      .prepare<[], UserRecord>(`${USER_SELECT} WHERE u.origin = 'operator' ORDER BY u.names`)
      .all()
      .map(toUser);
  }
}
