/** Decoders of the alert map's answers: the event, a province's details, the coastal alerts. */
import {
  asList,
  asObject,
  isJsonObject,
  listAt,
  objectAt,
  optionalTextAt,
  textAt,
  textOrEmpty,
  type JsonObject,
} from '../../models/json';
import { readPhases, type RecommendationPhase } from '../recomendations/recommendationPhases';

/** A coastal alert of the event: its list row, and the record its recommendation view reads. */
export interface CoastalAlert {
  readonly title: string;
  readonly color: string | null;
  readonly record: JsonObject;
}

export interface EventAnswer {
  readonly event: { readonly name: string };
  readonly message: string;
  readonly projectText: string;
  /** Province alert records, joined to the outlines by the alert model. */
  readonly provincesInAlerts: readonly unknown[];
  readonly recommendations: RecommendationPhase[];
  /** Coastal alert records as they came, for the alert model's coastline colours. */
  readonly coasts: readonly unknown[];
  readonly coastalAlerts: readonly CoastalAlert[];
  readonly impactReport: readonly unknown[];
  /** The summary strip's three country-wide figures. */
  readonly summaryFigures: readonly string[];
  readonly alertDateFormatted: string;
}

export interface ImpactRow {
  readonly label: string;
  readonly data: string;
}

export interface ProvinceDetails {
  readonly provinceName: string;
  readonly data: ImpactRow[];
}

const EVENT = 'The event answer';

/** The `data` of the "apim/events" answer. */
export function readEventAnswer(data: unknown): EventAnswer {
  const answer = asObject(data, EVENT);
  const coasts = listAt(answer, 'coasts', EVENT);
  return {
    event: { name: textAt(objectAt(answer, 'event', EVENT), 'name', `${EVENT}'s event`) },
    message: textAt(answer, 'message', EVENT),
    projectText: textAt(answer, 'projectText', EVENT),
    provincesInAlerts: listAt(answer, 'provincesInAlerts', EVENT),
    recommendations: readPhases(listAt(answer, 'recommendations', EVENT)),
    coasts,
    coastalAlerts: coasts.map(readCoastalAlert),
    impactReport: listAt(answer, 'impactReport', EVENT),
    summaryFigures: summaryFigures(listAt(answer, 'impactReport', EVENT)),
    alertDateFormatted: textAt(answer, 'alertDateFormatted', EVENT),
  };
}

/** The impact rows behind the summary strip's columns "V/Afectadas", "V/Destruidas", "Desplazados". */
export const SUMMARY_ROW_LABELS = [
  'Viviendas afectadas',
  'Viviendas destruidas',
  'Personas desplazadas',
] as const;

/**
 * The country's figures for the summary strip, from the event's impact rows; a figure the
 * event does not state shows as a dash, never as a zero that would say nothing happened.
 */
export function summaryFigures(impactReport: readonly unknown[]): string[] {
  return SUMMARY_ROW_LABELS.map((label) => {
    const row = impactReport.find((r) => isJsonObject(r) && r.label === label);
    const value = isJsonObject(row) && typeof row.data === 'string' ? row.data.trim() : '';
    return value === '' ? '—' : value;
  });
}

/** A row of the coast list; a record that is not an object shows an empty row. */
export function readCoastalAlert(record: unknown): CoastalAlert {
  const fields = isJsonObject(record) ? record : {};
  return { title: textOrEmpty(fields, 'title'), color: optionalTextAt(fields, 'color'), record: fields };
}

const DETAILS = 'The province details';

/** A received "onProvinceDetails" payload. */
export function readProvinceDetails(payload: unknown): ProvinceDetails {
  const details = asObject(payload, DETAILS);
  const rows = listAt(details, 'data', DETAILS);
  return {
    provinceName: textAt(details, 'provinceName', DETAILS),
    data: asList(rows, DETAILS).map((row, i) => {
      const what = `${DETAILS}, row ${i + 1}`;
      return { label: textAt(asObject(row, what), 'label', what), data: textAt(row, 'data', what) };
    }),
  };
}

/** The colour of a coast row's circle: the alert colours, anything else transparent. */
export function coastCircleColor(color: string | null): string {
  switch (color) {
    case 'red':
      return '#C60004';
    case 'yellow':
      return '#FFF30A';
    case 'green':
      return '#1CB90C';
    default:
      return 'transparent';
  }
}
