import { ApiError } from '../rest/envelope';
import { queryValues, type Fields, type Query } from '../rest/input';

const POSITIVE = /^[1-9]\d{0,15}$/;

/** A record number given as a JSON number or as its digits. */
function recordNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && POSITIVE.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The record number in the query parameter `name`, or null when the parameter is absent. */
export function optionalPositiveId(query: Query, name: string): number | null {
  const values = queryValues(query, name);
  if (values.length === 0) return null;
  const n = values.length === 1 ? recordNumber(values[0]) : null;
  if (n === null) throw new ApiError(400, `El parámetro "${name}" debe ser un número de registro.`);
  return n;
}

/** The record number in the query parameter `name`. */
export function positiveIdParameter(query: Query, name: string): number {
  const n = optionalPositiveId(query, name);
  if (n === null) throw new ApiError(400, `Falta el parámetro "${name}".`);
  return n;
}

/** The record number in the field `name`. */
export function positiveIdField(fields: Fields, name: string): number {
  const n = recordNumber(fields[name]);
  if (n === null) throw new ApiError(400, `El campo "${name}" debe ser un número de registro.`);
  return n;
}
