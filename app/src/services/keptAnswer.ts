import { HttpResponseModel } from '@nubrisa/protocol/envelope';
import { keptData, type Kept, type KeptData, type KeptKind } from '../platform/keptData';
import { requestAnswer, type Answer, type JsonTextReader } from './requestAnswer';

/**
 * Answers of the REST API that the device keeps: each accepted answer is kept with its time as
 * the text it came in, and read back through the same envelope and decoder as a fresh answer.
 */

/** The `data` of an accepted answer in `text`; throws when the answer would not be accepted now. */
export function acceptedData<T>(
  text: string,
  decode: (data: unknown) => T,
  parse: JsonTextReader = JSON.parse,
): T {
  let json: unknown;
  try {
    json = parse(text);
  } catch {
    throw new Error('The kept answer is not JSON');
  }
  const envelope = HttpResponseModel.fromJson(json);
  if (envelope.httpStatus !== 200) throw new Error(`The kept answer has status ${envelope.httpStatus}`);
  return decode(envelope.data);
}

/** `requestAnswer`, keeping the answer under `kind` when it is accepted and decodes. */
export async function requestKeptAnswer<T>(
  kind: KeptKind,
  pending: Promise<Response> | null,
  decode: (data: unknown) => T,
  parse: JsonTextReader = JSON.parse,
  store: KeptData = keptData,
): Promise<Answer<T>> {
  let body = '';
  const answer = await requestAnswer(pending, decode, (text) => {
    body = text;
    return parse(text);
  });
  if (answer.accepted) store.keepLater(kind, body, Date.now());
  return answer;
}

/** The last accepted answer kept under `kind`, decoded as a fresh one; null when none is kept. */
export function lastKeptAnswer<T>(
  kind: KeptKind,
  decode: (data: unknown) => T,
  parse: JsonTextReader = JSON.parse,
  store: KeptData = keptData,
): Promise<Kept<T> | null> {
  return store.get(kind, (text) => acceptedData(text, decode, parse));
}
