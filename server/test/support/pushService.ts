import {
  createECDH,
  createPublicKey,
  createDecipheriv,
  hkdfSync,
  randomBytes,
  verify,
  type KeyObject,
} from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A browser's side of a subscription: its keys, which only it (here, the test) can decrypt with. */
export interface Subscriber {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  privateKey: Buffer;
}

/** One message as the push service took it in, decrypted and with its VAPID token checked. */
export interface Received {
  subscriber: string;
  payload: Record<string, unknown>;
  /** The encrypted body's length in bytes. */
  bodyBytes: number;
  ttl: string | undefined;
  urgency: string | undefined;
  topic: string | undefined;
  vapid: { aud: string; exp: number; sub: string };
  at: number;
}

/** What the push service answers to a message for a subscriber (before it is taken in). */
export interface Reply {
  status: number;
  retryAfter?: string;
  /** Holds the answer back this long (a slow service, or one that keeps messages in flight). */
  delayMs?: number;
}

function b64url(text: string): Buffer {
  return Buffer.from(text, 'base64url');
}

/** The VAPID JWT (RFC 8292) of the Authorization header, checked against the application server's key. */
function checkVapid(header: string | undefined, vapidKey: KeyObject, vapidKeyText: string, origin: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no vapid authorization: ${header}`);
  const [, token, k] = match;
  if (k !== vapidKeyText) throw new Error('the vapid key k is not the application server key');
  const [h, c, s] = token.split('.');
  const jwtHeader = JSON.parse(b64url(h).toString()) as { alg?: string; typ?: string };
  if (jwtHeader.alg !== 'ES256') throw new Error(`vapid alg ${jwtHeader.alg}`);
  const ok = verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    { key: vapidKey, dsaEncoding: 'ieee-p1363' },
    b64url(s),
  );
  if (!ok) throw new Error('the vapid signature does not verify');
  const claims = JSON.parse(b64url(c).toString()) as { aud: string; exp: number; sub: string };
  if (claims.aud !== origin) throw new Error(`vapid aud ${claims.aud}, expected ${origin}`);
  const now = Date.now() / 1000;
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600)) throw new Error(`vapid exp ${claims.exp}`);
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`vapid sub ${claims.sub}`);
  return claims;
}

/** Decrypts an aes128gcm body (RFC 8188) with the subscriber's keys as RFC 8291 derives them. */
export function decrypt(body: Buffer, subscriber: Subscriber): Buffer {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (records.length > rs) throw new Error('more than one record');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(subscriber.privateKey);
  const secret = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), b64url(subscriber.p256dh), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, b64url(subscriber.auth), keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the last record has no end delimiter');
  return padded.subarray(0, end);
}

/**
 * A push service on a free loopback port, speaking RFC 8030 as browsers' push services do: a
 * POST to a subscriber's endpoint with a VAPID token is answered 201 and kept, decrypted.
 */
export class PushServiceStandIn {
  readonly received: Received[] = [];
  /** Requests refused (a wrong token or body), with why. */
  readonly refused: string[] = [];
  private readonly subscribers = new Map<string, Subscriber>();
  private vapidKey: { key: KeyObject; text: string } | null = null;
  private waiters: (() => void)[] = [];
  reply: (subscriber: string, attempt: number) => Reply = () => ({ status: 201 });
  private readonly attempts = new Map<string, number>();

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<PushServiceStandIn> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const standIn = new PushServiceStandIn(server, `http://127.0.0.1:${port}`);
    server.on('request', (req, res) => standIn.handle(req, res));
    return standIn;
  }

  /** The application server's public key (the backend's `publicKey`), which every token must be signed with. */
  expectKey(publicKey: string): void {
    const raw = b64url(publicKey);
    this.vapidKey = {
      text: publicKey,
      key: createPublicKey({
        key: {
          kty: 'EC',
          crv: 'P-256',
          x: raw.subarray(1, 33).toString('base64url'),
          y: raw.subarray(33).toString('base64url'),
        },
        format: 'jwk',
      }),
    };
  }

  /** A new browser subscription on this service. */
  subscriber(): Subscriber {
    const id = randomBytes(8).toString('hex');
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const s: Subscriber = {
      id,
      endpoint: `${this.origin}/push/${id}`,
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
      privateKey: ecdh.getPrivateKey(),
    };
    this.subscribers.set(id, s);
    return s;
  }

  of(subscriber: Subscriber | string): Received[] {
    const id = typeof subscriber === 'string' ? subscriber : subscriber.id;
    return this.received.filter((r) => r.subscriber === id);
  }

  /** Waits until `done` holds for what was received, or fails after `ms`. */
  async until(done: (received: Received[]) => boolean, ms = 15_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!done(this.received)) {
      if (this.refused.length > 0) throw new Error(`the push service refused: ${this.refused[0]}`);
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`not received within ${ms} ms (${this.received.length} messages so far)`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 200));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = /^\/push\/([0-9a-f]+)$/.exec(req.url ?? '')?.[1];
      const subscriber = id ? this.subscribers.get(id) : undefined;
      if (req.method !== 'POST' || !subscriber) return void res.writeHead(404).end();
      const attempt = (this.attempts.get(subscriber.id) ?? 0) + 1;
      this.attempts.set(subscriber.id, attempt);
      const reply = this.reply(subscriber.id, attempt);
      const answer = () => {
        if (reply.status === 201) {
          try {
            this.take(req, Buffer.concat(chunks), subscriber);
          } catch (error) {
            this.refused.push(error instanceof Error ? error.message : String(error));
            return void res.writeHead(400).end();
          }
        }
        res.writeHead(reply.status, reply.retryAfter ? { 'retry-after': reply.retryAfter } : {}).end();
        for (const w of this.waiters.splice(0)) w();
      };
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  }

  private take(req: http.IncomingMessage, body: Buffer, subscriber: Subscriber): void {
    if (!this.vapidKey) throw new Error('the test did not say which VAPID key to expect');
    const vapid = checkVapid(req.headers.authorization, this.vapidKey.key, this.vapidKey.text, this.origin);
    if (req.headers['content-encoding'] !== 'aes128gcm')
      throw new Error(`content-encoding ${req.headers['content-encoding']}`);
    if (body.length > 4096) throw new Error(`a body of ${body.length} bytes`);
    const payload = JSON.parse(decrypt(body, subscriber).toString('utf8')) as Record<string, unknown>;
    this.received.push({
      subscriber: subscriber.id,
      payload,
      bodyBytes: body.length,
      ttl: req.headers.ttl as string | undefined,
      urgency: req.headers.urgency as string | undefined,
      topic: req.headers.topic as string | undefined,
      vapid,
      at: Date.now(),
    });
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
