import type { CheckinState, CheckinStatus } from '@nubrisa/protocol/checkins';
import type { SqlExecutor, SqlRunner } from './database';

export const CHECKIN_RECEIVED: CheckinState = 'RECIBIDO';
const CHECKIN_DONE: CheckinState = 'ATENDIDO';

export interface NewCheckin {
  userId: number;
  status: CheckinStatus;
  people: number;
  note: string;
  latitude: number;
  longitude: number;
  /** The position is the province's centre: the device gave none. */
  approximate: boolean;
  provinceId: string;
}

export interface StoredCheckin extends NewCheckin {
  id: number;
  eventId: number;
  state: CheckinState;
  helpSince: number | null;
  createdAt: number;
  /** When the citizen sent a newer one; null while it is their current check-in. */
  replacedAt: number | null;
  provinceName: string;
}

export interface CheckinRecord {
  id: number;
  event_id: number;
  user_id: number;
  status: CheckinStatus;
  state: CheckinState;
  people: number;
  note: string;
  latitude: number;
  longitude: number;
  approximate: number;
  province_id: string;
  help_since: number | null;
  created_at: number;
  replaced_at: number | null;
  province_name: string;
}

export const CHECKIN_SELECT =
  'SELECT c.*, p.name AS province_name FROM checkins c JOIN provinces p ON p.id = c.province_id';

export function toCheckin(r: CheckinRecord): StoredCheckin {
  return {
    id: r.id,
    eventId: r.event_id,
    userId: r.user_id,
    status: r.status,
    state: r.state,
    people: r.people,
    note: r.note,
    latitude: r.latitude,
    longitude: r.longitude,
    approximate: Number(r.approximate) === 1,
    provinceId: r.province_id,
    helpSince: r.help_since,
    createdAt: r.created_at,
    replacedAt: r.replaced_at,
    provinceName: r.province_name,
  };
}

/** What a check-in replaces of the citizen's previous one. */
export interface Replaced {
  status: CheckinStatus;
  state: CheckinState;
  helpSince: number | null;
}

/**
 * The state a new check-in starts in. A call for help that follows one still open keeps where the
 * operators have got with it and since when the citizen waits (they may only have corrected the
 * note or the number of people); any other starts afresh.
 */
export function startingPoint(
  previous: Replaced | null,
  status: CheckinStatus,
  now: number,
): { state: CheckinState; helpSince: number | null } {
  if (status === 'safe') return { state: CHECKIN_RECEIVED, helpSince: null };
  if (previous?.status === 'help' && previous.state !== CHECKIN_DONE && previous.helpSince !== null) {
    return { state: previous.state, helpSince: previous.helpSince };
  }
  return { state: CHECKIN_RECEIVED, helpSince: now };
}

/**
 * Takes the citizen's current check-in of the round out of the count and puts `checkin` in its
 * place. The citizen's row of senders comes first: two check-ins of one citizen sent at once
 * (through two nodes) wait for each other on it, so each replaces the one before.
 */
async function replaceCurrent(
  tx: SqlRunner,
  eventId: number,
  checkin: NewCheckin,
  now: number,
): Promise<number> {
  await tx.run(
    `INSERT INTO checkin_senders (event_id, user_id, sent) VALUES (?, ?, 1)
     ON CONFLICT (event_id, user_id) DO UPDATE SET sent = checkin_senders.sent + 1`,
    [eventId, checkin.userId],
  );
  const previous = await tx.get<{ status: CheckinStatus; state: CheckinState; help_since: number | null }>(
    `UPDATE checkins SET replaced_at = ? WHERE event_id = ? AND user_id = ? AND replaced_at IS NULL
     RETURNING status, state, help_since`,
    [now, eventId, checkin.userId],
  );
  const start = startingPoint(
    previous ? { status: previous.status, state: previous.state, helpSince: previous.help_since } : null,
    checkin.status,
    now,
  );
  const created = await tx.get<{ id: number }>(
    `INSERT INTO checkins (event_id, user_id, status, state, people, note, latitude, longitude, approximate,
      province_id, help_since, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      eventId,
      checkin.userId,
      checkin.status,
      start.state,
      checkin.people,
      checkin.note,
      checkin.latitude,
      checkin.longitude,
      checkin.approximate ? 1 : 0,
      checkin.provinceId,
      start.helpSince,
      now,
    ],
  );
  if (!created) throw new Error('the check-in was not stored');
  return created.id;
}

/** The citizens' side of the check-ins: sending one, reading one's own. */
export class Checkins {
  constructor(private readonly db: SqlExecutor) {}

  /**
   * Records the citizen's check-in in the active event's round, in place of their current one;
   * gives null when no event is active.
   */
  send(checkin: NewCheckin, now: number): Promise<StoredCheckin | null> {
    return this.db.atomically(async (tx) => {
      const event = await tx.get<{ id: number }>('SELECT id FROM events WHERE ended_at IS NULL');
      if (!event) return null;
      const id = await replaceCurrent(tx, event.id, checkin, now);
      const stored = await tx.get<CheckinRecord>(`${CHECKIN_SELECT} WHERE c.id = ?`, [id]);
      if (!stored) throw new Error('the check-in vanished after insert');
      return toCheckin(stored);
    });
  }

  /** The citizen's current check-in of the active event, if they sent one. */
  async currentOf(userId: number): Promise<StoredCheckin | null> {
    const r = await this.db.get<CheckinRecord>(
      `${CHECKIN_SELECT} JOIN events e ON e.id = c.event_id
       WHERE e.ended_at IS NULL AND c.user_id = ? AND c.replaced_at IS NULL`,
      [userId],
    );
    return r ? toCheckin(r) : null;
  }
}
