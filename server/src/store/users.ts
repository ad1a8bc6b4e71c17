/*
 * Looks up, creates and edits user accounts through an SQL executor. Lookups share one SELECT and
 * one row mapper, so a User has the same shape, province name included, however it was found.
 * Edits write to the database first and then report the user id through the changed callback, so a
 * listener that reloads the user sees the new values.
 */
import type { SqlExecutor } from './database';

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
  // Accounts of origin 'email' and 'google' are told apart in the database but not in what the app
  // hears.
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

/**
 * It ends before any WHERE so that each query can append its own condition on the alias u. Because
 * of the inner join, a user whose province_id matches no province is not found at all.
 */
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
    private readonly db: SqlExecutor,
    private readonly changed: (userId: number) => void,
  ) {}

  async byId(id: number): Promise<User | null> {
    const r = await this.db.get<UserRecord>(`${USER_SELECT} WHERE u.id = ?`, [id]);
    return r ? toUser(r) : null;
  }

  /** User names compare without regard to case. */
  async byUsername(username: string): Promise<User | null> {
    const r = await this.db.get<UserRecord>(`${USER_SELECT} WHERE u.username = ?`, [username]);
    return r ? toUser(r) : null;
  }

  /** Creates the account; gives null when the user name is already taken. */
  async create(input: NewUser, now: number): Promise<User | null> {
    // The insert itself detects a taken name, so two simultaneous requests cannot both succeed as
    // they might with a separate check first. On a conflict RETURNING yields no row, which leaves
    // created undefined.
    const created = await this.db.get<{ id: number }>(
      `INSERT INTO users (username, names, phone, province_id, origin, password_hash, lang, platform, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(username) DO NOTHING RETURNING id`,
      [
        input.username,
        input.names,
        input.phone,
        input.provinceId,
        input.origin,
        input.passwordHash,
        input.lang,
        input.platform,
        now,
      ],
    );
    // The new user is read back because RETURNING gives only the id, and the province name comes
    // from another table.
    return created ? this.byId(created.id) : null;
  }

  /**
   * Replaces all three fields together, so the caller must pass current values for those it wants
   * to keep; a null phone clears the stored one.
   */
  async updateProfile(
    id: number,
    change: { names: string; phone: string | null; provinceId: string },
  ): Promise<void> {
    await this.db.run('UPDATE users SET names = ?, phone = ?, province_id = ? WHERE id = ?', [
      change.names,
      change.phone,
      change.provinceId,
      id,
    ]);
    // Not reached if the update rejects. The row count is ignored, so an id that matches no user
    // is still reported.
    this.changed(id);
  }

  /**
   * Stores the hash as given; hashing the password is the caller's job.
   */
  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
    this.changed(id);
  }

  /**
   * The stored time is overwritten without comparison, so an earlier value can replace a later
   * one.
   */
  async markNotificationsSeen(id: number, at: number): Promise<void> {
    await this.db.run('UPDATE users SET notifications_seen_at = ? WHERE id = ?', [at, id]);
    this.changed(id);
  }

  /** Sorted here rather than by the engine, whose collations differ. */
  async operators(): Promise<User[]> {
    const rows = await this.db.all<UserRecord>(`${USER_SELECT} WHERE u.origin = 'operator'`);
    // Compares UTF-16 code units, which puts capitals before small letters and accented letters
    // after both: "Zoe" comes before "Álvaro".
    return rows.map(toUser).sort((a, b) => (a.names < b.names ? -1 : a.names > b.names ? 1 : 0));
  }
}
