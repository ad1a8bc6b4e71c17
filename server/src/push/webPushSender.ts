/*
 * Delivers one encrypted message to one browser subscription and reports the result as a value the
 * caller can act on. Sending encrypts the payload once, then posts it until the push service
 * accepts it, refuses it for good or the attempts run out. Addresses are checked at two points:
 * literal IPs before the request, host names while the connection resolves them. Connections and
 * signed VAPID headers are shared between sends, so one sender should serve many messages and be
 * closed when sending is over.
 */
import { lookup as dnsLookup } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import webpush from 'web-push';
import { mayReach } from './addresses';
import type { Outgoing } from './payloads';
import { payloadText } from './payloads';
import { DEFAULT_RETRY, retryAfterMs, retryDelayMs, sleep, type RetryPolicy } from './retry';
import type { VapidPair } from './vapid';

/** What became of one message: delivered, the subscription is gone (404/410), or given up. */
export type Delivery = { outcome: 'delivered' } | { outcome: 'gone' } | { outcome: 'failed'; reason: string };

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const REQUEST_TIMEOUT_MS = 30_000;
/** The VAPID token lives 12 h (at most 24 h are allowed) and is made again an hour before it ends. */
const VAPID_LIFE_S = 12 * 60 * 60;
const VAPID_RENEW_S = 60 * 60;

/**
 * A class of its own so that `send` can tell a refused address, which ends the delivery, from a
 * network failure, which is tried again.
 */
class ClosedAddressError extends Error {}

/** Resolves as the system does, but refuses a host that resolves to an address no push service has. */
function guardedLookup(allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    // Asks for all addresses whatever the caller wanted, so that the check sees the full list and
    // not just the first.
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as unknown as { address: string; family: number }[];
      // One refused address is enough to refuse the host, since the connection might otherwise
      // pick that one.
      if (list.length === 0 || !list.every((a) => mayReach(a.address, allowLoopback))) {
        return callback(new ClosedAddressError(`${hostname} resolves to a local or private address`), '', 0);
      }
      // The answer must have the shape the caller asked for: the list when `all` is set, else a
      // single address and its family.
      if (options.all) return callback(null, list as never, 0);
      callback(null, list[0].address, list[0].family);
    });
  };
}

interface Answer {
  status: number;
  retryAfter: string | undefined;
}

/**
 * Sends Web Push messages (RFC 8030) encrypted as aes128gcm (RFC 8291) with VAPID (RFC 8292),
 * through the web-push library's encryption and VAPID headers, over kept-alive connections.
 */
export class WebPushSender {
  /**
   * Node applies `maxSockets` to each host separately; requests beyond it wait in the agent for a
   * free socket.
   */
  private readonly agents: { http: http.Agent; https: https.Agent };
  /**
   * Keyed by origin because a VAPID token names the push service it is meant for and is not valid
   * at another.
   */
  private readonly vapidHeaders = new Map<string, { header: string; renewAt: number }>();

  constructor(
    private readonly vapid: VapidPair,
    private readonly subject: string,
    private readonly options: { allowLoopback: boolean; maxSockets: number; retry?: RetryPolicy },
  ) {
    const common = {
      keepAlive: true,
      maxSockets: options.maxSockets,
      lookup: guardedLookup(options.allowLoopback),
    };
    this.agents = { http: new http.Agent(common), https: new https.Agent(common) };
  }

  /** The VAPID Authorization header for a push service's origin, made once per token life. */
  private authorization(origin: string): string {
    const now = Math.floor(Date.now() / 1000);
    const kept = this.vapidHeaders.get(origin);
    if (kept && now < kept.renewAt) return kept.header;
    const { Authorization } = webpush.getVapidHeaders(
      origin,
      this.subject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      'aes128gcm',
      now + VAPID_LIFE_S,
    );
    // Renewed 43,200 - 3,600 = 39,600 seconds (11 hours) after signing, so a header taken from
    // here has at least about an hour left.
    this.vapidHeaders.set(origin, { header: Authorization, renewAt: now + VAPID_LIFE_S - VAPID_RENEW_S });
    return Authorization;
  }

