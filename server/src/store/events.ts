import type { SqlExecutor, SqlRunner, SqlValue } from './database';

export const ALERT_COLORS = ['red', 'yellow', 'green'] as const;
export type AlertColor = (typeof ALERT_COLORS)[number];

export interface ImpactRow {
  label: string;
  data: string;
}

export interface ProvinceAlert {
  provinceId: string;
  color: AlertColor;
  impact: ImpactRow[];
}

export interface CoastAlert {
  provinceId: string;
  color: AlertColor;
  title: string;
  subject: string;
  recommendationText: string;
}

export interface EventDraft {
  name: string;
  kind: string;
  message: string;
  projectText: string;
  /** What to do before, during and after. */
  recommendations: [string, string, string];
  impactReport: ImpactRow[];
  alertAt: number;
  provinces: ProvinceAlert[];
  coasts: CoastAlert[];
}

export interface EmergencyEvent extends EventDraft {
  id: number;
  /** 1 when declared, one more with every change. */
  version: number;
  startedAt: number;
  updatedAt: number;
}

/** An event as a change left it, with each province's level just before the change. */
export interface ChangedEvent {
  event: EmergencyEvent;
  previous: { provinceId: string; color: AlertColor }[];
}

interface EventRecord {
  id: number;
  name: string;
  kind: string;
  message: string;
  project_text: string;
  recommendations: string;
  impact_report: string;
  alert_at: number;
  version: number;
  started_at: number;
  updated_at: number;
}

/** name, kind, message, project_text, recommendations, impact_report, alert_at */
function eventColumns(draft: EventDraft): SqlValue[] {
  return [
    draft.name,
    draft.kind,
    draft.message,
    draft.projectText,
    JSON.stringify(draft.recommendations),
    JSON.stringify(draft.impactReport),
    draft.alertAt,
  ];
}

async function readEvent(db: SqlRunner, r: EventRecord): Promise<EmergencyEvent> {
  const [provinces, coasts] = await Promise.all([
    db.all<{ province_id: string; color: AlertColor; impact: string }>(
      'SELECT province_id, color, impact FROM event_provinces WHERE event_id = ? ORDER BY CAST(province_id AS INTEGER)',
      [r.id],
    ),
    db.all<{
      province_id: string;
      color: AlertColor;
      title: string;
      subject: string;
      recommendation_text: string;
    }>(
      'SELECT province_id, color, title, subject, recommendation_text FROM event_coasts WHERE event_id = ? ORDER BY position',
      [r.id],
    ),
  ]);
  return {
    id: r.id,
    name: r.name,
    kind: r.kind,
    message: r.message,
    projectText: r.project_text,
    recommendations: JSON.parse(r.recommendations) as [string, string, string],
    impactReport: JSON.parse(r.impact_report) as ImpactRow[],
    alertAt: r.alert_at,
    version: Number(r.version),
    startedAt: r.started_at,
    updatedAt: r.updated_at,
    provinces: provinces.map((p) => ({
      provinceId: p.province_id,
      color: p.color,
      impact: JSON.parse(p.impact) as ImpactRow[],
    })),
    coasts: coasts.map((c) => ({
      provinceId: c.province_id,
      color: c.color,
      title: c.title,
      subject: c.subject,
      recommendationText: c.recommendation_text,
    })),
  };
}

async function activeOn(db: SqlRunner): Promise<EmergencyEvent | null> {
  const r = await db.get<EventRecord>('SELECT * FROM events WHERE ended_at IS NULL');
  return r ? readEvent(db, r) : null;
}

