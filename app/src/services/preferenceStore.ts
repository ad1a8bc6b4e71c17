import type { KeyValueStore } from '../platform/keyValueStore';

/**
 * The application's preference store: bool and list-of-text entries by key.
 *
 * Entries whose key is in `protectedKeys` (the session list, which holds the session token)
 * live in the protected credential store; every other entry lives in the ordinary
 * preference store. Writes complete in the order they were started, whichever store they
 * go to: a sign-in starts the list write and waits only for the later flag write, so the
 * flag must never land before the list.
 */
export class PreferenceStore {
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStore,
    private readonly protectedStore: KeyValueStore,
    private readonly protectedKeys: ReadonlySet<string>,
  ) {}

  /** The bool under `key`, or null when there is none. */
  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.read(key);
    if (raw === null) return null;
    if (raw === 'true') return true;
    if (raw === 'false') return false;
    throw new Error(`The stored entry "${key}" is not a bool`);
  }

  /** The list of texts under `key`, or null when there is none. */
  async getStringList(key: string): Promise<string[] | null> {
    const raw = await this.read(key);
    if (raw === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      throw new Error(`The stored entry "${key}" is not a list of texts`);
    }
    if (!Array.isArray(decoded) || !decoded.every((item) => typeof item === 'string')) {
      throw new Error(`The stored entry "${key}" is not a list of texts`);
    }
    return decoded;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  private storeFor(key: string): KeyValueStore {
    return this.protectedKeys.has(key) ? this.protectedStore : this.plain;
  }

  /** Reads wait for the writes started before them, so a read sees every earlier write. */
  private async read(key: string): Promise<string | null> {
    await this.lastWrite.catch(() => undefined);
    return this.storeFor(key).get(key);
  }

  private write(key: string, raw: string): Promise<void> {
    const store = this.storeFor(key);
    // A failed earlier write must not block the later ones; its caller sees its own failure.
    const next = this.lastWrite.catch(() => undefined).then(() => store.set(key, raw));
    this.lastWrite = next;
    return next;
  }
}
