/** The alert map's reading of the active event: its coast list and its summary strip. */
import { readEventRecord, type EventRecord } from '@nubrisa/protocol/alerts';
import { isJsonObject, optionalTextAt, textOrEmpty, type JsonObject } from '@nubrisa/protocol/json';

/** A coastal alert of the event: its list row, and the record its recommendation view reads. */
export interface CoastalAlert {
  readonly title: string;
  readonly color: string | null;
  readonly record: JsonObject;
}

export interface EventAnswer extends EventRecord {
  readonly coastalAlerts: readonly CoastalAlert[];
  /** The summary strip's three country-wide figures. */
  readonly summaryFigures: readonly string[];
}

/** The active event's answer, with the rows of its coast list and its summary strip. */
export function readEventAnswer(data: unknown): EventAnswer {
  const event = readEventRecord(data);
  return {
    ...event,
    coastalAlerts: event.coasts.map(readCoastalAlert),
    summaryFigures: summaryFigures(event.impactReport),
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
