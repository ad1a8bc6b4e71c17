import { asList, asObject, DecodeError, type JsonObject } from './json.ts';
import { JsonFraction } from './jsonNumberForms.ts';

/**
 * The JSON type each member of a shelter must have when present and not null:
 * - `decimal`: a number written with a fraction or an exponent (18.4861, not 18);
 * - `integer`: a number written as a bare integer (120, not 120.0).
 * Numbers are told apart by how they were written, so the record is read from the value that
 * `parseJsonKeepingNumberForms` gives.
 */
type JsonKind = 'text' | 'bool' | 'decimal' | 'integer';

interface KindValue {
  text: string;
  bool: boolean;
  decimal: number;
  integer: number;
}

const kindNames: Record<JsonKind, string> = {
  text: 'a text',
  bool: 'a bool',
  decimal: 'a number with a fraction',
  integer: 'a whole number',
};

function ofKind(value: unknown, kind: JsonKind): string | boolean | number | undefined {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    case 'decimal':
      return value instanceof JsonFraction && Number.isFinite(value.value) ? value.value : undefined;
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }
}

/** The member `key` as `kind`, or null when it is absent or null; another JSON type fails. */
function optional<K extends JsonKind>(
  json: JsonObject,
  key: string,
  kind: K,
  what: string,
): KindValue[K] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const read = ofKind(value, kind);
  if (read === undefined) throw new DecodeError(`${what}: "${key}" is not ${kindNames[kind]}`);
  return read as KindValue[K];
}

/** Members the backend sends that the record does not keep; they are type-checked all the same. */
const unkeptMembers: Readonly<Record<string, JsonKind>> = {
  address2: 'text',
  status: 'bool',
  city_id: 'integer',
  created_at: 'text',
  current_number_of_people: 'integer',
  geolocation_id: 'integer',
  iso_code: 'text',
  province_id: 'integer',
  tipo: 'text',
  updated_at: 'text',
};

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
   * Reads one shelter. Every member is type-checked, also those the record does not keep;
   * a member of another JSON type fails the whole read.
   */
  static fromJson(json: unknown, what = 'The shelter'): SheltersModel {
    const r = asObject(json, what);
    for (const [key, kind] of Object.entries(unkeptMembers)) optional(r, key, kind, what);
    return new SheltersModel(
      optional(r, 'id', 'text', what),
      optional(r, 'name', 'text', what),
      optional(r, 'address1', 'text', what),
      optional(r, 'lat', 'decimal', what),
      optional(r, 'lng', 'decimal', what),
      optional(r, 'phones', 'text', what),
      optional(r, 'distance', 'text', what),
      optional(r, 'apto_inundaciones', 'bool', what),
      optional(r, 'apto_terremoto', 'bool', what),
      optional(r, 'contact_name', 'text', what),
      optional(r, 'contact_phone_number', 'text', what),
      optional(r, 'max_capacity', 'integer', what),
      optional(r, 'provinceName', 'text', what),
    );
  }
}

/** The shelters answer's `data`: every shelter in the order sent, or a failure for the whole list. */
export function readShelters(data: unknown): SheltersModel[] {
  return asList(data, 'The shelters answer').map((item, i) =>
    SheltersModel.fromJson(item, `Shelter ${i + 1}`),
  );
}
