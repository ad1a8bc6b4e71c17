import { debugLog } from '../helper/debugLog';
import { toBase64, utf8Bytes } from '../helper/extensions';
import { failureText } from '../helper/failure';
import { GlobalState } from './globalState';
import { processWide } from '../helper/processWide';
import { accountEndpoints } from '@nubrisa/protocol/accounts';
import { languageHeader } from '@nubrisa/protocol/language';
import { ApplicationLocalizations } from '../application_localizations';

/** A query parameter's value: a text, none, or one pair per list element. */
export type QueryValue = string | string[] | null;
export type QueryMap = Record<string, QueryValue>;
/** A request body map; it is sent as JSON text inside the request envelope. */
export type BodyMap = Record<string, unknown>;

const JSON_TYPE = 'application/json';
const JSON_BODY_TYPE = 'application/json; charset=utf-8';

/**
 * Where a client's requests go and whom their envelope names. The application's shared client
 * reads both from `GlobalState`; another client of the same API (the operator console) gives
 * its own.
 */
export interface RestClientSession {
  /** The REST API's base address, ending in "/". */
  readonly baseApi: string;
  /** The user named in the request envelope; null: "anonymous". */
  readonly username: string | null;
}

const signedInUser: RestClientSession = {
  get baseApi() {
    return GlobalState.getInstance().baseApi;
  },
  get username() {
    return GlobalState.getInstance().logonData?.username ?? null;
  },
};

/**
 * The application's only client of the REST API. Every operation starts the request and at once
 * gives back the pending `Response`, or null when the request could not be built (the reason goes
 * to the debug log). Transfer errors are not caught: they reject the pending result.
 */
export class HttpRequestHelper {
  private readonly session: RestClientSession;

  /**
   * Without `session`, the process's shared client of the signed-in user (every call gives back
   * the same one); with it, a client of its own that asks `session` at each request.
   */
  constructor(session?: RestClientSession) {
    this.session = session ?? signedInUser;
    if (session === undefined) return processWide(HttpRequestHelper, () => this);
  }

  /** GET `baseApi` + path + "?" + the form-encoded query ("?" also when the query is empty). */
  getRequest(path: string, query: QueryMap, credential: string): Promise<Response> | null {
    return start(() => ({
      url: this.url(path) + '?' + encodeQuery(query),
      init: { method: 'GET', headers: apiHeaders(credential, false) },
    }));
  }

  /** POST `baseApi` + path with the body wrapped in the request envelope. */
  postRequest(path: string, body: BodyMap, credential: string): Promise<Response> | null {
    return start(() => ({
      url: this.url(path),
      init: this.withEnvelope('POST', body, credential),
    }));
  }

  /** PUT `baseApi` + "security/users" with the body wrapped in the request envelope. */
  putRequest(body: BodyMap, credential: string): Promise<Response> | null {
    return start(
      () => ({
        url: this.url(accountEndpoints.updateProfile.path),
        init: this.withEnvelope('PUT', body, credential),
      }),
      false,
    );
  }

  /** POST the caller's JSON text, unwrapped and without credential, to the sign-in endpoint. */
  loginRequest(jsonText: string): Promise<Response> | null {
    return start(() => {
      if (typeof jsonText !== 'string') throw new TypeError('The sign-in body is not a text');
      return {
        url: this.url(accountEndpoints.signIn.path),
        init: {
          method: 'POST',
          headers: [
            ['content-type', JSON_BODY_TYPE],
            ['accept', JSON_TYPE],
            [languageHeader, ApplicationLocalizations.currentLanguage()],
          ],
          body: utf8Bytes(jsonText),
        },
      };
    });
  }

  /** PUT `baseApi` + path with the body wrapped in the request envelope. */
  putRequestTo(path: string, body: BodyMap, credential: string): Promise<Response> | null {
    return start(() => ({
      url: this.url(path),
      init: this.withEnvelope('PUT', body, credential),
    }));
  }

  /**
   * DELETE `baseApi` + path: without `body`, with no body (so without a content type either);
   * with it, the body wrapped in the request envelope, as a POST carries it.
   */
  deleteRequest(path: string, credential: string, body?: BodyMap): Promise<Response> | null {
    return start(() => ({
      url: this.url(path),
      init:
        body === undefined
          ? {
              method: 'DELETE',
              headers: apiHeaders(credential, false).filter(([name]) => name !== 'content-type'),
            }
          : this.withEnvelope('DELETE', body, credential),
    }));
  }

  /** GET a complete outside address, unchanged and without headers. */
  get(url: string): Promise<Response> | null {
    return start(() => ({ url: checkedUrl(url), init: { method: 'GET' } }));
  }

  private withEnvelope(method: 'POST' | 'PUT' | 'DELETE', body: BodyMap, credential: string): RequestInit {
    const headers = apiHeaders(credential, true);
    return { method, headers, body: utf8Bytes(envelope(body, this.session.username)) };
  }

  private url(path: string): string {
    if (typeof path !== 'string') throw new TypeError('The request path is not a text');
    return checkedUrl(this.session.baseApi + path);
  }
}

type BuiltRequest = { url: string; init: RequestInit };

function start(build: () => BuiltRequest, logFailure = true): Promise<Response> | null {
  let request: BuiltRequest;
  try {
    request = build();
  } catch (error) {
    if (logFailure) debugLog(failureText(error));
    return null;
  }
  return fetch(request.url, request.init);
}

function checkedUrl(url: string): string {
  if (typeof url !== 'string' || !URL.canParse(url))
    throw new TypeError(`Invalid request address: ${String(url)}`);
  return url;
}

/**
 * The headers in their fixed order; bodies are UTF-8 JSON, and the answer's texts are asked in
 * the interface language.
 */
function apiHeaders(credential: string, withBody: boolean): [string, string][] {
  if (typeof credential !== 'string') throw new TypeError('The request credential is not a text');
  return [
    ['authorization', 'Basic ' + toBase64(credential)],
    ['content-type', withBody ? JSON_BODY_TYPE : JSON_TYPE],
    ['accept', JSON_TYPE],
    [languageHeader, ApplicationLocalizations.currentLanguage()],
  ];
}

/**
 * The request envelope: "post_data" is the caller's map as JSON *text*, then "request_from_user"
 * names the user, or "anonymous" when there is none.
 */
export function envelope(body: BodyMap, username: string | null): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('The request body is not a map');
  }
  const postData = JSON.stringify(body);
  return JSON.stringify({ post_data: postData, request_from_user: { username: username ?? 'anonymous' } });
}

/**
 * HTML-form query encoding: pairs in map order joined with "&"; letters, digits and "-._~" kept,
 * space as "+", every other UTF-8 byte as upper-case %XX; a value that is none or empty gives the
 * bare name; a list gives one pair per element, in order.
 */
export function encodeQuery(query: QueryMap): string {
  if (typeof query !== 'object' || query === null || Array.isArray(query)) {
    throw new TypeError('The request query is not a map');
  }
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const item of values) {
      if (item === null || item === undefined || item === '') pairs.push(formEncode(name));
      else if (typeof item === 'string') pairs.push(formEncode(name) + '=' + formEncode(item));
      else throw new TypeError(`The query value of "${name}" is not a text: ${typeof item}`);
    }
  }
  return pairs.join('&');
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

function formEncode(text: string): string {
  let out = '';
  for (const byte of utf8Bytes(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