  /** Sends one message, again after a 429, a 5xx or a lost connection, as long as the policy allows. */
  async send(target: PushTarget, message: Outgoing): Promise<Delivery> {
    const url = new URL(target.endpoint);
    // `hostname` keeps the brackets of an IPv6 address, and `isIP` knows "::1" but not "[::1]".
    const host = url.hostname.replace(/^\[|\]$/g, '');
    // Node skips the lookup function for a literal IP, so `guardedLookup` would never see this
    // host.
    if (isIP(host) && !mayReach(host, this.options.allowLoopback)) {
      return { outcome: 'failed', reason: 'the endpoint is a local or private address' };
    }
    const body = webpush.encrypt(
      target.p256dh,
      target.auth,
      payloadText(message.payload),
      'aes128gcm',
    ).cipherText;
    const headers: Record<string, string> = {
      'content-encoding': 'aes128gcm',
      'content-type': 'application/octet-stream',
      'content-length': String(body.length),
      ttl: String(message.ttlSeconds),
      urgency: message.urgency,
      ...(message.topic ? { topic: message.topic } : {}),
    };
    const policy = this.options.retry ?? DEFAULT_RETRY;
    let last = '';
    for (let attempt = 0; attempt < policy.attempts; attempt++) {
      let answer: Answer;
      try {
        // Set on each attempt because the waits between attempts can outlast the kept header.
        headers.authorization = this.authorization(url.origin);
        answer = await this.post(url, headers, body);
      } catch (error) {
        if (error instanceof ClosedAddressError) return { outcome: 'failed', reason: error.message };
        last = error instanceof Error ? error.message : String(error);
        // With the default policy the first wait falls between 500 and 1,000 ms, the second
        // between 1,000 and 2,000.
        await sleep(retryDelayMs(policy, attempt + 1, null));
        continue;
      }
      if (answer.status >= 200 && answer.status < 300) return { outcome: 'delivered' };
      if (answer.status === 404 || answer.status === 410) return { outcome: 'gone' };
      // Other answers, such as 400 or 413, would be the same for the same bytes, so they are not
      // tried again.
      if (answer.status !== 429 && answer.status < 500) {
        return { outcome: 'failed', reason: `the push service answered ${answer.status}` };
      }
      last = `the push service answered ${answer.status}`;
      const asked = retryAfterMs(answer.retryAfter);
      // Under the default limit of 300,000 ms, "Retry-After: 120" is waited for and "Retry-After:
      // 600" gives up at once.
      if (asked !== null && asked > policy.longestWaitMs) break;
      if (attempt + 1 < policy.attempts) await sleep(retryDelayMs(policy, attempt + 1, asked));
    }
    return { outcome: 'failed', reason: `${last}; given up` };
  }

  private post(url: URL, headers: Record<string, string>, body: Buffer): Promise<Answer> {
    const secure = url.protocol === 'https:';
    return new Promise((resolve, reject) => {
      const request = (secure ? https : http).request(
        url,
        {
          method: 'POST',
          headers,
          agent: secure ? this.agents.https : this.agents.http,
          timeout: REQUEST_TIMEOUT_MS,
        },
        (response) => {
          // The body is not used but must be drained: otherwise "end" does not fire, and the
          // socket does not go back to the agent.
          response.resume();
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] }),
          );
          response.on('error', reject);
        },
      );
      // The timeout event only reports an idle socket; destroying the request raises the error
      // that rejects the promise and lets `send` try again.
      request.on('timeout', () => request.destroy(new Error('the push service did not answer in time')));
      request.on('error', reject);
      request.end(body);
    });
  }

  /**
   * Destroying the agents also cuts sockets still in use, so the service closes its queue before
   * calling this.
   */
  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }
}
