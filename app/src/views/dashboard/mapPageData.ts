/** Readers of the alert map's backend answers; each fails with a message naming the field. */

export type JsonRecord = Record<string, unknown>;

export interface EventAnswer {
  readonly event: { readonly name: string };
  readonly message: string;
  readonly projectText: string;
  readonly provincesInAlerts: unknown[];
  readonly recommendations: unknown[];
  readonly coasts: unknown[];
  readonly impactReport: unknown[];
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

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field<T>(
  record: JsonRecord,
  key: string,
  what: string,
  ok: (v: unknown) => v is T,
  type: string,
): T {
  const value = record[key];
  if (!ok(value)) throw new TypeError(`${what}: "${key}" is not ${type}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** The `data` of the "apim/events" answer. */
export function readEventAnswer(data: unknown): EventAnswer {
  const what = 'The event answer';
  if (!isRecord(data)) throw new TypeError(`${what} is not a JSON object`);
  const event = field(data, 'event', what, isRecord, 'an object');
  return {
    event: { name: field(event, 'name', `${what}'s event`, isText, 'a text') },
    message: field(data, 'message', what, isText, 'a text'),
    projectText: field(data, 'projectText', what, isText, 'a text'),
    provincesInAlerts: field(data, 'provincesInAlerts', what, isList, 'an array'),
    recommendations: field(data, 'recommendations', what, isList, 'an array'),
    coasts: field(data, 'coasts', what, isList, 'an array'),
    impactReport: field(data, 'impactReport', what, isList, 'an array'),
    alertDateFormatted: field(data, 'alertDateFormatted', what, isText, 'a text'),
  };
}

/** A received "onProvinceDetails" payload. */
export function readProvinceDetails(payload: unknown): ProvinceDetails {
  const what = 'The province details';
  if (!isRecord(payload)) throw new TypeError(`${what} are not a JSON object`);
  const rows = field(payload, 'data', what, isList, 'an array');
  return {
    provinceName: field(payload, 'provinceName', what, isText, 'a text'),
    data: rows.map((row, i) => {
      if (!isRecord(row)) throw new TypeError(`${what}: row ${i + 1} is not an object`);
      return {
        label: field(row, 'label', `${what}, row ${i + 1}`, isText, 'a text'),
        data: field(row, 'data', `${what}, row ${i + 1}`, isText, 'a text'),
      };
    }),
  };
}

/** The colour of a coast row's circle: the alert colours, anything else transparent. */
export function coastCircleColor(color: unknown): string {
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
