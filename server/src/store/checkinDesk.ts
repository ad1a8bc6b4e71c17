import type { CheckinState, CheckinStatus } from '@nubrisa/protocol/checkins';
import { CHECKIN_SELECT, toCheckin, type CheckinRecord, type StoredCheckin } from './checkins';
import type { SqlExecutor, SqlValue } from './database';

/** A check-in as the operators see it: with the citizen to call or write to. */
export interface DeskCheckin extends StoredCheckin {
  citizenUsername: string;
  citizenName: string;
  citizenPhone: string | null;
}

interface DeskRecord extends CheckinRecord {
  citizen_username: string;
  citizen_name: string;
  citizen_phone: string | null;
}

const SELECT = `${CHECKIN_SELECT.replace(
  /^SELECT /,
  'SELECT u.username AS citizen_username, u.names AS citizen_name, u.phone AS citizen_phone, ',
)} JOIN users u ON u.id = c.user_id`;

const WITH_EVENT = `${SELECT.replace(/^SELECT /, 'SELECT e.ended_at AS event_ended_at, ')}
  JOIN events e ON e.id = c.event_id WHERE c.id = ?`;

const toDeskCheckin = (r: DeskRecord): DeskCheckin => ({
  ...toCheckin(r),
  citizenUsername: r.citizen_username,
  citizenName: r.citizen_name,
  citizenPhone: r.citizen_phone,
});

export interface CheckinFilter {
  eventId: number;
  status: CheckinStatus | null;
  provinceId: string | null;
  state: CheckinState | null;
  /** Only those older than this check-in. */
  before: number | null;
}

/** How many of one province's citizens last said they are safe, and how many that they need help. */
export interface ProvinceCount {
  provinceId: string;
  safe: number;
  help: number;
}

/** What a change of state came to. */
export type CheckinStateChange =
  | { outcome: 'changed' | 'unchanged'; checkin: DeskCheckin; previous: CheckinState }
  /** Another operator moved it first: it is no longer in the state the change started from. */
  | { outcome: 'moved-on'; checkin: DeskCheckin }
  /** The citizen has sent a newer check-in, or the event has ended, or it is no call for help. */
  | { outcome: 'replaced' | 'closed' | 'not-help'; checkin: DeskCheckin }
  | { outcome: 'missing' };

/** The operators' side of the check-ins: the current ones of a round, their counts, their states. */
export class CheckinDesk {
  constructor(private readonly db: SqlExecutor) {}

  /** The newest `limit` current check-ins of the round that pass the filter, newest first. */
  async latest(limit: number, filter: CheckinFilter): Promise<DeskCheckin[]> {
    const where = ['c.event_id = ?', 'c.replaced_at IS NULL', 'c.id < ?'];
    const params: SqlValue[] = [filter.eventId, filter.before ?? Number.MAX_SAFE_INTEGER];
    const narrow = (condition: string, value: string | null) => {
      if (value === null) return;
      where.push(condition);
      params.push(value);
    };
    narrow('c.status = ?', filter.status);
    narrow('c.province_id = ?', filter.provinceId);
    narrow('c.state = ?', filter.state);
    const rows = await this.db.all<DeskRecord>(
      `${SELECT} WHERE ${where.join(' AND ')} ORDER BY c.id DESC LIMIT ?`,
      [...params, limit],
    );
    return rows.map(toDeskCheckin);
  }

  /**
   * The counts of the round's provinces that have any current check-in: one pass over the index
   * of the round's current check-ins by province, which holds their status too.
   */
  async counts(eventId: number): Promise<ProvinceCount[]> {
    const rows = await this.db.all<{ province_id: string; n: number; help: number }>(
      `SELECT province_id, COUNT(*) AS n, SUM(CASE WHEN status = 'help' THEN 1 ELSE 0 END) AS help
       FROM checkins WHERE event_id = ? AND replaced_at IS NULL GROUP BY province_id`,
      [eventId],
    );
    return rows.map((r) => ({
      provinceId: r.province_id,
      safe: Number(r.n) - Number(r.help),
      help: Number(r.help),
    }));
  }

  async byId(id: number): Promise<{ checkin: DeskCheckin; eventEnded: boolean } | null> {
    const r = await this.db.get<DeskRecord & { event_ended_at: number | null }>(WITH_EVENT, [id]);
    return r ? { checkin: toDeskCheckin(r), eventEnded: r.event_ended_at !== null } : null;
  }

  /**
   * Gives a current call for help of an active event `state`, provided it is still in `from`
   * (any state when `from` is null).
   */
  async setState(id: number, state: CheckinState, from: CheckinState | null): Promise<CheckinStateChange> {
    const found = await this.byId(id);
    if (!found) return { outcome: 'missing' };
    const { checkin: current, eventEnded } = found;
    if (current.replacedAt !== null) return { outcome: 'replaced', checkin: current };
    if (eventEnded) return { outcome: 'closed', checkin: current };
    if (current.status !== 'help') return { outcome: 'not-help', checkin: current };
    if (from !== null && current.state !== from && current.state !== state) {
      return { outcome: 'moved-on', checkin: current };
    }
    if (current.state === state) return { outcome: 'unchanged', checkin: current, previous: state };
    // Only from the state just read, and only while it is current: a change made meanwhile, by
    // another operator or by the citizen, is not overwritten.
    const changed = await this.db.run(
      'UPDATE checkins SET state = ? WHERE id = ? AND state = ? AND replaced_at IS NULL',
      [state, id, current.state],
    );
    if (changed === 0) {
      const now = (await this.byId(id))?.checkin ?? current;
      return { outcome: now.replacedAt !== null ? 'replaced' : 'moved-on', checkin: now };
    }
    return { outcome: 'changed', checkin: { ...current, state }, previous: current.state };
  }
}
