import type { SqlExecutor } from './database';

/** One part of a fan-out: the subscriptions whose ids lie in [firstId, lastId]. */
export interface FanoutPart {
  fanoutKey: string;
  firstId: number;
  lastId: number;
  /** Every subscription up to this id has been sent to. */
  doneUpTo: number;
  finished: boolean;
}

interface PartRow {
  fanout_key: string;
  first_id: number;
  last_id: number;
  done_up_to: number;
  finished_at: number | null;
}

function toPart(r: PartRow): FanoutPart {
  return {
    fanoutKey: r.fanout_key,
    firstId: Number(r.first_id),
    lastId: Number(r.last_id),
    doneUpTo: Number(r.done_up_to),
    finished: r.finished_at !== null,
  };
}

/**
 * The fan-outs of changes to push subscribers, one per change under its idempotency key: what
 * to send, the parts it was split into and how far each has come, and which native topics
 * have been told. Whoever works a fan-out again goes on from there.
 */
export class PushFanouts {
  constructor(private readonly db: SqlExecutor) {}

  /** Records a fan-out unless one of that key exists; tells whether this call recorded it. */
  async record(key: string, plan: string, now: number): Promise<boolean> {
    const row = await this.db.get<{ key: string }>(
      'INSERT INTO push_fanouts (key, plan, created_at) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING RETURNING key',
      [key, plan, now],
    );
    return row !== undefined;
  }

  async byKey(key: string): Promise<{ plan: string; planned: boolean; finished: boolean } | null> {
    const row = await this.db.get<{ plan: string; planned: number; finished_at: number | null }>(
      'SELECT plan, planned, finished_at FROM push_fanouts WHERE key = ?',
      [key],
    );
    return row
      ? { plan: row.plan, planned: Number(row.planned) === 1, finished: row.finished_at !== null }
      : null;
  }

  /** The keys of the fan-outs recorded since `since` that have not finished, oldest first. */
  async unfinished(since: number): Promise<string[]> {
    const rows = await this.db.all<{ key: string }>(
      'SELECT key FROM push_fanouts WHERE finished_at IS NULL AND created_at >= ? ORDER BY created_at',
      [since],
    );
    return rows.map((r) => r.key);
  }

  /**
   * Splits a fan-out into parts of the given id ranges, once: a second call (a retried job)
   * finds it planned and changes nothing. Gives the parts not yet finished.
   */
  async plan(key: string, ranges: readonly [number, number][]): Promise<FanoutPart[]> {
    return this.db.atomically(async (tx) => {
      const marked = await tx.run('UPDATE push_fanouts SET planned = 1 WHERE key = ? AND planned = 0', [key]);
      if (marked > 0) {
        for (const [first, last] of ranges) {
          await tx.run(
            'INSERT INTO push_fanout_parts (fanout_key, first_id, last_id, done_up_to) VALUES (?, ?, ?, ?)',
            [key, first, last, first - 1],
          );
        }
      }
      const rows = await tx.all<PartRow>(
        'SELECT * FROM push_fanout_parts WHERE fanout_key = ? AND finished_at IS NULL ORDER BY first_id',
        [key],
      );
      return rows.map(toPart);
    });
  }

  async part(key: string, firstId: number): Promise<FanoutPart | null> {
    const row = await this.db.get<PartRow>(
      'SELECT * FROM push_fanout_parts WHERE fanout_key = ? AND first_id = ?',
      [key, firstId],
    );
    return row ? toPart(row) : null;
  }

  /** Every subscription of the part up to `upTo` has been sent to. */
  async advance(key: string, firstId: number, upTo: number): Promise<void> {
    await this.db.run(
      'UPDATE push_fanout_parts SET done_up_to = ? WHERE fanout_key = ? AND first_id = ? AND done_up_to < ?',
      [upTo, key, firstId, upTo],
    );
  }

  /** The part is done; the fan-out is done once all its parts and its native sends are. */
  async finishPart(key: string, firstId: number, now: number): Promise<void> {
    await this.db.run(
      'UPDATE push_fanout_parts SET finished_at = ?, done_up_to = last_id WHERE fanout_key = ? AND first_id = ?',
      [now, key, firstId],
    );
  }

  /** Marks the fan-out finished when none of its parts is left; tells whether it is. */
  async finishIfDone(key: string, now: number): Promise<boolean> {
    await this.db.run(
      `UPDATE push_fanouts SET finished_at = ? WHERE key = ? AND planned = 1 AND finished_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM push_fanout_parts WHERE fanout_key = ? AND finished_at IS NULL)`,
      [now, key, key],
    );
    return (await this.byKey(key))?.finished ?? false;
  }

  /** The native targets of the fan-out already told. */
  async nativeSent(key: string): Promise<Set<string>> {
    const rows = await this.db.all<{ target: string }>(
      'SELECT target FROM push_native_sends WHERE fanout_key = ?',
      [key],
    );
    return new Set(rows.map((r) => r.target));
  }

  async markNativeSent(key: string, target: string): Promise<void> {
    await this.db.run(
      'INSERT INTO push_native_sends (fanout_key, target) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [key, target],
    );
  }
}
