/*
 * Turns a native message into an FCM HTTP v1 request and sends it with a bearer token obtained
 * from a service account. The account is parsed and checked first, so a bad key fails there and
 * not at the first send. `send` builds the body once, then for each attempt asks for the access
 * token, which is shared by concurrent sends and renewed when it nears its end or is refused.
 * Delivery failures come back as an outcome and not as an exception, so the fan-out can log one
 * and go on to the next message.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import type { NativeMessage } from './nativeTopics';
import { payloadText } from './payloads';
import { DEFAULT_RETRY, retryAfterMs, retryDelayMs, sleep, type RetryPolicy } from './retry';

/** The parts of a Google service account (its JSON key file) that sending to FCM needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  /**
   * Null leaves `kid` out of the JWT header.
   */
  privateKeyId: string | null;
  tokenUri: string;
}

/**
 * Used only when the account JSON names no `token_uri`; a `tokenUrl` in the sender's options goes
 * before both.
 */
const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads the service account JSON of NUBRISA_FCM_SERVICE_ACCOUNT. */
export function readServiceAccount(json: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('NUBRISA_FCM_SERVICE_ACCOUNT must be the JSON of a Google service account key');
  }
  // JSON such as `null` or `3` parses but has no fields; taking it as an empty object makes `need`
  // report the missing name instead of a TypeError.
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const need = (name: string): string => {
    const v = o[name];
    if (typeof v !== 'string' || v === '') {
      throw new Error(`NUBRISA_FCM_SERVICE_ACCOUNT has no "${name}"`);
    }
    return v;
  };
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(need('private_key'));
  } catch (error) {
    // `need` throws inside this try as well, so its own error is recognised by the prefix and
    // passed on; otherwise a missing key would be reported as a malformed one.
    if (error instanceof Error && error.message.startsWith('NUBRISA_')) throw error;
    throw new Error('NUBRISA_FCM_SERVICE_ACCOUNT: "private_key" is not a PEM private key');
  }
  return {
    projectId: need('project_id'),
    clientEmail: need('client_email'),
    privateKey,
    privateKeyId: typeof o.private_key_id === 'string' ? o.private_key_id : null,
    tokenUri: typeof o.token_uri === 'string' && o.token_uri !== '' ? o.token_uri : DEFAULT_TOKEN_URL,
  };
}

/** The FCM HTTP v1 body of a message (RFC 8030 headers in their Android and APNs forms). */
export function fcmBody(native: NativeMessage): Record<string, unknown> {
  const { payload, topic, urgency, ttlSeconds } = native.message;
  const data: Record<string, string> = {};
  // FCM accepts only strings as data values, so a number 3 goes out as "3" and a null as "null".
  // Payload fields should stay scalar, because `String` does not keep the structure of an object.
  for (const [k, v] of Object.entries(JSON.parse(payloadText(payload)) as Record<string, unknown>)) {
    data[k] = String(v);
  }
  // Android takes a lifetime and APNs a moment in Unix seconds: with a `ttlSeconds` of 3600 the
  // first gets "3600s" and the second the current time plus 3600. `send` reuses this body, so
  // retries do not extend the APNs expiry.
  return {
    message: {
      condition: native.condition,
      notification: { title: data.title, body: data.body },
      data,
      android: {
        priority: urgency === 'high' ? 'high' : 'normal',
        ttl: `${ttlSeconds}s`,
        ...(topic ? { collapse_key: topic } : {}),
      },
      apns: {
        headers: {
          'apns-priority': urgency === 'high' ? '10' : '5',
          'apns-expiration': String(Math.floor(Date.now() / 1000) + ttlSeconds),
          ...(topic ? { 'apns-collapse-id': topic } : {}),
        },
      },
    },
  };
}

export type NativeOutcome = { outcome: 'sent' } | { outcome: 'failed'; reason: string };

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Sends to FCM topics through the HTTP v1 API, with an OAuth 2 access token got by a JWT-bearer
 * grant signed with the service account's RS256 key, kept until shortly before it expires.
 */
export class FcmSender {
  /**
   * `renewAt` is in milliseconds, unlike the seconds of the JWT claims and of `expires_in`.
   */
  private token: { value: string; renewAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: { baseUrl: string; tokenUrl: string | null; retry?: RetryPolicy },
  ) {}

  private get tokenUrl(): string {
    return this.options.tokenUrl ?? this.account.tokenUri;
  }

  private accessToken(): Promise<string> {
    if (this.token && Date.now() < this.token.renewAt) return Promise.resolve(this.token.value);
    // Sends that find no usable token together wait on one request. Clearing `pending` on failure
    // too lets a later attempt ask again instead of receiving the same rejection.
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async fetchToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const header = {
      alg: 'RS256',
      typ: 'JWT',
      ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}),
    };
    // The audience is the same URL the grant is posted to; both come from the getter, so an
    // override changes them together.
    const claims = {
      iss: this.account.clientEmail,
      scope: SCOPE,
      aud: this.tokenUrl,
      iat: now,
      exp: now + 3600,
    };
    const unsigned = `${base64url(header)}.${base64url(claims)}`;
    const signature = sign('RSA-SHA256', Buffer.from(unsigned), this.account.privateKey).toString(
      'base64url',
    );
    const response = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${signature}`,
      }).toString(),
    });
    // An answer that is not JSON becomes null, so it ends in the error below with its HTTP status
    // instead of a parse error.
    const answer = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!response.ok || typeof answer?.access_token !== 'string') {
      throw new Error(`the Google token service answered ${response.status}`);
    }
    const life = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    // Renewal comes 300 seconds early, so a life of 3600 is used for 3300. A life of 200 gives 0:
    // this caller still gets the token, but the next one fetches anew.
    this.token = { value: answer.access_token, renewAt: Date.now() + Math.max(0, life - 300) * 1000 };
    return answer.access_token;
  }

  async send(native: NativeMessage): Promise<NativeOutcome> {
    const url = `${this.options.baseUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    const body = JSON.stringify(fcmBody(native));
    const policy = this.options.retry ?? DEFAULT_RETRY;
    let last = '';
    for (let attempt = 0; attempt < policy.attempts; attempt++) {
      let response: Response;
      try {
        const token = await this.accessToken();
        response = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
          body,
        });
        // Reading the body to its end frees the connection for reuse.
        await response.arrayBuffer();
      } catch (error) {
        // Failures to get a token land here too and are tried again like network errors.
        last = error instanceof Error ? error.message : String(error);
        await sleep(retryDelayMs(policy, attempt + 1, null));
        continue;
      }
      if (response.ok) return { outcome: 'sent' };
      last = `FCM answered ${response.status}`;
      if (response.status === 401) {
        // The kept token was refused: the next attempt gets a new one.
        this.token = null;
        // There is no wait, but the attempt counts, so a token refused each time still ends the
        // loop.
        continue;
      }
      // Other client errors are final, since the same body would be refused again: a 400 returns
      // at once, while a 429 or 503 goes on to the retry.
      if (response.status !== 429 && response.status < 500) return { outcome: 'failed', reason: last };
      const asked = retryAfterMs(response.headers.get('retry-after'));
      // When the server asks for a longer wait than the policy allows, the send gives up instead
      // of coming back too early.
      if (asked !== null && asked > policy.longestWaitMs) break;
      if (attempt + 1 < policy.attempts) await sleep(retryDelayMs(policy, attempt + 1, asked));
    }
    return { outcome: 'failed', reason: `${last}; given up` };
  }
}
