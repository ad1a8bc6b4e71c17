import type { Db } from './db';
import { REPORT_SELECT, toReport, type Report, type ReportRecord } from './reports';

/** A report as the operators see it: with who sent it. */
export interface DeskReport extends Report {
  reporterUsername: string;
  reporterName: string;
}

interface DeskRecord extends ReportRecord {
  reporter_username: string;
  reporter_name: string;
}

const SELECT = `${REPORT_SELECT.replace(
  /^SELECT /,
  'SELECT u.username AS reporter_username, u.names AS reporter_name, ',
)} JOIN users u ON u.id = r.user_id`;

const toDeskReport = (r: DeskRecord): DeskReport => ({
  ...toReport(r),
  reporterUsername: r.reporter_username,
  reporterName: r.reporter_name,
});

/** What a change of state came to. */
export type StateChange =
  | { outcome: 'changed' | 'unchanged'; report: DeskReport; previous: string }
  /** Someone else moved the report first: it is no longer in the state the change started from. */
  | { outcome: 'moved-on'; report: DeskReport }
  | { outcome: 'missing' };

/** The operators' side of the citizens' reports: every report, and the state an operator gives it. */
export class ReportDesk {
  constructor(private readonly db: Db) {}

  /**
   * The newest `limit` reports, newest first, of one state or of all; with `before`, those sent
   * before that report.
   */
  latest(limit: number, options: { state: string | null; before: number | null }): DeskReport[] {
    const before = options.before ?? Number.MAX_SAFE_INTEGER;
    const rows =
      options.state === null
        ? this.db
            .prepare<[number, number], DeskRecord>(`${SELECT} WHERE r.id < ? ORDER BY r.id DESC LIMIT ?`)
            .all(before, limit)
        : this.db
            .prepare<[string, number, number], DeskRecord>(
              `${SELECT} WHERE r.state = ? AND r.id < ? ORDER BY r.id DESC LIMIT ?`,
            )
            .all(options.state, before, limit);
    return rows.map(toDeskReport);
  }

  byId(id: number): DeskReport | null {
    const r = this.db.prepare<[number], DeskRecord>(`${SELECT} WHERE r.id = ?`).get(id);
    return r ? toDeskReport(r) : null;
  }

  /** Gives the report `state`, provided it is still in `from` (any state when `from` is null). */
  setState(id: number, state: string, from: string | null): StateChange {
    const current = this.byId(id);
    if (!current) return { outcome: 'missing' };
    if (from !== null && current.state !== from && current.state !== state) {
      return { outcome: 'moved-on', report: current };
    }
    if (current.state === state) return { outcome: 'unchanged', report: current, previous: current.state };
    // Only from the state just read: a change made meanwhile by someone else is not overwritten.
    const changed = this.db
      .prepare('UPDATE reports SET state = ? WHERE id = ? AND state = ?')
      .run(state, id, current.state).changes;
    if (changed === 0) return { outcome: 'moved-on', report: this.byId(id) ?? current };
    return { outcome: 'changed', report: { ...current, state }, previous: current.state };
  }
}
