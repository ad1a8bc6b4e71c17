/** How a REST request goes out. */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Who may call an endpoint. none: no credential (the e-mail sign-in); builtin: the pre-sign-in
 * credential or a session; session: a signed-in user; operator: a signed-in agency operator.
 */
export type Access = 'none' | 'builtin' | 'session' | 'operator';

/**
 * Where a request's own fields travel: the query; "post_data" of the request envelope (the JSON
 * text of the fields, beside "request_from_user"); the bare JSON body; or nowhere.
 */
export type Carrier = 'query' | 'post_data' | 'body' | 'nothing';

/** No fields at all. */
export type NoFields = Readonly<Record<string, never>>;

/**
 * One operation of the REST API: its method and path (relative to the API's base, without a
 * leading "/"), who may call it, where its fields go, and the decoder of its answer's `data`
 * (an envelope with `httpStatus` 200).
 */
export interface Endpoint<Fields, Data> {
  readonly method: Method;
  readonly path: string;
  readonly access: Access;
  readonly carries: Carrier;
  readonly answer: (data: unknown) => Data;
  /**
   * How the answer's text is read into JSON values, where JSON.parse's are not enough (numbers
   * told apart by how they are written); JSON.parse otherwise.
   */
  readonly readText?: (text: string) => unknown;
  /** The type of the request's own fields; types only, never holds a value. */
  readonly fieldsType?: Fields;
}

/** Any endpoint, whatever its fields and answer. */
export type AnyEndpoint = Endpoint<unknown, unknown>;

export type FieldsOf<E> = E extends Endpoint<infer Fields, unknown> ? Fields : never;
export type AnswerOf<E> = E extends Endpoint<unknown, infer Data> ? Data : never;

/** An endpoint whose fields are `Fields` and whose answer `answer` reads. */
export function endpoint<Fields, Data>(
  method: Method,
  path: string,
  access: Access,
  carries: Carrier,
  answer: (data: unknown) => Data,
  readText?: (text: string) => unknown,
): Endpoint<Fields, Data> {
  return readText
    ? { method, path, access, carries, answer, readText }
    : { method, path, access, carries, answer };
}

/** The decoder of an answer whose `data` is not used. */
export const noData = (): null => null;
