import type { Store } from '../store';
import type { AlertColor, EmergencyEvent, ImpactRow } from '../store/events';
import { formatLongDateTime } from './dates';

const COLOR_NAMES: Record<AlertColor, string> = { red: 'Roja', yellow: 'Amarilla', green: 'Verde' };

/** The active event as the alert map reads it. */
export function eventView(event: EmergencyEvent): Record<string, unknown> {
  const date = formatLongDateTime(event.updatedAt);
  return {
    event: { id: String(event.id), name: event.name, kind: event.kind },
    message: event.message,
    projectText: event.projectText,
    provincesInAlerts: event.provinces.map((p) => ({ provinceId: p.provinceId, color: p.color })),
    recommendations: event.recommendations.map((text) => ({ text })),
    coasts: event.coasts.map((c) => ({
      provinceId: c.provinceId,
      color: c.color,
      title: c.title,
      subject: c.subject,
      date,
      recommendationText: c.recommendationText,
    })),
    impactReport: nationalImpact(event),
    alertDateFormatted: formatLongDateTime(event.alertAt),
    // Which declaration this is and how often it was changed: the app says when it was updated.
    version: event.version,
    updatedAt: event.updatedAt,
  };
}

/** The province figures the alert map's summary strip shows for the whole country. */
export const NATIONAL_TOTAL_LABELS: readonly string[] = [
  'Viviendas afectadas',
  'Viviendas destruidas',
  'Personas desplazadas',
];

/** A figure as the impact rows write it ("3,480", "120"); anything else is none. */
function figure(text: string): number | null {
  const digits = text.replace(/[,.\s]/g, '');
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/**
 * The event's country-wide impact rows, led by the totals of the province figures that the
 * event's own rows do not state: the summary strip and the country's sheet agree with the
 * provinces' sheets.
 */
export function nationalImpact(event: EmergencyEvent): ImpactRow[] {
  const stated = new Set(event.impactReport.map((row) => row.label));
  const totals: ImpactRow[] = [];
  for (const label of NATIONAL_TOTAL_LABELS) {
    if (stated.has(label)) continue;
    const values = event.provinces.flatMap((p) => p.impact.filter((row) => row.label === label));
    const figures = values.map((row) => figure(row.data));
    // A province figure that is not a number leaves the country's total unknown.
    if (figures.length === 0 || figures.some((n) => n === null)) continue;
    totals.push({ label, data: String(figures.reduce<number>((total, n) => total + (n ?? 0), 0)) });
  }
  return [...totals, ...event.impactReport];
}

async function shelterRows(store: Store, provinceId: string | null): Promise<ImpactRow[]> {
  const shelters = (await store.shelters.all()).filter(
    (s) => s.status && (provinceId === null || s.provinceId === provinceId),
  );
  const capacity = shelters.reduce((sum, s) => sum + s.maxCapacity, 0);
  return [
    { label: 'Albergues habilitados', data: String(shelters.length) },
    { label: 'Capacidad de los albergues', data: `${capacity} personas` },
  ];
}

/** The impact summary of one province, or of the whole country when no province is given. */
export async function provinceDetails(
  store: Store,
  provinceId: string | null,
): Promise<{ provinceName: string; data: ImpactRow[] } | null> {
  const event = await store.events.active();
  if (provinceId === null) {
    const rows: ImpactRow[] = event
      ? [{ label: 'Evento', data: event.name }, ...nationalImpact(event)]
      : [{ label: 'Evento', data: 'No hay ningún evento activo' }];
    return { provinceName: 'Todo el país', data: [...rows, ...(await shelterRows(store, null))] };
  }
  const province = await store.places.province(provinceId);
  if (!province) return null;
  const alert = event?.provinces.find((p) => p.provinceId === provinceId);
  const rows: ImpactRow[] = [
    { label: 'Nivel de alerta', data: alert ? COLOR_NAMES[alert.color] : 'Sin alerta' },
    ...(alert?.impact ?? []),
    ...(await shelterRows(store, provinceId)),
  ];
  return { provinceName: province.name, data: rows };
}

/** Provinces whose coast is drawn on the map; a coastal alert for any other province would show nowhere. */
export const COASTAL_PROVINCE_IDS: readonly string[] = ['8', '11', '12', '20', '23', '30'];
