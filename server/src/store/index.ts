import { AuditLog } from './audit';
import { Chat } from './chat';
import { ChatReads } from './chatReads';
import { Content } from './content';
import { openDatabase, type Db } from './db';
import { Events } from './events';
import { Places } from './places';
import { ReportDesk } from './reportDesk';
import { Reports } from './reports';
import { Sessions } from './sessions';
import { Shelters } from './shelters';
import { Users } from './users';

/** Typed access to everything the backend keeps in its database. */
export class Store {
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

  constructor(readonly db: Db) {
    this.sessions = new Sessions(db);
    this.users = new Users(db, (id) => this.sessions.forgetUser(id));
    this.places = new Places(db);
    this.shelters = new Shelters(db);
    this.events = new Events(db);
    this.content = new Content(db);
    this.reports = new Reports(db);
    this.chat = new Chat(db);
    this.chatReads = new ChatReads(db);
    this.reportDesk = new ReportDesk(db);
    this.audit = new AuditLog(db);
  }

  static open(dataDir: string): Store {
    return new Store(openDatabase(dataDir));
  }

  recordRecoveryRequest(userId: number | null, email: string, lang: string, now: number): void {
    this.db
      .prepare('INSERT INTO recovery_requests (user_id, email, lang, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, email, lang, now);
  }

  meta(key: string): string | null {
    const row = this.db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key);
    return row ? row.value : null;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  close(): void {
    this.db.close();
  }
}
