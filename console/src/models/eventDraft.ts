import type { EventFields } from '@nubrisa/protocol/ops';
import type {
  AlertColor,
  CoastAlert,
  ImpactRow,
  OperatorEvent,
  ProvinceAlert,
} from '@nubrisa/protocol/operatorEvent';
import { AlertModel } from '@app/models/AlertModel';
import type { TextKey } from '@app/screen/State';

/** An alert level as the operator sets it; "none" is no alert. */
export type AlertLevel = 'none' | 'green' | 'yellow' | 'red';

/** The order a click on the map goes through. */
export const LEVELS: readonly AlertLevel[] = ['none', 'green', 'yellow', 'red'];

export function nextLevel(level: AlertLevel): AlertLevel {
  return LEVELS[(LEVELS.indexOf(level) + 1) % LEVELS.length]!;
}

export const LEVEL_TEXTS: Readonly<Record<AlertLevel, TextKey>> = {
  none: 'console_level_none',
  green: 'console_level_green',
  yellow: 'console_level_yellow',
  red: 'console_level_red',
};

export type { ImpactRow };

/** A province's alert as the operator edits it: its level may be "none". */
export type ProvinceAlertDraft = Omit<ProvinceAlert, 'level'> & { level: AlertLevel };

/** A coast's alert as the operator edits it: its level may be "none". */
export type CoastAlertDraft = Omit<CoastAlert, 'level'> & { level: AlertLevel };

/**
 * The event as the operator edits it. A province or coast set back to "none" keeps what was
 * typed for it, in case it is set again; only those on alert are published. `alertAt` is NaN
 * while the date field holds no valid date.
 */
export type EventDraft = Omit<OperatorEvent, 'provinces' | 'coasts'> & {
  provinces: Map<string, ProvinceAlertDraft>;
  coasts: Map<string, CoastAlertDraft>;
};

export const PHASE_TEXTS: readonly TextKey[] = [
  'console_event_phase_before',
  'console_event_phase_during',
  'console_event_phase_after',
];

/** A copy that shares nothing with `draft`: editing one leaves the other as it was. */
export function cloneDraft(draft: EventDraft): EventDraft {
  return {
    ...draft,
    recommendations: [...draft.recommendations],
    impactReport: draft.impactReport.map((r) => ({ ...r })),
    provinces: new Map(
      [...draft.provinces].map(([id, p]) => [id, { ...p, impact: p.impact.map((r) => ({ ...r })) }]),
    ),
    coasts: new Map([...draft.coasts].map(([id, c]) => [id, { ...c }])),
  };
}

export function emptyDraft(now: number): EventDraft {
  return {
    name: '',
    kind: '',
    message: '',
    projectText: '',
    alertAt: now,
    recommendations: ['', '', ''],
    impactReport: [],
    provinces: new Map(),
    coasts: new Map(),
  };
}

/** The provinces whose coast the map draws (an outline of plain lines is a coast). */
export const COASTAL_PROVINCES: ReadonlySet<string> = new Set(
  AlertModel.mapData.filter((entry) => entry.path.includes('L')).map((entry) => entry.id),
);

export function provinceLevel(draft: EventDraft, id: string): AlertLevel {
  return draft.provinces.get(id)?.level ?? 'none';
}

export function coastLevel(draft: EventDraft, id: string): AlertLevel {
  return draft.coasts.get(id)?.level ?? 'none';
}

/**
 * The overall report's rows that count the provinces at a level, by their label as the agency
 * writes them: their figure follows the map rather than being typed.
 */
export const LEVEL_COUNT_LABELS: Readonly<Record<Exclude<AlertLevel, 'none'>, string>> = {
  red: 'Provincias en alerta roja',
  yellow: 'Provincias en alerta amarilla',
  green: 'Provincias en alerta verde',
};

export function setProvinceLevel(draft: EventDraft, id: string, level: AlertLevel): void {
  const entry = draft.provinces.get(id);
  if (entry) entry.level = level;
  else draft.provinces.set(id, { level, impact: [] });
  for (const row of draft.impactReport) {
    const counted = (Object.keys(LEVEL_COUNT_LABELS) as (keyof typeof LEVEL_COUNT_LABELS)[]).find(
      (l) => LEVEL_COUNT_LABELS[l] === row.label.trim(),
    );
    if (counted) row.data = String([...draft.provinces.values()].filter((p) => p.level === counted).length);
  }
}

