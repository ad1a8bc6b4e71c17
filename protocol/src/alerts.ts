/** The emergency event: whether one is active, the alert map's answer, one province's details. */
import { asList, asObject, boolAt, listAt, objectAt, optionalIdAt, textAt } from './json.ts';
import { readPhases, type RecommendationPhase } from './phases.ts';

/** Whether an emergency event is active. */
export interface ActiveEventFlag {
  readonly b: boolean;
}

export function readActiveEventFlag(payload: unknown): ActiveEventFlag {
  return { b: boolAt(payload, 'b', 'The "hasActiveEvent" answer carries a bool "b"') };
}

/** The active event as the alert map shows it. */
export interface EventRecord {
  /** The event's name, and its id when the answer gives one (a push message names the event by it). */
  readonly event: { readonly name: string; readonly id?: string };
  readonly message: string;
  readonly projectText: string;
  /** Province alert records, joined to the outlines by the alert model. */
  readonly provincesInAlerts: readonly unknown[];
  readonly recommendations: RecommendationPhase[];
  /** Coastal alert records as they came. */
  readonly coasts: readonly unknown[];
  readonly impactReport: readonly unknown[];
  readonly alertDateFormatted: string;
}

const EVENT = 'The event answer';

/** The `data` of the active event's answer. */
export function readEventRecord(data: unknown): EventRecord {
  const answer = asObject(data, EVENT);
  const event = objectAt(answer, 'event', EVENT);
  const id = optionalIdAt(event, 'id');
  return {
    event: { name: textAt(event, 'name', `${EVENT}'s event`), ...(id === null ? {} : { id }) },
    message: textAt(answer, 'message', EVENT),
    projectText: textAt(answer, 'projectText', EVENT),
    provincesInAlerts: listAt(answer, 'provincesInAlerts', EVENT),
    recommendations: readPhases(listAt(answer, 'recommendations', EVENT)),
    coasts: listAt(answer, 'coasts', EVENT),
    impactReport: listAt(answer, 'impactReport', EVENT),
    alertDateFormatted: textAt(answer, 'alertDateFormatted', EVENT),
  };
}

/** One figure of an impact report. */
export interface ImpactRow {
  readonly label: string;
  readonly data: string;
}

/** A province's figures of the event, or the whole country's. */
export interface ProvinceDetails {
  readonly provinceName: string;
  readonly data: ImpactRow[];
}

const DETAILS = 'The province details';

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
