import { topLevel, withinTransaction, type SqlDatabase, type SqlEngine, type SqlExecutor } from './database';
import { migrations } from './migrations';
import { PostgresDatabase } from './postgresDatabase';
import { SqliteDatabase } from './sqliteDatabase';
import { AuditLog } from './audit';
import { CapMessages } from './capMessages';
import { CheckinDesk } from './checkinDesk';
import { Checkins } from './checkins';
import { Chat } from './chat';
import { ChatReads } from './chatReads';
import { Content } from './content';
import { ActiveEventCache, Events } from './events';
import { Places } from './places';
import { PushFanouts } from './pushFanouts';
import { PushSubscriptions } from './pushSubscriptions';
import { ReportDesk } from './reportDesk';
import { Reports } from './reports';
import { SessionCache, Sessions } from './sessions';
import { Shelters } from './shelters';
import { Users } from './users';

/** Everything the backend keeps, table by table, over one connection or one transaction. */
export class Tables {
  readonly users: Users;
  readonly sessions: Sessions;
  readonly places: Places;
  readonly shelters: Shelters;
  readonly events: Events;
  readonly content: Content;
  readonly reports: Reports;
  readonly chat: Chat;
  readonly chatReads: ChatReads;
  readonly reportDesk: ReportDesk;
  readonly audit: AuditLog;
  readonly capMessages: CapMessages;
  readonly pushSubscriptions: PushSubscriptions;
  readonly pushFanouts: PushFanouts;
  readonly checkins: Checkins;
  readonly checkinDesk: CheckinDesk;

  /**
   * `kept` are the caches of the top level, null inside a transaction; `changed` hears of every
   * change to a user or their sessions.
   */
  constructor(
    private readonly db: SqlExecutor,
    kept: { activeEvent: ActiveEventCache; sessions: SessionCache } | null,
    changed: (userId: number) => void,
  ) {
    this.users = new Users(db, changed);
    this.sessions = new Sessions(db, kept?.sessions ?? null, changed);
    this.places = new Places(db);
    this.shelters = new Shelters(db);
    this.events = new Events(db, kept?.activeEvent ?? null);
    this.content = new Content(db);
    this.reports = new Reports(db);
    this.chat = new Chat(db);
    this.chatReads = new ChatReads(db);
    this.reportDesk = new ReportDesk(db);
    this.audit = new AuditLog(db);
    this.capMessages = new CapMessages(db);
    this.pushSubscriptions = new PushSubscriptions(db);
    this.pushFanouts = new PushFanouts(db);
    this.checkins = new Checkins(db);
    this.checkinDesk = new CheckinDesk(db);
  }

  async recordRecoveryRequest(
    userId: number | null,
    email: string,
    lang: string,
    now: number,
  ): Promise<void> {
    await this.db.run(
      'INSERT INTO recovery_requests (user_id, email, lang, created_at) VALUES (?, ?, ?, ?)',
      [userId, email, lang, now],
    );
  }

  async meta(key: string): Promise<string | null> {
    const row = await this.db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
    return row ? row.value : null;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  /**
   * Sets the key only when it has no value yet and tells whether this call set it. Inside a
   * transaction it is a claim: a second node making the same claim waits for the first to end.
   */
  async claimMeta(key: string, value: string): Promise<boolean> {
    const row = await this.db.get<{ key: string }>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING RETURNING key',
      [key, value],
    );
    return row !== undefined;
  }
}

const SHARED_EVENT_KEEP_MS = 2000;
const SESSION_KEEP_MS = 30_000;
const SHARED_SESSION_KEEP_MS = 5000;

export interface StoreOptions {
  /** Folder of the embedded SQLite database, used when no PostgreSQL address is given. */
  dataDir: string;
  /** A PostgreSQL address (NUBRISA_DATABASE_URL): several nodes then share one database. */
  databaseUrl?: string | null;
  databasePoolSize?: number;
  log?: (line: string) => void;
}

/**
 * The backend's store. Both engines answer the same queries, written once in `Tables`; routes
 * and realtime handlers see only this type.
 */
export class Store extends Tables {
  private readonly kept: { activeEvent: ActiveEventCache; sessions: SessionCache };
  private readonly userListeners: ((userId: number) => void)[] = [];

  constructor(readonly database: SqlDatabase) {
    // On PostgreSQL other nodes change things too; their word of it could be lost in a Redis
    // outage, so what is kept is read again after a short while.
    const shared = database.engine === 'postgres';
    const kept = {
      activeEvent: new ActiveEventCache(shared ? SHARED_EVENT_KEEP_MS : Infinity),
      sessions: new SessionCache(shared ? SHARED_SESSION_KEEP_MS : SESSION_KEEP_MS),
    };
    super(topLevel(database), kept, (userId) => this.userChanged(userId));
    this.kept = kept;
  }

  private userChanged(userId: number): void {
    this.kept.sessions.forgetUser(userId);
    for (const listener of this.userListeners) listener(userId);
  }

  /** Hears of every change to a user or their sessions made through this store. */
  onUserChanged(listener: (userId: number) => void): void {
    this.userListeners.push(listener);
  }

  /** What another node changed: drops what this one keeps of it. */
  forgetUser(userId: number): void {
    this.kept.sessions.forgetUser(userId);
  }

  /**
   * The other nodes' word of each change to the active event reaches this node (through
   * Redis): the event is then kept until that word comes, not only for a short while.
   * `forgetShared` drops it all the same when the word may have been lost (an outage).
   */
  keepUntilTold(): void {
    this.kept.activeEvent.keepFor(Infinity);
  }

  /** Drops what is kept of things that other nodes change. */
  forgetShared(): void {
    this.kept.activeEvent.forget();
    this.kept.sessions.clear();
  }

  get engine(): SqlEngine {
    return this.database.engine;
  }

  static async open(options: StoreOptions): Promise<Store> {
    const database = options.databaseUrl
      ? await PostgresDatabase.connect(options.databaseUrl, migrations, {
          poolSize: options.databasePoolSize,
          log: options.log,
        })
      : SqliteDatabase.open(options.dataDir, migrations);
    return new Store(database);
  }

  /** Runs `work` on tables that all write in one transaction. */
  async transaction<T>(work: (tables: Tables) => Promise<T>): Promise<T> {
    const changed = new Set<number>();
    try {
      return await this.database.transaction((tx) =>
        work(new Tables(withinTransaction(tx), null, (userId) => changed.add(userId))),
      );
    } finally {
      this.kept.activeEvent.forget();
      for (const userId of changed) this.userChanged(userId);
    }
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