/** Sets a coast's level; a coast set for the first time gets `title` as its title. */
export function setCoastLevel(draft: EventDraft, id: string, level: AlertLevel, title: string): void {
  const entry = draft.coasts.get(id);
  if (entry) entry.level = level;
  else draft.coasts.set(id, { level, title, subject: '', recommendationText: '' });
}

const byNumber = (a: string, b: string) => Number(a) - Number(b) || a.localeCompare(b);

/** The ids on alert, in the order of their codes. */
export function provincesOnAlert(draft: EventDraft): string[] {
  return [...draft.provinces]
    .filter(([, p]) => p.level !== 'none')
    .map(([id]) => id)
    .sort(byNumber);
}

export function coastsOnAlert(draft: EventDraft): string[] {
  return [...draft.coasts]
    .filter(([, c]) => c.level !== 'none')
    .map(([id]) => id)
    .sort(byNumber);
}

const filled = (text: string) => text.trim() !== '';

/** Rows the operator left wholly empty are not sent. */
const rowsToSend = (rows: readonly ImpactRow[]) => rows.filter((r) => filled(r.label) || filled(r.data));

/** What the alert map's model reads: the province and coast records of the levels set. */
export function mapRecords(draft: EventDraft): {
  provincesInAlerts: { provinceId: string; color: string }[];
  coasts: { provinceId: string; color: string }[];
} {
  return {
    provincesInAlerts: provincesOnAlert(draft).map((id) => ({
      provinceId: id,
      color: provinceLevel(draft, id),
    })),
    coasts: coastsOnAlert(draft).map((id) => ({ provinceId: id, color: coastLevel(draft, id) })),
  };
}

/** The fields the operator must still fill in, by their labels; empty when it can be published. */
export function missingFields(draft: EventDraft): TextKey[] {
  const missing: TextKey[] = [];
  if (!filled(draft.name)) missing.push('console_event_name');
  if (!filled(draft.message)) missing.push('console_event_message');
  if (!Number.isFinite(draft.alertAt)) missing.push('console_event_alert_date');
  draft.recommendations.forEach((text, i) => {
    if (!filled(text)) missing.push(PHASE_TEXTS[i]!);
  });
  const rows = [
    ...rowsToSend(draft.impactReport),
    ...provincesOnAlert(draft).flatMap((id) => rowsToSend(draft.provinces.get(id)!.impact)),
  ];
  if (rows.some((r) => !filled(r.label))) missing.push('console_event_impact_label');
  const coasts = coastsOnAlert(draft).map((id) => draft.coasts.get(id)!);
  if (coasts.some((c) => !filled(c.title))) missing.push('console_event_coast_title');
  if (coasts.some((c) => !filled(c.subject))) missing.push('console_event_coast_subject');
  if (coasts.some((c) => !filled(c.recommendationText))) missing.push('console_event_coast_text');
  return missing;
}

/** The request's fields: the whole event, as declared or as it replaces the active one. */
export function eventFields(draft: EventDraft): EventFields {
  const fields: EventFields = {
    name: draft.name.trim(),
    message: draft.message,
    projectText: draft.projectText,
    alertAt: draft.alertAt,
    recommendations: [...draft.recommendations],
    impactReport: rowsToSend(draft.impactReport),
    provinces: provincesOnAlert(draft).map((id) => {
      const p = draft.provinces.get(id)!;
      return { provinceId: id, color: colorOf(p.level), impact: rowsToSend(p.impact) };
    }),
    coasts: coastsOnAlert(draft).map((id) => {
      const c = draft.coasts.get(id)!;
      return {
        provinceId: id,
        color: colorOf(c.level),
        title: c.title,
        subject: c.subject,
        recommendationText: c.recommendationText,
      };
    }),
  };
  return filled(draft.kind) ? { ...fields, kind: draft.kind.trim() } : fields;
}

/** The colour of a level on alert. */
function colorOf(level: AlertLevel): AlertColor {
  if (level === 'none') throw new Error('A level that is no alert has no colour');
  return level;
}
