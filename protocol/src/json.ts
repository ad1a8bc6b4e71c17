/**
 * The readers of outside JSON: answers of the backend, socket payloads, stored entries.
 * Each decoder reads its input once, with these, into a typed record; a value of the wrong
 * JSON type fails with a `DecodeError` that names what was read and the member at fault.
 */

/** A decoded JSON object. */
export type JsonObject = Readonly<Record<string, unknown>>;

export class DecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object; `what` names it in the failure ("The event answer"). */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`${what} is not a JSON object`);
  return value;
}

/** `value` as a JSON array. */
export function asList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a list`);
  return value;
}

/**
 * The member at `path` of `source`: keys joined by ".", a number stepping into an array
 * ("daily.data.0.temperatureMax"); undefined where the path leads nowhere.
 */
export function valueAt(source: unknown, path: string): unknown {
  let value: unknown = source;
  for (const key of path.split('.')) {
    if (Array.isArray(value) && /^\d+$/.test(key)) value = value[Number(key)];
    else if (isJsonObject(value)) value = value[key];
    else return undefined;
  }
  return value;
}

function fail(what: string, path: string, expected: string): never {
  throw new DecodeError(`${what}: "${path}" is not ${expected}`);
}

/** The text at `path`. */
export function textAt(source: unknown, path: string, what: string): string {
  const value = valueAt(source, path);
  if (typeof value !== 'string') fail(what, path, 'a text');
  return value;
}

/** The text at `path`, or null when it is absent or not a text. */
export function optionalTextAt(source: unknown, path: string): string | null {
  const value = valueAt(source, path);
  return typeof value === 'string' ? value : null;
}

/** A text or a finite number at `path` as text (an id sent either way), or null for anything else. */
export function optionalIdAt(source: unknown, path: string): string | null {
  const value = valueAt(source, path);
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** Any scalar at `path` as its text form: the number 32 gives "32", the text "32" stays. */
export function scalarTextAt(source: unknown, path: string, what: string): string {
  const value = valueAt(source, path);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  fail(what, path, 'a scalar');
}

/** The finite number at `path`. */
export function numberAt(source: unknown, path: string, what: string): number {
  const value = valueAt(source, path);
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(what, path, 'a number');
  return value;
}

/** The whole number at `path`. */
export function integerAt(source: unknown, path: string, what: string): number {
  const value = valueAt(source, path);
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(what, path, 'an integer');
  return value;
}

/** The bool at `path`. */
export function boolAt(source: unknown, path: string, what: string): boolean {
  const value = valueAt(source, path);
  if (typeof value !== 'boolean') fail(what, path, 'a bool');
  return value;
}

/** The array at `path`. */
export function listAt(source: unknown, path: string, what: string): readonly unknown[] {
  const value = valueAt(source, path);
  if (!Array.isArray(value)) fail(what, path, 'a list');
  return value;
}

/** The object at `path`. */
export function objectAt(source: unknown, path: string, what: string): JsonObject {
  const value = valueAt(source, path);
  if (!isJsonObject(value)) fail(what, path, 'an object');
  return value;
}

/** The text at `path`, or "" when it is absent or not a text (for records shown as they come). */
export function textOrEmpty(source: unknown, path: string): string {
  return optionalTextAt(source, path) ?? '';
}

/**
 * The member at `path` read with `read`, or null when it is absent or null; a value of another
 * type still fails in `read` (records whose members may be missing but never of a wrong type).
 */
export function nullableAt<T>(
  source: unknown,
  path: string,
  read: (source: unknown, path: string) => T,
): T | null {
  const value = valueAt(source, path);
  return value === null || value === undefined ? null : read(source, path);
}
