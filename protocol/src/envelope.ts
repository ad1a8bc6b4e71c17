/**
 * The envelope around every answer of the REST API: `{ data, hasError, httpStatus, message }`.
 * Only `httpStatus` 200 means success, whatever the HTTP status line said.
 */
export interface Envelope<Data = unknown> {
  data: Data;
  hasError: boolean;
  httpStatus: number;
  message: string;
}

/** The envelope of an answer: `hasError` follows from the status. */
export function envelope<Data>(data: Data, httpStatus: number, message: string): Envelope<Data> {
  return { data, hasError: httpStatus !== 200, httpStatus, message };
}

/** An envelope as a client reads it: a member the answer lacks is null (`message` then ""). */
export class HttpResponseModel {
  constructor(
    /** The payload; its shape belongs to the endpoint. */
    readonly data: unknown,
    /** The backend's own status, or null when the answer did not carry one. */
    readonly httpStatus: number | null,
    /** The result text shown to the user on failure; empty when the answer did not carry one. */
    readonly message: string,
  ) {}

  /**
   * Reads a decoded JSON answer. Fails when the answer is not an object or when "httpStatus",
   * "message" or "hasError" is present (not null) with a type other than integer, text and bool.
   */
  static fromJson(json: unknown): HttpResponseModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`The server answer is not a JSON object: ${describe(json)}`);
    }
    const record = json as Record<string, unknown>;
    const { data, hasError, httpStatus, message } = record;
    if (hasError != null && typeof hasError !== 'boolean') {
      throw new TypeError(`The server answer's "hasError" is not a bool: ${describe(hasError)}`);
    }
    if (httpStatus != null && !Number.isInteger(httpStatus)) {
      throw new TypeError(`The server answer's "httpStatus" is not an integer: ${describe(httpStatus)}`);
    }
    if (message != null && typeof message !== 'string') {
      throw new TypeError(`The server answer's "message" is not a text: ${describe(message)}`);
    }
    return new HttpResponseModel(data ?? null, (httpStatus as number | null) ?? null, message ?? '');
  }
}

function describe(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
