/** The emergency event: whether one is active, the alert map's answer, one province's details. */
import { asList, asObject, boolAt, integerAt, listAt, objectAt, textAt, valueAt } from './json.ts';
import { readPhases, type RecommendationPhase } from './phases.ts';

/** Whether an emergency event is active. */
export interface ActiveEventFlag {
  readonly b: boolean;
}

export function readActiveEventFlag(payload: unknown): ActiveEventFlag {
  return { b: boolAt(payload, 'b', 'The "hasActiveEvent" answer carries a bool "b"') };
}

/**
 * Which declaration of an event an answer shows, and how often it was changed since: `id` is
 * the declaration's (a new one each time an event is declared), `version` goes up with every
 * change of it (1 as declared), `updatedAt` is when it was declared or last changed (ms).
 * Answers kept from before these were sent have none: `id` "", `version` 1, `updatedAt` null.
 */
export interface EventRevision {
  readonly id: string;
  readonly version: number;
  readonly updatedAt: number | null;
}

/** The active event as the alert map shows it. */
export interface EventRecord {
  readonly event: { readonly name: string };
  readonly revision: EventRevision;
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

/** What `read` finds at `path`, or `absent` where the member is not there at all. */
function absentOr<T>(source: unknown, path: string, absent: T, read: () => T): T {
  return valueAt(source, path) === undefined ? absent : read();
}

function readRevision(answer: unknown): EventRevision {
  return {
    id: absentOr(answer, 'event.id', '', () => textAt(answer, 'event.id', EVENT)),
    version: absentOr(answer, 'version', 1, () => integerAt(answer, 'version', EVENT)),
    updatedAt: absentOr(answer, 'updatedAt', null, () => integerAt(answer, 'updatedAt', EVENT)),
  };
}

/** The `data` of the active event's answer. */
export function readEventRecord(data: unknown): EventRecord {
  const answer = asObject(data, EVENT);
  return {
    event: { name: textAt(objectAt(answer, 'event', EVENT), 'name', `${EVENT}'s event`) },
    revision: readRevision(answer),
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
