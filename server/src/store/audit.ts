import type { SqlExecutor } from './database';

/** What an operator can do, as the audit log names it. */
export const AUDIT_ACTIONS = [
  'sign-in',
  'sign-out',
  'event-declared',
  'event-changed',
  'event-ended',
  'notification-published',
  'report-state',
  'report-note',
  'checkin-state',
  'chat-answer',
  'cap-import',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export interface NewAuditEntry {
  operatorId: number;
  action: AuditAction;
  /** What the action was about: an event's name, a report's number, a citizen's user name … */
  subject: string;
  /** More of it, when there is more: a report's or a check-in's old and new state, a notification's kind. */
  detail: string;
}

export interface AuditEntry extends NewAuditEntry {
  id: number;
  operatorUsername: string;
  operatorName: string;
  createdAt: number;
}

interface AuditRecord {
  id: number;
  operator_id: number;
  operator_username: string;
  operator_name: string;
  action: AuditAction;
  subject: string;
  detail: string;
  created_at: number;
}

const SELECT = `SELECT a.id, a.operator_id, u.username AS operator_username, u.names AS operator_name, a.action,
  a.subject, a.detail, a.created_at FROM audit_log a JOIN users u ON u.id = a.operator_id`;

const toEntry = (r: AuditRecord): AuditEntry => ({
  id: r.id,
  operatorId: r.operator_id,
  operatorUsername: r.operator_username,
  operatorName: r.operator_name,
  action: r.action,
  subject: r.subject,
  detail: r.detail,
  createdAt: r.created_at,
});

/** Who did what, and when: every action of an operator, kept for good. */
export class AuditLog {
  constructor(private readonly db: SqlExecutor) {}

  async record(entry: NewAuditEntry, now: number): Promise<void> {
    await this.db.run(
      'INSERT INTO audit_log (operator_id, action, subject, detail, created_at) VALUES (?, ?, ?, ?, ?)',
      [entry.operatorId, entry.action, entry.subject, entry.detail, now],
    );
  }

  /** Every entry of `actions` about `subject`, oldest first. */
  async about(actions: readonly AuditAction[], subject: string): Promise<AuditEntry[]> {
    const rows = await this.db.all<AuditRecord>(
      `${SELECT} WHERE a.action IN (${actions.map(() => '?').join(', ')}) AND a.subject = ? ORDER BY a.id`,
      [...actions, subject],
    );
    return rows.map(toEntry);
  }

  /** The newest `limit` entries, newest first; with `before`, those older than that entry. */
  async recent(limit: number, before: number | null): Promise<AuditEntry[]> {
    const rows = await this.db.all<AuditRecord>(`${SELECT} WHERE a.id < ? ORDER BY a.id DESC LIMIT ?`, [
      before ?? Number.MAX_SAFE_INTEGER,
      limit,
    ]);
    return rows.map(toEntry);
  }
}
