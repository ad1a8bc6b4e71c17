import type { SqlExecutor } from './database';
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
  constructor(private readonly db: SqlExecutor) {}

  /**
   * The newest `limit` reports, newest first, of one state or of all; with `before`, those sent
   * before that report.
   */
  async latest(
    limit: number,
    options: { state: string | null; before: number | null },
  ): Promise<DeskReport[]> {
    const before = options.before ?? Number.MAX_SAFE_INTEGER;
    const rows =
      options.state === null
        ? await this.db.all<DeskRecord>(`${SELECT} WHERE r.id < ? ORDER BY r.id DESC LIMIT ?`, [
            before,
            limit,
          ])
        : await this.db.all<DeskRecord>(
            `${SELECT} WHERE r.state = ? AND r.id < ? ORDER BY r.id DESC LIMIT ?`,
            [options.state, before, limit],
          );
    return rows.map(toDeskReport);
  }

  /** The newest `limit` reports of one citizen, newest first. */
  async ofUser(userId: number, limit: number): Promise<DeskReport[]> {
    const rows = await this.db.all<DeskRecord>(`${SELECT} WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ?`, [
      userId,
      limit,
    ]);
    return rows.map(toDeskReport);
  }

  async byId(id: number): Promise<DeskReport | null> {
    const r = await this.db.get<DeskRecord>(`${SELECT} WHERE r.id = ?`, [id]);
    return r ? toDeskReport(r) : null;
  }

  /** Gives the report `state`, provided it is still in `from` (any state when `from` is null). */
  async setState(id: number, state: string, from: string | null): Promise<StateChange> {
    const current = await this.byId(id);
    if (!current) return { outcome: 'missing' };
    if (from !== null && current.state !== from && current.state !== state) {
      return { outcome: 'moved-on', report: current };
    }
    if (current.state === state) return { outcome: 'unchanged', report: current, previous: current.state };
    // Only from the state just read: a change made meanwhile by someone else is not overwritten.
    const changed = await this.db.run('UPDATE reports SET state = ? WHERE id = ? AND state = ?', [
      state,
      id,
      current.state,
    ]);
    if (changed === 0) return { outcome: 'moved-on', report: (await this.byId(id)) ?? current };
    return { outcome: 'changed', report: { ...current, state }, previous: current.state };
  }
}
