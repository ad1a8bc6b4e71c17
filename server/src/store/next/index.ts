import { topLevel, withinTransaction, type SqlDatabase, type SqlEngine, type SqlExecutor } from '../database';
import { migrations } from '../migrations';
import { PostgresDatabase } from '../postgresDatabase';
import { SqliteDatabase } from '../sqliteDatabase';
import { Chat } from './chat';
import { Content } from './content';
import { ActiveEventCache, Events } from './events';
import { Places } from './places';
import { Reports } from './reports';
import { Sessions } from './sessions';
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

  constructor(
    private readonly db: SqlExecutor,
    activeEvent: ActiveEventCache | null,
  ) {
    this.users = new Users(db);
    this.sessions = new Sessions(db);
    this.places = new Places(db);
    this.shelters = new Shelters(db);
    this.events = new Events(db, activeEvent);
    this.content = new Content(db);
    this.reports = new Reports(db);
    this.chat = new Chat(db);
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
  private readonly activeEvent: ActiveEventCache;

  constructor(readonly database: SqlDatabase) {
    // On PostgreSQL other nodes change the event too; their word of it could be lost with a
    // Redis outage, so a kept event is read again after a short while.
    const activeEvent = new ActiveEventCache(
      database.engine === 'postgres' ? SHARED_EVENT_KEEP_MS : Infinity,
    );
    super(topLevel(database), activeEvent);
    this.activeEvent = activeEvent;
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
    try {
      return await this.database.transaction((tx) => work(new Tables(withinTransaction(tx), null)));
    } finally {
      this.activeEvent.forget();
    }
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
