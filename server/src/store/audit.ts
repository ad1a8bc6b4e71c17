import type { AuditAction } from '@nubrisa/protocol/audit';
import type { SqlExecutor } from './database';

export type { AuditAction };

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

/** Which entries to list: of one operator (user name), of one action, from and up to an instant (ms). */
export interface AuditFilter {
  operator?: string;
  action?: AuditAction;
  from?: number;
  to?: number;
}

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

  /**
   * The newest `limit` entries of the filter, newest first; with `before`, those older than that
   * entry. Each condition is fixed text; only its values travel as parameters.
   */
  async recent(limit: number, before: number | null, filter: AuditFilter = {}): Promise<AuditEntry[]> {
    const conditions = ['a.id < ?'];
    const values: (string | number)[] = [before ?? Number.MAX_SAFE_INTEGER];
    if (filter.operator !== undefined) {
      conditions.push('u.username = ?');
      values.push(filter.operator);
    }
    if (filter.action !== undefined) {
      conditions.push('a.action = ?');
      values.push(filter.action);
    }
    if (filter.from !== undefined) {
      conditions.push('a.created_at >= ?');
      values.push(filter.from);
    }
    if (filter.to !== undefined) {
      conditions.push('a.created_at < ?');
      values.push(filter.to);
    }
    const rows = await this.db.all<AuditRecord>(
      `${SELECT} WHERE ${conditions.join(' AND ')} ORDER BY a.id DESC LIMIT ?`,
      [...values, limit],
    );
    return rows.map(toEntry);
  }
}
