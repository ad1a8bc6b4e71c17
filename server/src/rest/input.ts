import { ApiError } from './envelope';
import { fieldSaid, refusals } from '../texts/catalogue';
import type { Said } from '../texts/said';

export type Fields = Record<string, unknown>;

function missing(name: string): ApiError {
  return new ApiError(400, refusals.missingField(name));
}

function wrongType(name: string, expected: string): ApiError {
  return new ApiError(400, `El campo "${name}" debe ser ${expected}.`);
}

/**
 * The name of the first member, at any depth, whose text or name holds U+0000 ("" for the value
 * itself), or null when none does. No field of the system takes that character, and PostgreSQL
 * cannot store it in text. Byte buffers (a report's photo) are not texts and are passed over.
 */
export function nulMember(value: unknown, name = ''): string | null {
  if (typeof value === 'string') return value.includes('\0') ? name : null;
  if (typeof value !== 'object' || value === null || Buffer.isBuffer(value)) return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = nulMember(item, name);
      if (found !== null) return found;
    }
    return null;
  }
  const members = value as Record<string, unknown>;
  for (const key in members) {
    if (key.includes('\0')) return name;
    const found = nulMember(members[key], key);
    if (found !== null) return found;
  }
  return null;
}

/** The refusal of a text holding U+0000, naming where it came. */
export function nulRefusal(member: string, kind: 'campo' | 'parámetro' = 'campo'): ApiError {
  if (kind === 'parámetro')
    return new ApiError(
      400,
      `${member === '' ? 'La solicitud' : `El parámetro "${member}"`} contiene un carácter nulo (U+0000), que no se admite en ningún texto.`,
    );
  return new ApiError(400, refusals.nul(member === '' ? null : fieldSaid(member)));
}

/** Refuses a decoded request part that holds U+0000 anywhere. */
export function refuseNul(value: unknown, kind: 'campo' | 'parámetro' = 'campo'): void {
  const member = nulMember(value);
  if (member !== null) throw nulRefusal(member, kind);
}

export function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface TextRule {
  /** Whether "" (or only blanks) is accepted. */
  allowEmpty?: boolean;
  max?: number;
  /**
   * The field as the person who typed it knows it ("El título"): an empty or too long text is
   * refused in those words rather than by the member's name.
   */
  label?: Said;
}

export function text(fields: Fields, name: string, rule: TextRule = {}): string {
  const value = fields[name];
  if (value === undefined || value === null) throw missing(name);
  if (typeof value !== 'string') throw wrongType(name, 'un texto');
  const field = fieldSaid(name, rule.label);
  if (!rule.allowEmpty && value.trim() === '') throw new ApiError(400, refusals.empty(field));
  const max = rule.max ?? 500;
  if (value.length > max) throw new ApiError(400, refusals.tooLong(field, max));
  return value;
}

export function optionalText(fields: Fields, name: string, rule: TextRule = {}): string | null {
  const value = fields[name];
  if (value === undefined || value === null) return null;
  return text(fields, name, { allowEmpty: true, ...rule });
}

/** A text, or a whole number given as a JSON number (province ids arrive both ways). */
export function idText(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return text(fields, name, { max: 40 }).trim();
}

/**
 * `value` when it is one of `allowed`; otherwise refused in the words of the field (or, with
 * `kind` "parámetro", of the query parameter) `name`.
 */
export function oneOf<T extends string>(
  value: unknown,
  name: string,
  allowed: readonly T[],
  kind: 'campo' | 'parámetro' = 'campo',
): T {
  if (value === undefined || value === null) throw new ApiError(400, `Falta el ${kind} "${name}".`);
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new ApiError(400, `El ${kind} "${name}" debe ser uno de: ${allowed.join(', ')}.`);
  }
  return value as T;
}

/** The one value of a query parameter, or null when it is absent or empty (no filter). */
export function optionalQueryValue(query: Query, name: string): string | null {
  const values = queryValues(query, name);
  if (values.length > 1) throw new ApiError(400, `El parámetro "${name}" debe aparecer una sola vez.`);
  return values.length === 0 || values[0] === '' ? null : values[0];
}

export function finiteNumber(fields: Fields, name: string): number {
  const value = fields[name];
  if (value === undefined || value === null) throw missing(name);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(name, 'un número');
  return value;
}

export function bool(fields: Fields, name: string): boolean {
  const value = fields[name];
  if (value === undefined || value === null) throw missing(name);
  if (typeof value !== 'boolean') throw wrongType(name, 'verdadero o falso');
  return value;
}

export type Query = Record<string, string | string[] | undefined>;

/** The values of a query parameter, in order; a bare name counts as one empty value. */
export function queryValues(query: Query, name: string): string[] {
  const value = query[name];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export function queryText(query: Query, name: string): string {
  const values = queryValues(query, name);
  if (values.length === 0) throw new ApiError(400, `Falta el parámetro "${name}".`);
  if (values.length > 1) throw new ApiError(400, `El parámetro "${name}" debe aparecer una sola vez.`);
  if (values[0].trim() === '') throw new ApiError(400, `El parámetro "${name}" no puede estar vacío.`);
  return values[0];
}

/** The two "coordinates" values, latitude then longitude. */
export function queryCoordinates(query: Query): { lat: number; lng: number } {
  const values = queryValues(query, 'coordinates');
  if (values.length !== 2) {
    throw new ApiError(400, 'El parámetro "coordinates" debe llevar dos valores: latitud y longitud.');
  }
  const [lat, lng] = values.map((v) => (/^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(v) ? Number(v) : NaN));
  if (!Number.isFinite(lat) || lat < -90 || lat > 90 || !Number.isFinite(lng) || lng < -180 || lng > 180) {
    throw new ApiError(400, 'El parámetro "coordinates" debe llevar una latitud y una longitud válidas.');
  }
  return { lat, lng };
}

/** Reads the request envelope: "post_data" is the JSON text of the request's own fields. */
export function postData(body: unknown): Fields {
  if (!isObject(body)) throw new ApiError(400, refusals.bodyNotObject);
  const raw = body.post_data;
  if (raw === undefined || raw === null) throw missing('post_data');
  if (typeof raw !== 'string') throw wrongType('post_data', 'un texto con JSON');
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    throw new ApiError(400, 'El campo "post_data" no contiene JSON válido.');
  }
  if (!isObject(decoded)) throw new ApiError(400, 'El campo "post_data" debe contener un objeto JSON.');
  refuseNul(decoded);
  return decoded;
}

/** The "username" of "request_from_user", when the request carries one. */
export function requestingUsername(body: unknown): string | null {
  if (!isObject(body) || !isObject(body.request_from_user)) return null;
  const name = body.request_from_user.username;
  return typeof name === 'string' ? name : null;
}
