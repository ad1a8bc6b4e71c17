/*
 * Runs a loopback HTTP server that plays both the OAuth token endpoint and the FCM send endpoint
 * for tests. Starting it makes a fresh RSA key pair: the private half goes out in the service
 * account JSON, the public half stays to verify assertions. A caller trades a signed assertion for
 * an access token, then sends with that token. Accepted messages and failed requests gather in two
 * lists, which the waiting method polls.
 */
import { generateKeyPairSync, randomBytes, verify, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FcmReceived {
  message: {
    condition?: string;
    topic?: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
    android?: { priority?: string; ttl?: string; collapse_key?: string };
    apns?: { headers?: Record<string, string> };
  };
}

/**
 * Google's token endpoint and the FCM HTTP v1 API on a free loopback port. The token endpoint
 * takes a JWT-bearer grant signed with the service account's RS256 key; the send endpoint takes
 * the access tokens it issued.
 */
export class FcmStandIn {
  readonly sent: FcmReceived[] = [];
  /**
   * Errors thrown while handling a request, from a bad grant or an unparsable message; 401, 404
   * and statuses chosen by sendStatus are not entered.
   */
  readonly refused: string[] = [];
  tokensIssued = 0;
  private readonly tokens = new Set<string>();
  /** The status the send endpoint answers the n-th send with (200 takes the message in). */
  sendStatus: (n: number) => number = () => 200;
  /**
   * Counts sends with a known token, also those answered with an error. With n => (n === 1 ? 503 :
   * 200) the first send fails and its retry, number 2, becomes messages/1.
   */
  private sends = 0;

  private constructor(
    private readonly server: http.Server,
    readonly baseUrl: string,
    private readonly publicKey: KeyObject,
    readonly serviceAccount: string,
  ) {}

  static async start(): Promise<FcmStandIn> {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The aud claim is compared with tokenUrl, not with the token_uri given here, so the sender
    // has to be pointed at tokenUrl.
    const account = JSON.stringify({
      type: 'service_account',
      project_id: 'nubrisa-test',
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'push@nubrisa-test.iam.gserviceaccount.com',
      token_uri: 'https://oauth2.googleapis.com/token',
    });
    const standIn = new FcmStandIn(server, baseUrl, publicKey, account);
    server.on('request', (req, res) => standIn.handle(req, res));
    return standIn;
  }

  get tokenUrl(): string {
    return `${this.baseUrl}/token`;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      const reply = (status: number, value: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      try {
        // A refused grant throws before reply writes anything, so the catch below can still answer
        // 400.
        if (req.method === 'POST' && req.url === '/token') return reply(200, this.token(body));
        if (req.method === 'POST' && req.url === '/v1/projects/nubrisa-test/messages:send') {
          const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
          if (!bearer || !this.tokens.has(bearer))
            return reply(401, { error: { status: 'UNAUTHENTICATED' } });
          const status = this.sendStatus(++this.sends);
          if (status !== 200) return reply(status, { error: { code: status } });
          // Parsed before the answer: malformed JSON ends in the catch, with the send counted but
          // nothing kept.
          this.sent.push(JSON.parse(body) as FcmReceived);
          return reply(200, { name: `projects/nubrisa-test/messages/${this.sent.length}` });
        }
        reply(404, { error: 'not found' });
      } catch (error) {
        this.refused.push(error instanceof Error ? error.message : String(error));
        reply(400, { error: 'invalid_grant' });
      }
    });
  }

  private token(body: string): { access_token: string; expires_in: number; token_type: string } {
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      throw new Error(`grant_type ${form.get('grant_type')}`);
    }
    // An absent assertion leaves h empty, and parsing that as JSON throws, so it is refused too.
    const [h, c, s] = (form.get('assertion') ?? '').split('.');
    const header = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg?: string; kid?: string };
    if (header.alg !== 'RS256' || header.kid !== 'key-1')
      throw new Error(`jwt header ${JSON.stringify(header)}`);
    // The signature covers the encoded header and claims as received, joined by the dot, not the
    // decoded JSON.
    if (!verify('RSA-SHA256', Buffer.from(`${h}.${c}`), this.publicKey, Buffer.from(s, 'base64url'))) {
      throw new Error('the assertion signature does not verify');
    }
    const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>;
    const now = Date.now() / 1000;
    if (claims.iss !== 'push@nubrisa-test.iam.gserviceaccount.com')
      throw new Error(`iss ${String(claims.iss)}`);
    if (claims.aud !== this.tokenUrl) throw new Error(`aud ${String(claims.aud)}`);
    if (claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging')
      throw new Error(`scope ${String(claims.scope)}`);
    const iat = Number(claims.iat);
    const exp = Number(claims.exp);
    // Negated as a whole so that a missing claim, NaN after Number, fails as well. Times are in
    // seconds: issued now and expiring 3600 later passes, 3601 does not.
    if (!(Math.abs(iat - now) < 60 && exp > now && exp - iat <= 3600))
      throw new Error(`iat ${iat} exp ${exp}`);
    const token = randomBytes(16).toString('hex');
    this.tokens.add(token);
    this.tokensIssued++;
    return { access_token: token, expires_in: 3600, token_type: 'Bearer' };
  }

  /** Waits until `count` messages came in, or fails after `ms`. */
  async until(count: number, ms = 15_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (this.sent.length < count) {
      // Fails early rather than waiting out the deadline; if enough messages are already in, the
      // loop ends before this is looked at.
      if (this.refused.length) throw new Error(`the token service refused: ${this.refused[0]}`);
      if (Date.now() > deadline)
        throw new Error(`${this.sent.length} FCM messages of ${count} within ${ms} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  close(): Promise<void> {
    // Closing the server waits for open connections, so these are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
