import { ExplainedFailure, failureText } from '../helper/failure';
import { HttpResponseModel } from '@nubrisa/protocol/envelope';

/**
 * The one way a screen reads an answer of the REST API: wait for the pending response, read its
 * body as JSON, read the envelope, and decode `data` only when the backend accepted the request
 * (envelope `httpStatus` 200, whatever the HTTP status line said).
 */
export type Answer<T> =
  | { readonly accepted: true; readonly data: T; readonly message: string }
  | { readonly accepted: false; readonly httpStatus: number | null; readonly message: string };

/** The request went out but no answer came back: no network, a refused or broken connection. */
export class TransportFailure extends ExplainedFailure {
  constructor(readonly reason: unknown) {
    super('failure_no_connection', `No answer from the server: ${failureText(reason)}`);
    this.name = 'TransportFailure';
  }
}

/** The client could not build the request (it gave no pending response). */
export class RequestNotMade extends ExplainedFailure {
  constructor() {
    super('failure_unexpected', 'The request could not be built');
    this.name = 'RequestNotMade';
  }
}

/** The body of an answer is not JSON; `of` names whose answer it was ("the geocoder"). */
export class UnreadableAnswer extends ExplainedFailure {
  constructor(of: string) {
    super('failure_unreadable_answer', `The answer of ${of} is not JSON`);
    this.name = 'UnreadableAnswer';
  }
}

/** Reads a JSON text into its value; throws on text that is not JSON. */
export type JsonTextReader = (text: string) => unknown;

/**
 * The decoded JSON body of a pending response. `parse` reads the text (JSON.parse unless an
 * answer needs more than the values, such as how its numbers were written).
 */
export async function readJson(
  pending: Promise<Response> | null,
  of = 'the server',
  parse: JsonTextReader = JSON.parse,
): Promise<unknown> {
  if (pending === null) throw new RequestNotMade();
  let body: string;
  try {
    body = await (await pending).text();
  } catch (error) {
    throw new TransportFailure(error);
  }
  try {
    return parse(body);
  } catch {
    throw new UnreadableAnswer(of);
  }
}

/**
 * Reads the answer of `pending`; `decode` turns an accepted answer's `data` into its record.
 * `parse` reads the body's text, as in `readJson`.
 */
export async function requestAnswer<T>(
  pending: Promise<Response> | null,
  decode: (data: unknown) => T,
  parse?: JsonTextReader,
): Promise<Answer<T>> {
  const envelope = HttpResponseModel.fromJson(await readJson(pending, undefined, parse));
  if (envelope.httpStatus !== 200)
    return { accepted: false, httpStatus: envelope.httpStatus, message: envelope.message };
  return { accepted: true, data: decode(envelope.data), message: envelope.message };
}
