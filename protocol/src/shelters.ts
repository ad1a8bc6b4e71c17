import { asList, asObject, DecodeError, type JsonObject } from './json.ts';
import { numberFormsReader, type NumberForms } from './jsonNumberForms.ts';

/**
 * The JSON type each member of a shelter must have when present and not null:
 * - `decimal`: a number written with a fraction or an exponent (18.4861, not 18);
 * - `integer`: a number written as a bare integer (120, not 120.0).
 * Numbers are told apart by how they were written, so the answer is read with
 * `readShelterAnswerText`, which gives a number in the wrong form as a `MiswrittenNumber`.
 */
type JsonKind = 'text' | 'bool' | 'decimal' | 'integer';

const kindNames: Record<JsonKind, string> = {
  text: 'a text',
  bool: 'a bool',
  decimal: 'a number with a fraction',
  integer: 'a whole number',
};

function wrongKind(what: string, key: string, kind: JsonKind): never {
  throw new DecodeError(`${what}: "${key}" is not ${kindNames[kind]}`);
}

function isKind(value: unknown, kind: JsonKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'decimal':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
  }
}

// One reader per kind, so that reading ten thousand shelters stays a plain pass.
function text(json: JsonObject, key: string, what: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : wrongKind(what, key, 'text');
}

function bool(json: JsonObject, key: string, what: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : wrongKind(what, key, 'bool');
}

function number(json: JsonObject, key: string, kind: 'decimal' | 'integer', what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return isKind(value, kind) ? (value as number) : wrongKind(what, key, kind);
}

/** Members the backend sends that the record does not keep; they are type-checked all the same. */
const unkeptMembers: readonly (readonly [string, JsonKind])[] = [
  ['address2', 'text'],
  ['status', 'bool'],
  ['city_id', 'integer'],
  ['created_at', 'text'],
  ['current_number_of_people', 'integer'],
  ['geolocation_id', 'integer'],
  ['iso_code', 'text'],
  ['province_id', 'integer'],
  ['tipo', 'text'],
  ['updated_at', 'text'],
];

/** The members whose numbers are told apart by how they are written. */
export const shelterNumberForms: NumberForms = {
  fraction: ['lat', 'lng'],
  whole: ['max_capacity', ...unkeptMembers.filter(([, kind]) => kind === 'integer').map(([key]) => key)],
};

/** Reads the text of a shelters answer: JSON, with each number in the wrong form marked. */
export const readShelterAnswerText = numberFormsReader(shelterNumberForms);

/** One emergency shelter as the backend lists it; the distance is the backend's own text. */
export class SheltersModel {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly address1: string | null,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly phones: string | null,
    readonly distance: string | null,
    readonly aptoInundaciones: boolean | null,
    readonly aptoTerremoto: boolean | null,
    readonly contactName: string | null,
    readonly contactPhoneNumber: string | null,
    readonly maxCapacity: number | null,
    readonly provinceName: string | null,
  ) {}

  /**
   * Reads one shelter of a text read by `readShelterAnswerText`. Every member is type-checked,
   * also those the record does not keep; a member of another JSON type fails the whole read.
   */
  static fromJson(json: unknown, what = 'The shelter'): SheltersModel {
    const r = asObject(json, what);
    for (const [key, kind] of unkeptMembers) {
      const value = r[key];
      if (value !== undefined && value !== null && !isKind(value, kind)) wrongKind(what, key, kind);
    }
    return new SheltersModel(
      text(r, 'id', what),
      text(r, 'name', what),
      text(r, 'address1', what),
      number(r, 'lat', 'decimal', what),
      number(r, 'lng', 'decimal', what),
      text(r, 'phones', what),
      text(r, 'distance', what),
      bool(r, 'apto_inundaciones', what),
      bool(r, 'apto_terremoto', what),
      text(r, 'contact_name', what),
      text(r, 'contact_phone_number', what),
      number(r, 'max_capacity', 'integer', what),
      text(r, 'provinceName', what),
    );
  }
}

/** The shelters answer's `data`: every shelter in the order sent, or a failure for the whole list. */
export function readShelters(data: unknown): SheltersModel[] {
  return asList(data, 'The shelters answer').map((item, i) =>
    SheltersModel.fromJson(item, `Shelter ${i + 1}`),
  );
}
