import type { ReportSort, ReportState } from '@nubrisa/protocol/deskReports';
import type { SqlExecutor, SqlValue } from './database';
import { REPORT_SELECT, REPORT_STATES, toReport, type Report, type ReportRecord } from './reports';
import { foldedText, likeAnywhere, searchWords } from './textSearch';

/** A report as the operators see it: with who sent it and how to call them. */
export interface DeskReport extends Report {
  reporterUsername: string;
  reporterName: string;
  reporterPhone: string | null;
}

interface DeskRecord extends ReportRecord {
  reporter_username: string;
  reporter_name: string;
  reporter_phone: string | null;
}

const FROM = `FROM reports r JOIN users u ON u.id = r.user_id JOIN municipalities m ON m.id = r.municipality_id`;

const SELECT = `${REPORT_SELECT.replace(
  /^SELECT /,
  'SELECT u.username AS reporter_username, u.names AS reporter_name, u.phone AS reporter_phone, ',
)} JOIN users u ON u.id = r.user_id`;

const toDeskReport = (r: DeskRecord): DeskReport => ({
  ...toReport(r),
  reporterUsername: r.reporter_username,
  reporterName: r.reporter_name,
  reporterPhone: r.reporter_phone,
});

/** What the searched words are looked for in, letters with or without accents alike. */
const SEARCHED = foldedText(`r.title || ' ' || r.message || ' ' || u.names || ' ' || m.label`);

/** What the operators look for in the list; a null member does not filter. */
export interface ReportFilter {
  state: ReportState | null;
  emergency: string | null;
  provinceId: string | null;
  /** Words all found in the report, in any order (see SEARCHED), or the report's number. */
  search: string | null;
}

/** Where the list goes on from: newest first, before a report; oldest first, after one. */
export interface ReportCursor {
  sort: ReportSort;
  before: number | null;
  after: number | null;
}

/** Reports gathered at one place: the middle of their positions, how many, and the lowest id among them. */
export interface ReportSpot {
  latitude: number;
  longitude: number;
  count: number;
  firstId: number;
}

/** Positions are gathered in cells of this many degrees (about 5 km). */
const SPOT_CELL_DEGREES = 0.05;

/** The conditions of a filter, as SQL joined by AND, with their parameters. */
function conditions(filter: ReportFilter, withState: boolean): { where: string[]; params: SqlValue[] } {
  const where: string[] = [];
  const params: SqlValue[] = [];
  const narrow = (condition: string, ...values: SqlValue[]) => {
    where.push(condition);
    params.push(...values);
  };
  if (withState && filter.state !== null) narrow('r.state = ?', filter.state);
  if (filter.emergency !== null) narrow('r.emergency = ?', filter.emergency);
  if (filter.provinceId !== null) narrow('r.province_id = ?', filter.provinceId);
  if (filter.search !== null) {
    const words = searchWords(filter.search);
    const like = `${SEARCHED} LIKE ? ESCAPE '!'`;
    const number = words.length === 1 && /^\d{1,15}$/.test(words[0]!) ? Number(words[0]) : null;
    if (number !== null) narrow(`(r.id = ? OR ${like})`, number, likeAnywhere(words[0]!));
    else for (const word of words) narrow(like, likeAnywhere(word));
  }
  return { where, params };
}

const whereOf = (where: readonly string[]) => (where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`);

/** What a change of state came to. */
export type StateChange =
  | { outcome: 'changed' | 'unchanged'; report: DeskReport; previous: string }
  /** Someone else moved the report first: it is no longer in the state the change started from. */
  | { outcome: 'moved-on'; report: DeskReport }
  | { outcome: 'missing' };

/** The operators' side of the citizens' reports: every report, and the state an operator gives it. */
export class ReportDesk {
  constructor(private readonly db: SqlExecutor) {}

  /** The first `limit` reports that pass the filter, in the cursor's order, from where it stands. */
  async latest(limit: number, filter: ReportFilter, cursor: ReportCursor): Promise<DeskReport[]> {
    const { where, params } = conditions(filter, true);
    if (cursor.before !== null) {
      where.push('r.id < ?');
      params.push(cursor.before);
    }
    if (cursor.after !== null) {
      where.push('r.id > ?');
      params.push(cursor.after);
    }
    const order = cursor.sort === 'oldest' ? 'ASC' : 'DESC';
    const rows = await this.db.all<DeskRecord>(`${SELECT} ${whereOf(where)} ORDER BY r.id ${order} LIMIT ?`, [
      ...params,
      limit,
    ]);
    return rows.map(toDeskReport);
  }

  /** How many reports the filter finds in each state, its state filter left aside. */
  async counts(filter: ReportFilter): Promise<Record<ReportState, number>> {
    const { where, params } = conditions(filter, false);
    const rows = await this.db.all<{ state: string; n: number }>(
      `SELECT r.state, COUNT(*) AS n ${FROM} ${whereOf(where)} GROUP BY r.state`,
      params,
    );
    const counts = Object.fromEntries(REPORT_STATES.map((s) => [s, 0])) as Record<ReportState, number>;
    for (const row of rows) if (row.state in counts) counts[row.state as ReportState] = Number(row.n);
    return counts;
  }

  /** Where the reports the filter finds stand, gathered by cells; reports sent without a position left out. */
  async spots(filter: ReportFilter): Promise<ReportSpot[]> {
    const { where, params } = conditions(filter, true);
    where.push('NOT (r.latitude = 0 AND r.longitude = 0)');
    const rows = await this.db.all<{ latitude: number; longitude: number; n: number; first_id: number }>(
      `SELECT AVG(r.latitude) AS latitude, AVG(r.longitude) AS longitude, COUNT(*) AS n, MIN(r.id) AS first_id
       ${FROM} ${whereOf(where)}
       GROUP BY ROUND(r.latitude / ${SPOT_CELL_DEGREES}), ROUND(r.longitude / ${SPOT_CELL_DEGREES})
       ORDER BY MIN(r.id)`,
      params,
    );
    return rows.map((r) => ({
      latitude: Number(r.latitude),
      longitude: Number(r.longitude),
      count: Number(r.n),
      firstId: Number(r.first_id),
    }));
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

  /** Writes the note the citizen reads with the report; null when there is no such report. */
  async setNote(id: number, note: string): Promise<DeskReport | null> {
    const changed = await this.db.run('UPDATE reports SET note = ? WHERE id = ?', [note, id]);
    return changed === 0 ? null : this.byId(id);
  }
}
