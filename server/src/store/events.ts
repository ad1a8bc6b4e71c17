import type { Db } from './db';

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
  startedAt: number;
  updatedAt: number;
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
  started_at: number;
  updated_at: number;
}

/** name, kind, message, project_text, recommendations, impact_report, alert_at */
function eventColumns(draft: EventDraft): (string | number)[] {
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

export class Events {
  /** The active event as last read; undefined until read, and again after every change. */
  private current: EmergencyEvent | null | undefined = undefined;

  constructor(private readonly db: Db) {}

  /** The active event (read once, then kept until the next change); callers do not modify it. */
  active(): EmergencyEvent | null {
    if (this.current === undefined) this.current = this.readActive();
    return this.current;
  }

  /** A change of the event, in one transaction; the kept event is dropped whatever the outcome. */
  private changing<T>(work: () => T): T {
    try {
      return this.db.transaction(work)();
    } finally {
      this.current = undefined;
    }
  }

  private readActive(): EmergencyEvent | null {
    const r = this.db.prepare<[], EventRecord>('SELECT * FROM events WHERE ended_at IS NULL').get();
    if (!r) return null;
    const provinces = this.db
      .prepare<[number], { province_id: string; color: AlertColor; impact: string }>(
        'SELECT province_id, color, impact FROM event_provinces WHERE event_id = ? ORDER BY CAST(province_id AS INTEGER)',
      )
      .all(r.id)
      .map((p) => ({
        provinceId: p.province_id,
        color: p.color,
        impact: JSON.parse(p.impact) as ImpactRow[],
      }));
    const coasts = this.db
      .prepare<
        [number],
        {
          province_id: string;
          color: AlertColor;
          title: string;
          subject: string;
          recommendation_text: string;
        }
      >(
        'SELECT province_id, color, title, subject, recommendation_text FROM event_coasts WHERE event_id = ? ORDER BY position',
      )
      .all(r.id)
      .map((c) => ({
        provinceId: c.province_id,
        color: c.color,
        title: c.title,
        subject: c.subject,
        recommendationText: c.recommendation_text,
      }));
    return {
      id: r.id,
      name: r.name,
      kind: r.kind,
      message: r.message,
      projectText: r.project_text,
      recommendations: JSON.parse(r.recommendations) as [string, string, string],
      impactReport: JSON.parse(r.impact_report) as ImpactRow[],
      alertAt: r.alert_at,
      startedAt: r.started_at,
      updatedAt: r.updated_at,
      provinces,
      coasts,
    };
  }

  /** Declares a new event; gives null while another one is still active. */
  declare(draft: EventDraft, declaredBy: number | null, now: number): EmergencyEvent | null {
    return this.changing(() => {
      if (this.readActive()) return null;
      const result = this.db
        .prepare(
          `INSERT INTO events (name, kind, message, project_text, recommendations, impact_report, alert_at,
            started_at, updated_at, declared_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...eventColumns(draft), now, now, declaredBy);
      this.writeAlerts(Number(result.lastInsertRowid), draft);
      return this.readActive();
    });
  }

  /** Replaces the contents of the active event; gives null when none is active. */
  change(draft: EventDraft, now: number): EmergencyEvent | null {
    return this.changing(() => {
      const current = this.readActive();
      if (!current) return null;
      this.db
        .prepare(
          `UPDATE events SET name = ?, kind = ?, message = ?, project_text = ?, recommendations = ?,
            impact_report = ?, alert_at = ?, updated_at = ? WHERE id = ?`,
        )
        .run(...eventColumns(draft), now, current.id);
      this.db.prepare('DELETE FROM event_provinces WHERE event_id = ?').run(current.id);
      this.db.prepare('DELETE FROM event_coasts WHERE event_id = ?').run(current.id);
      this.writeAlerts(current.id, draft);
      return this.readActive();
    });
  }

  /** Ends the active event; gives false when none was active. */
  end(now: number): boolean {
    return this.changing(
      () => this.db.prepare('UPDATE events SET ended_at = ? WHERE ended_at IS NULL').run(now).changes > 0,
    );
  }

  private writeAlerts(eventId: number, draft: EventDraft): void {
    const province = this.db.prepare(
      'INSERT INTO event_provinces (event_id, province_id, color, impact) VALUES (?, ?, ?, ?)',
    );
    for (const p of draft.provinces) province.run(eventId, p.provinceId, p.color, JSON.stringify(p.impact));
    const coast = this.db.prepare(
      `INSERT INTO event_coasts (event_id, province_id, position, color, title, subject, recommendation_text)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    draft.coasts.forEach((c, i) =>
      coast.run(eventId, c.provinceId, i, c.color, c.title, c.subject, c.recommendationText),
    );
  }
}