async function writeAlerts(db: SqlRunner, eventId: number, draft: EventDraft): Promise<void> {
  for (const p of draft.provinces) {
    await db.run('INSERT INTO event_provinces (event_id, province_id, color, impact) VALUES (?, ?, ?, ?)', [
      eventId,
      p.provinceId,
      p.color,
      JSON.stringify(p.impact),
    ]);
  }
  for (const [i, c] of draft.coasts.entries()) {
    await db.run(
      `INSERT INTO event_coasts (event_id, province_id, position, color, title, subject, recommendation_text)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [eventId, c.provinceId, i, c.color, c.title, c.subject, c.recommendationText],
    );
  }
}

/**
 * The active event as last read, kept until it changes: it is asked for by every client at
 * start. A change made here drops it; a change made by another node reaches this one as
 * `forget()`, and where that word may fail to come, a kept read also expires after `keepMs`.
 */
export class ActiveEventCache {
  private kept:
    | { event: Promise<EmergencyEvent | null>; at: number; settled?: { event: EmergencyEvent | null } }
    | undefined;

  constructor(private keepMs = Infinity) {}

  /** Keeps what it read for `keepMs` at most from now on (Infinity: until told of a change). */
  keepFor(keepMs: number): void {
    this.keepMs = keepMs;
  }

  private fresh(now: number): boolean {
    return this.kept !== undefined && now - this.kept.at < this.keepMs;
  }

  read(load: () => Promise<EmergencyEvent | null>): Promise<EmergencyEvent | null> {
    const now = Date.now();
    if (this.kept && this.fresh(now)) return this.kept.event;
    // Kept from the start of the read, so that a change that commits meanwhile drops it too.
    const entry: NonNullable<typeof this.kept> = { event: load(), at: now };
    this.kept = entry;
    entry.event.then(
      (event) => {
        entry.settled = { event };
      },
      () => {
        if (this.kept === entry) this.kept = undefined;
      },
    );
    return entry.event;
  }

  /** The kept event when it is at hand (null: none is active); undefined when it must be read. */
  peek(): EmergencyEvent | null | undefined {
    return this.kept?.settled && this.fresh(Date.now()) ? this.kept.settled.event : undefined;
  }

  forget(): void {
    this.kept = undefined;
  }
}

export class Events {
  /** `cache` is null inside a transaction: there reads see the transaction's own changes. */
  constructor(
    private readonly db: SqlExecutor,
    private readonly cache: ActiveEventCache | null,
  ) {}

  /**
   * The active event, read in one consistent snapshot, so that an event changed meanwhile is
   * never seen half old, half new; callers do not modify it.
   */
  active(): Promise<EmergencyEvent | null> {
    const load = () => this.db.atomically(activeOn, 'read');
    return this.cache ? this.cache.read(load) : load();
  }

  /** A change of the event, in one transaction; the kept event is dropped whatever the outcome. */
  private async changing<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    try {
      return await this.db.atomically(work);
    } finally {
      this.cache?.forget();
    }
  }

  /**
   * Declares a new event; gives null while another one is still active. At most one event is
   * active (a unique index), so of two nodes declaring at once one gets null.
   */
  declare(draft: EventDraft, declaredBy: number | null, now: number): Promise<EmergencyEvent | null> {
    return this.changing(async (tx) => {
      const created = await tx.get<{ id: number }>(
        `INSERT INTO events (name, kind, message, project_text, recommendations, impact_report, alert_at,
          started_at, updated_at, declared_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING RETURNING id`,
        [...eventColumns(draft), now, now, declaredBy],
      );
      if (!created) return null;
      await writeAlerts(tx, created.id, draft);
      return activeOn(tx);
    });
  }

  /**
   * Replaces the contents of the active event; gives null when none is active. The update
   * comes first, so that concurrent changes wait for each other on the event's row, and the
   * levels it replaces are read after it, so they are those of the change just before.
   */
  change(draft: EventDraft, now: number): Promise<ChangedEvent | null> {
    return this.changing(async (tx) => {
      const current = await tx.get<{ id: number }>(
        `UPDATE events SET name = ?, kind = ?, message = ?, project_text = ?, recommendations = ?,
          impact_report = ?, alert_at = ?, updated_at = ?, version = version + 1
         WHERE ended_at IS NULL RETURNING id`,
        [...eventColumns(draft), now],
      );
      if (!current) return null;
      const previous = await tx.all<{ provinceId: string; color: AlertColor }>(
        'SELECT province_id AS "provinceId", color FROM event_provinces WHERE event_id = ?',
        [current.id],
      );
      await tx.run('DELETE FROM event_provinces WHERE event_id = ?', [current.id]);
      await tx.run('DELETE FROM event_coasts WHERE event_id = ?', [current.id]);
      await writeAlerts(tx, current.id, draft);
      const event = await activeOn(tx);
      return event ? { event, previous } : null;
    });
  }

  /** Ends the active event; gives false when none was active. */
  end(now: number): Promise<boolean> {
    return this.changing(
      async (tx) => (await tx.run('UPDATE events SET ended_at = ? WHERE ended_at IS NULL', [now])) > 0,
    );
  }

  /** The active event when it is kept at hand; undefined when it must be read with `active()`. */
  keptActive(): EmergencyEvent | null | undefined {
    return this.cache?.peek();
  }

  /** Drops the kept event: another node has changed it. */
  forget(): void {
    this.cache?.forget();
  }
}
