import { LogonData } from './globalState';

/**
 * The session list kept in the protected store under "tavir_logon_data", in its stored form:
 * [username, token, province id, full name, province name], and after a sign-up a sixth item,
 * the language of the account. The user type is not kept: a restored session is of type "app".
 */
export class StoredSession {
  constructor(
    readonly username: string,
    readonly token: string,
    readonly provinceId: string,
    readonly fullName: string,
    readonly provinceName: string,
    /** The sixth item, written by a sign-up only. */
    readonly lang: string | null = null,
  ) {}

  /** The list to store for a session record. */
  static of(logonData: LogonData, lang: string | null = null): StoredSession {
    const { username, token, provinceId, fullName, provinceName } = logonData;
    return new StoredSession(username, token, provinceId, fullName, provinceName, lang);
  }

  /** Reads a stored list; items beyond the sixth are ignored, fewer than five fail. */
  static fromList(list: readonly string[] | null | undefined): StoredSession {
    if (!list || list.length < 5) throw new Error('The stored session is missing or incomplete');
    const [username, token, provinceId, fullName, provinceName, lang] = list as [
      string,
      string,
      string,
      string,
      string,
      string | undefined,
    ];
    return new StoredSession(username, token, provinceId, fullName, provinceName, lang ?? null);
  }

  toList(): string[] {
    const list = [this.username, this.token, this.provinceId, this.fullName, this.provinceName];
    return this.lang === null ? list : [...list, this.lang];
  }

  /** The session record it restores. */
  toLogonData(): LogonData {
    return new LogonData(this.username, this.fullName, this.provinceId, this.token, 'app', this.provinceName);
  }
}
