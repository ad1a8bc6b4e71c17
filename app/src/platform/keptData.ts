import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { GlobalState } from '../services/globalState';

/**
 * The last successful answers kept on the device, so that a screen can show them when the
 * network fails: the alert, whether an event is active, the shelters for the last position, the
 * recommendations, the notifications, the weather and the list of conversations. A few megabytes at most, so they live in
 * IndexedDB (in the browser and in the shells' web views alike), through idb-keyval.
 *
 * Each kind holds one record: the answer's text as it came, its time and the user it came for.
 * Reading a record back runs the caller's reader, the same checks as a fresh answer; a record
 * that does not pass, is too old, or belongs to someone else is dropped. Nothing here throws: a
 * store that fails keeps nothing, and the debug log says why.
 */
export type KeptKind =
  | 'alert'
  | 'activeEvent'
  | 'shelters'
  | 'recommendations'
  | 'notifications'
  | 'weather'
  | 'weatherLinks'
  | 'chats';

/** A kept answer and when it came (milliseconds since the epoch). */
export interface Kept<T> {
  readonly data: T;
  readonly time: number;
}

/** How long a kept answer may still be shown: past it, what it says is too old to act on. */
export const KEPT_FOR_MS = 14 * 24 * 60 * 60 * 1000;

const DATABASE = 'nubrisa-kept';
const TABLE = 'answers';

interface KeptRecord {
  readonly user: string;
  readonly time: number;
  readonly text: string;
}

function isKeptRecord(value: unknown): value is KeptRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { user, time, text } = value as Record<string, unknown>;
  return (
    typeof user === 'string' && typeof text === 'string' && typeof time === 'number' && Number.isFinite(time)
  );
}

export interface KeptDataOptions {
  /** The IndexedDB table; none where the platform has no IndexedDB. */
  readonly table?: () => UseStore | null;
  /** Whose data is kept and read: the signed-in user. */
  readonly owner?: () => string | null;
  readonly now?: () => number;
  readonly keptForMs?: number;
}

function defaultTable(): UseStore | null {
  return typeof indexedDB === 'undefined' ? null : createStore(DATABASE, TABLE);
}

/** After the work of the moment: when the browser is idle, or soon where it cannot tell. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
}

export class KeptData {
  private table: UseStore | null | undefined;
  private readonly openTable: () => UseStore | null;
  private readonly owner: () => string | null;
  private readonly now: () => number;
  private readonly keptForMs: number;
  /** The writes asked for so far, in order. */
  private writes: Promise<void> = Promise.resolve();

  constructor(options: KeptDataOptions = {}) {
    this.openTable = options.table ?? defaultTable;
    this.owner = options.owner ?? (() => GlobalState.getInstance().logonData?.username ?? null);
    this.now = options.now ?? Date.now;
    this.keptForMs = options.keptForMs ?? KEPT_FOR_MS;
  }

  /** Opens the database now, so that the first read or write finds it open. */
  open(): void {
    const table = this.use();
    if (table === null) return;
    table('readonly', () => undefined).catch((error: unknown) =>
      debugLog(`kept answers not opened: ${failureText(error)}`),
    );
  }

  /** The table, opened on first use. */
  private use(): UseStore | null {
    if (this.table === undefined) this.table = this.openTable();
    return this.table;
  }

  /**
   * The kept answer of `kind` for the signed-in user, read by `read` (which throws on a record
   * it does not accept); null when there is none to show.
   */
  async get<T>(kind: KeptKind, read: (text: string) => T): Promise<Kept<T> | null> {
    await this.writes;
    const owner = this.owner();
    const table = this.use();
    if (owner === null || table === null) return null;
    let stored: unknown;
    try {
      stored = await get(kind, table);
    } catch (error) {
      debugLog(`kept ${kind} not read: ${failureText(error)}`);
      return null;
    }
    if (stored === undefined) return null;
    const dropped = (why: string) => {
      debugLog(`kept ${kind} dropped: ${why}`);
      return this.remove(kind, table).then(() => null);
    };
    if (!isKeptRecord(stored)) return dropped('not a kept answer');
    if (stored.user !== owner) return dropped('kept for another user');
    if (this.now() - stored.time > this.keptForMs) return dropped('too old');
    try {
      return { data: read(stored.text), time: stored.time };
    } catch (error) {
      return dropped(failureText(error));
    }
  }

  /**
   * Keeps `text`, an answer of `kind` that came at `time`, for the signed-in user, once the
   * screen has shown it: copying a large answer into the store takes a while, and the answer is
   * wanted on screen first. Reads and clearing wait for the writes asked before them.
   */
  keepLater(kind: KeptKind, text: string, time: number): void {
    const owner = this.owner();
    this.writes = this.writes.then(whenIdle).then(() => this.write(owner, kind, text, time));
  }

  /** Keeps `text`, an answer of `kind` that came at `time`, for the signed-in user. */
  put(kind: KeptKind, text: string, time: number): Promise<void> {
    const owner = this.owner();
    this.writes = this.writes.then(() => this.write(owner, kind, text, time));
    return this.writes;
  }

  private async write(owner: string | null, kind: KeptKind, text: string, time: number): Promise<void> {
    const table = this.use();
    if (owner === null || table === null) return;
    const record: KeptRecord = { user: owner, time, text };
    try {
      await set(kind, record, table);
    } catch (error) {
      debugLog(`kept ${kind} not written: ${failureText(error)}`);
    }
  }

  /** Removes everything kept: the user signed out. */
  async clear(): Promise<void> {
    await this.writes;
    const table = this.use();
    if (table === null) return;
    try {
      await clear(table);
    } catch (error) {
      debugLog(`kept answers not removed: ${failureText(error)}`);
    }
  }

  private async remove(kind: KeptKind, table: UseStore): Promise<void> {
    try {
      await del(kind, table);
    } catch (error) {
      debugLog(`kept ${kind} not removed: ${failureText(error)}`);
    }
  }
}

/** The app's one store of kept answers. */
export const keptData = new KeptData();
