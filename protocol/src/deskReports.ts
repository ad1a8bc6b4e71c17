import {
  asList,
  asObject,
  boolAt,
  DecodeError,
  integerAt,
  listAt,
  numberAt,
  objectAt,
  textAt,
  textOrEmpty,
} from './json.ts';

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
  };
}

/** One page of the operators' list, newest first, and whether older reports follow. */
export function readReportPage(data: unknown): { reports: DeskReport[]; more: boolean } {
  const what = 'The operators list of reports';
  return {
    reports: asList(listAt(data, 'reports', what), what).map((r, i) =>
      readDeskReport(r, `${REPORT} ${i + 1}`),
    ),
    more: boolAt(data, 'more', what),
  };
}

/** A report's photo: its type and its bytes in Base64. */
export function readPhoto(data: unknown): { type: string; base64: string } {
  const what = 'The photo of a report';
  const type = textAt(data, 'type', what);
  if (!type.startsWith('image/')) throw new DecodeError(`${what} is not a picture (${type})`);
  return { type, base64: textAt(data, 'base64', what) };
}
