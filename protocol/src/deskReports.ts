import {
  asList,
  asObject,
  boolAt,
  DecodeError,
  integerAt,
  listAt,
  nullableAt,
  numberAt,
  objectAt,
  textAt,
  textOrEmpty,
} from './json.ts';

/** The states of a report, in the order an operator moves it through them. */
export const REPORT_STATES = ['RECIBIDO', 'EN PROCESO', 'ATENDIDO'] as const;
export type ReportState = (typeof REPORT_STATES)[number];

/** The orders of the operators' list: newest first (by default), or the longest waiting first. */
export const REPORT_SORTS = ['newest', 'oldest'] as const;
export type ReportSort = (typeof REPORT_SORTS)[number];

/** The longest search text and note an operator may give. */
export const MAX_REPORT_SEARCH = 100;
export const MAX_REPORT_NOTE = 500;

/** A citizen's report as the operators' list gives it. */
export interface DeskReport {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly state: string;
  readonly createdAt: number;
  readonly formattedDate: string;
  readonly provinceId: string;
  readonly provinceName: string;
  readonly municipalityName: string;
  /** The kind of emergency, by its value in the agency's list, and its Spanish name. */
  readonly emergency: string;
  readonly emergencyName: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly hasPhoto: boolean;
  readonly reporterName: string;
  readonly reporterUsername: string;
  /** The telephone the citizen gave at sign-up; null when they gave none. */
  readonly reporterPhone: string | null;
  /** What an operator wrote to the citizen about the report ("" when nothing). */
  readonly note: string;
}

const REPORT = 'A report of the operators list';

export function readDeskReport(data: unknown, what = REPORT): DeskReport {
  const r = asObject(data, what);
  const reporter = objectAt(r, 'reporter', what);
  return {
    id: textAt(r, 'id', what),
    title: textAt(r, 'title', what),
    message: textAt(r, 'message', what),
    state: textAt(r, 'state', what),
    createdAt: integerAt(r, 'createdAt', what),
    formattedDate: textAt(r, 'formattedDate', what),
    provinceId: textAt(r, 'province', what),
    provinceName: textAt(r, 'provinceName', what),
    municipalityName: textAt(r, 'countyName', what),
    emergency: textOrEmpty(r, 'emergency'),
    emergencyName: textAt(r, 'emergencyName', what),
    latitude: numberAt(r, 'latitude', what),
    longitude: numberAt(r, 'longitude', what),
    hasPhoto: boolAt(r, 'hasPhoto', what),
    reporterName: textOrEmpty(reporter, 'fullName'),
    reporterUsername: textOrEmpty(reporter, 'username'),
    reporterPhone: nullableAt(reporter, 'phone', (s, p) => textAt(s, p, what)),
    note: textOrEmpty(r, 'note'),
  };
}

/**
 * Filters and order of the operators' list; an absent or empty filter does not filter. `q`
 * finds the words in the title, the message, the municipality or the sender's name (letters
 * with or without accents alike) or a report's number. Newest first, `before` is the id of the
 * oldest report shown; oldest first, `after` is the id of the newest one shown.
 */
export type ReportListQuery = {
  readonly state?: ReportState | '';
  readonly emergency?: string;
  readonly province?: string;
  readonly q?: string;
  readonly sort?: ReportSort;
  readonly before?: string;
  readonly after?: string;
};

/** Reports gathered at one place of the map: their middle and how many; the report when it is one. */
export interface ReportSpot {
  readonly latitude: number;
  readonly longitude: number;
  readonly count: number;
  readonly reportId: string | null;
}

/** A page of the operators' list, with the counts by state and the places of every report found. */
export interface ReportPage {
  readonly reports: DeskReport[];
  readonly more: boolean;
  /** How many reports the filters find in each state, whatever the state filter. */
  readonly counts: Readonly<Record<ReportState, number>>;
  /** Where the reports the filters find (the state filter included) stand, gathered by place. */
  readonly spots: ReportSpot[];
}

/** One page of the operators' list, whether more reports follow, the counts and the places. */
export function readReportPage(data: unknown): ReportPage {
  const what = 'The operators list of reports';
  const counts = objectAt(data, 'counts', what);
  return {
    reports: asList(listAt(data, 'reports', what), what).map((r, i) =>
      readDeskReport(r, `${REPORT} ${i + 1}`),
    ),
    more: boolAt(data, 'more', what),
    counts: Object.fromEntries(
      REPORT_STATES.map((state) => [state, integerAt(counts, state, `${what}, counts`)]),
    ) as Record<ReportState, number>,
    spots: asList(listAt(data, 'spots', what), what).map((spot, i) => {
      const at = `${what}, place ${i + 1}`;
      return {
        latitude: numberAt(spot, 'latitude', at),
        longitude: numberAt(spot, 'longitude', at),
        count: integerAt(spot, 'count', at),
        reportId: nullableAt(spot, 'reportId', (s, p) => textAt(s, p, at)),
      };
    }),
  };
}

/** Who did a step of a report's history, and when. */
interface StepBase {
  readonly at: number;
  readonly formattedDate: string;
  readonly operatorName: string;
  readonly operatorUsername: string;
}

/** A step of a report's history: a move from one state to another, or a note to the citizen. */
export type ReportStep =
  | (StepBase & { readonly kind: 'state'; readonly from: string; readonly to: string })
  | (StepBase & { readonly kind: 'note'; readonly note: string });

/** A report's history, oldest first. */
export function readReportHistory(data: unknown): ReportStep[] {
  return asList(data, 'The history of a report').map((step, i): ReportStep => {
    const what = `Step ${i + 1} of the history of a report`;
    const operator = objectAt(step, 'operator', what);
    const base: StepBase = {
      at: integerAt(step, 'at', what),
      formattedDate: textAt(step, 'formattedDate', what),
      operatorName: textOrEmpty(operator, 'fullName'),
      operatorUsername: textAt(operator, 'username', what),
    };
    const kind = textAt(step, 'kind', what);
    if (kind === 'state')
      return { ...base, kind, from: textAt(step, 'from', what), to: textAt(step, 'to', what) };
    if (kind === 'note') return { ...base, kind, note: textOrEmpty(step, 'note') };
    throw new DecodeError(`${what}: "kind" is "${kind}", not "state" or "note"`);
  });
}

/** A report's photo: its type and its bytes in Base64. */
export function readPhoto(data: unknown): { type: string; base64: string } {
  const what = 'The photo of a report';
  const type = textAt(data, 'type', what);
  if (!type.startsWith('image/')) throw new DecodeError(`${what} is not a picture (${type})`);
  return { type, base64: textAt(data, 'base64', what) };
}
