/*
 * Checks the development sign-in from end to end: the ID tokens, the verifier that accepts or
 * refuses them, the account page with its token endpoint, and the popup that posts an account to
 * the window that opened it. The verifier is also run with a Firebase project, against tokens
 * signed here and certificates served by a local server. The token groups use a fixed clock, so
 * lifetimes can be tested to the second without waiting; the endpoint and popup groups run on real
 * time. The setup needs the openssl command, and the popup test needs a Chromium.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueDevIdToken, registerDevIdp } from '../src/devIdp/index.js';
import { base64UrlEncode, signHs256, type Claims } from '../src/devIdp/jwt.js';
import { createFirebaseCertSource, createGoogleIdentityVerifier } from '../src/devIdp/verify.js';

const secret = 'a-development-secret-of-enough-length-0123456789';
const account = { email: 'Ana.Perez@Example.com', name: 'Ana Pérez', phone: '+18095550101' };
/**
 * In seconds, not milliseconds, because token times such as iat and exp are derived from it
 * directly.
 */
const now = 1_750_000_000;

/**
 * Edits one decoded part and leaves the other two as they were, so changed claims keep their old
 * signature. Decoding as latin1 gives one character per byte, which lets an edit reach a single
 * byte of the signature.
 */
function tamper(token: string, part: 0 | 1 | 2, edit: (decoded: string) => string): string {
  const parts = token.split('.');
  parts[part] = base64UrlEncode(edit(Buffer.from(parts[part], 'base64url').toString('latin1')));
  return parts.join('.');
}

describe('development ID tokens', () => {
  const verifier = createGoogleIdentityVerifier({}, secret, { now: () => now });

  it('verifies what it issued, with e-mail, name and phone', async () => {
    const token = issueDevIdToken(secret, account, now - 10);
    expect(await verifier.verify(token)).toEqual({
      email: 'ana.perez@example.com',
      name: 'Ana Pérez',
      phone: '+18095550101',
    });
    const noPhone = issueDevIdToken(secret, { ...account, phone: null }, now);
    // If the token were refused, the optional access would give undefined and toBeNull would fail,
    // so this line checks acceptance and the null phone together.
    expect((await verifier.verify(noPhone))?.phone).toBeNull();
  });

  // Built in the describe body rather than in a hook, because the table below needs it while the
  // tests are still being collected.
  const valid = issueDevIdToken(secret, account, now - 10);
  const claims = JSON.parse(Buffer.from(valid.split('.')[1], 'base64url').toString()) as Claims;
  // The rows that call signHs256 use the right secret and change one claim, so their refusal must
  // come from the claim check and not from the signature. The expired token was issued 3601
  // seconds ago, one second beyond the 3600 that the token endpoint reports as lifetime. The first
  // row flips the lowest bit of the last signature byte, which keeps the length the same.
  it.each([
    [
      'a changed signature',
      tamper(valid, 2, (s) => `${s.slice(0, -1)}${String.fromCharCode(s.charCodeAt(s.length - 1) ^ 1)}`),
    ],
    ['a changed e-mail', tamper(valid, 1, (p) => p.replace('ana.perez', 'ana.perex'))],
    ['another secret', issueDevIdToken('another-secret-that-is-long-enough-000000', account, now)],
    ['an expired token', issueDevIdToken(secret, account, now - 3601)],
    ['a token from the future', issueDevIdToken(secret, account, now + 600)],
    ['a wrong issuer', signHs256(secret, { ...claims, iss: 'someone-else' })],
    ['a wrong audience', signHs256(secret, { ...claims, aud: 'other-app' })],
    ['an unverified e-mail', signHs256(secret, { ...claims, email_verified: false })],
    ['alg none', `${base64UrlEncode('{"alg":"none"}')}.${valid.split('.')[1]}.`],
    ['garbage', 'not.a.token'],
  ])('refuses %s', async (_case, token) => {
    // A refusal is a null result and not an exception, even for text that is no token at all.
    expect(await verifier.verify(token)).toBeNull();
  });

  it('accepts nothing without a Firebase project or a development secret', async () => {
    const none = createGoogleIdentityVerifier({}, null, { now: () => now });
    expect(await none.verify(valid)).toBeNull();
  });
});

describe('Firebase ID tokens', () => {
  const projectId = 'nubrisa-test';
  // Made while tests are collected, since the refusal table signs its tokens then. The second key
  // signs a token that still names "key-1", so only the signature gives it away.
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  let certServer: FastifyInstance;
  let certUrl: string;
  let certRequests = 0;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nubrisa-cert-'));
    try {
      const keyFile = join(dir, 'key.pem');
      writeFileSync(keyFile, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }));
      // Node can generate the key pair but has no call to issue an X.509 certificate, so openssl
      // signs one with the test key. Without an output file it prints the PEM text, which
      // execFileSync returns as a buffer.
      const cert = execFileSync('openssl', [
        'req',
        '-x509',
        '-key',
        keyFile,
        '-subj',
        '/CN=securetoken',
        '-days',
        '2',
      ]);
      certServer = Fastify();
      certServer.get('/certs', async (_request, reply) => {
        // Counts the fetches so that the caching test can tell a cached certificate from a new
        // request.
        certRequests += 1;
        return reply.header('cache-control', 'public, max-age=600').send({ 'key-1': cert.toString() });
      });
      certUrl = `${await certServer.listen({ host: '127.0.0.1', port: 0 })}/certs`;
    } finally {
      // The certificate is served from memory, so the private key on disk can go at once, also
      // when openssl fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
  afterAll(() => certServer.close());

  // Valid claims by default. The overrides are spread last and win, so a test changes one claim
  // and leaves the rest acceptable.
  const firebaseClaims = (overrides: Claims = {}): Claims => ({
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: 'uid-123',
    auth_time: now - 100,
    iat: now - 100,
    exp: now + 3500,
    email: 'luis@example.com',
    email_verified: true,
    name: 'Luis Gómez',
    ...overrides,
  });
  const rs256 = (
    payload: Claims,
    key: KeyObject = keys.privateKey,
    header: Claims = { alg: 'RS256', kid: 'key-1' },
  ) => {
    const input = `${base64UrlEncode(JSON.stringify(header))}.${base64UrlEncode(JSON.stringify(payload))}`;
    // The signature covers the encoded header and payload exactly as they are sent, including the
    // dot. For an RSA key, sign() uses PKCS#1 v1.5 padding by default, which is what RS256 asks
    // for.
    return `${input}.${base64UrlEncode(sign('sha256', Buffer.from(input), key))}`;
  };

  // The verifier and its certificate source read this variable on each call, so a test can move
  // time forward for a verifier that already exists.
  let clock = now;
  // A function and not a constant, because certUrl is known only after the setup hook has started
  // the server.
  const verifier = () =>
    createGoogleIdentityVerifier({ NUBRISA_FIREBASE_PROJECT_ID: projectId }, secret, {
      certSource: createFirebaseCertSource({ url: certUrl, now: () => clock }),
      now: () => clock,
    });

  it('verifies a signed token against the published certificates, caching them for max-age', async () => {
    const v = verifier();
    certRequests = 0;
    expect(await v.verify(rs256(firebaseClaims()))).toEqual({
      email: 'luis@example.com',
      name: 'Luis Gómez',
      phone: null,
    });
    expect(await v.verify(rs256(firebaseClaims({ phone_number: '+18095550000' })))).toMatchObject({
      phone: '+18095550000',
    });
    expect(certRequests).toBe(1);
    // The certificates were sent with max-age=600, so one second later they are stale and the next
    // verification has to fetch them again, which raises the count from 1 to 2.
    clock = now + 601;
    expect(await v.verify(rs256(firebaseClaims({ iat: clock - 10, exp: clock + 100 })))).not.toBeNull();
    expect(certRequests).toBe(2);
    // The clock is shared, and the tokens of the refusal table are dated around now.
    clock = now;
  });

  // The last row is signed with the very secret this verifier holds and is still refused: a
  // configured Firebase project switches development tokens off.
  it.each([
    ['a wrong audience', rs256(firebaseClaims({ aud: 'another-project' }))],
    ['a wrong issuer', rs256(firebaseClaims({ iss: 'https://securetoken.google.com/another-project' }))],
    ['an expired token', rs256(firebaseClaims({ exp: now - 1 }))],
    ['a token issued in the future', rs256(firebaseClaims({ iat: now + 600 }))],
    ['an empty subject', rs256(firebaseClaims({ sub: '' }))],
    ['another signing key', rs256(firebaseClaims(), otherKey)],
    ['an unknown key id', rs256(firebaseClaims(), keys.privateKey, { alg: 'RS256', kid: 'key-2' })],
    ['an HS256 token', signHs256(secret, firebaseClaims())],
    ['a development token while Firebase is configured', issueDevIdToken(secret, account, now)],
  ])('refuses %s', async (_case, token) => {
    expect(await verifier().verify(token)).toBeNull();
  });

  it('refuses every token when the certificates cannot be fetched', async () => {
    // The token itself is good and the server is up, but the changed path has no route and gives
    // 404, so the refusal can only come from the missing certificates.
    const v = createGoogleIdentityVerifier({ NUBRISA_FIREBASE_PROJECT_ID: projectId }, null, {
      certSource: createFirebaseCertSource({ url: `${certUrl}-missing`, now: () => now }),
      now: () => now,
    });
    expect(await v.verify(rs256(firebaseClaims()))).toBeNull();
  });
});

describe('development sign-in page and token endpoint', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    registerDevIdp(app, { secret });
    // Loads the registered routes; inject() then reaches them without an open port.
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([
    ['origin=http%3A%2F%2Flocalhost%3A5173&state=abc123', '"origin":"http://localhost:5173"'],
    ['origin=capacitor%3A%2F%2Flocalhost&state=abc123', '"origin":"capacitor://localhost"'],
    ['origin=http%3A%2F%2F127.0.0.1%3A4173%2F', '"origin":"http://127.0.0.1:4173"'],
    [
      'redirect_uri=http%3A%2F%2Flocalhost%3A8100%2Fcallback%3Fx%3D1&state=s',
      '"redirect":"http://localhost:8100/callback?x=1"',
    ],
  ])('shows the account page for %s', async (query, config) => {
    const res = await app.inject({ url: `/dev-idp/authorize?${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(res.body).toContain(config);
    expect(res.body).toContain('<label for="email">');
  });

  // The look-alike host begins with the same text as an allowed origin, so comparing only the
  // start of the address would let it through.
  it.each([
    ['a foreign site', 'origin=https%3A%2F%2Fevil.example'],
    ['a look-alike host', 'origin=http%3A%2F%2Flocalhost.evil.example'],
    ['the wildcard', 'origin=*'],
    ['an origin with a path', 'origin=http%3A%2F%2Flocalhost%3A5173%2Fapp'],
    ['user info', 'origin=http%3A%2F%2Fme%40localhost'],
    ['a script address', 'redirect_uri=javascript%3Aalert(1)'],
    ['a redirect with its own fragment', 'redirect_uri=http%3A%2F%2Flocalhost%2Fcb%23x'],
    ['both targets', 'origin=http%3A%2F%2Flocalhost&redirect_uri=http%3A%2F%2Flocalhost%2Fcb'],
    ['no target', 'state=abc'],
    ['markup in state', 'origin=http%3A%2F%2Flocalhost&state=%3Cscript%3E'],
  ])('refuses %s', async (_case, query) => {
    const res = await app.inject({ url: `/dev-idp/authorize?${query}` });
    expect(res.statusCode).toBe(400);
    // Covers two things at once: the error page has no script of its own, and markup sent in state
    // is not echoed into it.
    expect(res.body).not.toContain('<script');
    expect(res.body).toContain('role="alert"');
  });

  it('issues tokens that the development verifier accepts', async () => {
    // The address arrives with blanks and capitals and comes back trimmed in lower case; the empty
    // phone becomes null.
    const res = await app.inject({
      method: 'POST',
      url: '/dev-idp/token',
      payload: { email: ' Eva@Example.com ', name: 'Eva Núñez', phone: '' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      email: 'eva@example.com',
      displayName: 'Eva Núñez',
      phone: null,
      expiresIn: 3600,
    });
    expect(body.accessToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const identity = await createGoogleIdentityVerifier({}, secret).verify(body.idToken);
    expect(identity).toEqual({ email: 'eva@example.com', name: 'Eva Núñez', phone: null });
  });

  // The pattern names the field at fault. A phone sent as a number is refused although its digits
  // would fit, and a name of three blanks counts as no name.
  it.each([
    [{ name: 'Eva' }, /correo/],
    [{ email: 'not-an-address', name: 'Eva' }, /correo/],
    [{ email: 'eva@example.com', name: '   ' }, /nombre/],
    [{ email: 'eva@example.com', name: 'Eva', phone: 'call me' }, /teléfono/],
    [{ email: 'eva@example.com', name: 'Eva', phone: 8095550000 }, /teléfono/],
  ])('refuses the account %j', async (payload, message) => {
    const res = await app.inject({ method: 'POST', url: '/dev-idp/token', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });

  it('refuses a short secret', () => {
    // The error is thrown while registering, so a server with such a secret fails at startup and
    // not at the first sign-in.
    expect(() => registerDevIdp(Fastify(), { secret: 'short' })).toThrow(/32 characters/);
  });
});

interface BrowserMessage {
  origin: string;
  data: Record<string, unknown>;
}
interface BrowserWindow {
  addEventListener(type: 'message', listener: (event: BrowserMessage) => void): void;
  open(url: string, target: string, features: string): unknown;
}

describe('development sign-in popup in a browser', () => {
  let idp: FastifyInstance;
  let appServer: FastifyInstance;
  let idpUrl: string;
  let appUrl: string;

  beforeAll(async () => {
    idp = Fastify();
    registerDevIdp(idp, { secret });
    idpUrl = await idp.listen({ host: '127.0.0.1', port: 0 });
    appServer = Fastify();
    appServer.get('/', async (_request, reply) =>
      reply.type('text/html').send('<!doctype html><title>app</title>'),
    );
    const port = new URL(await appServer.listen({ host: '127.0.0.1', port: 0 })).port;
    appUrl = `http://localhost:${port}`;
  });
  afterAll(async () => {
    await idp.close();
    await appServer.close();
  });

  it('posts the chosen account to the opener at the origin it named', async () => {
    const { chromium } = await import('@playwright/test');
    const { findChromium } = await import('../../e2e/chromium');
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage();
      await page.goto(appUrl);
      const authorize = `${idpUrl}/dev-idp/authorize?origin=${encodeURIComponent(appUrl)}&state=n0nce`;
      // Not awaited yet: this promise settles only after the click further down. Inside the page
      // the listener is added before the popup opens, so the message cannot come too early.
      const received = page.evaluate(
        (url) =>
          new Promise<BrowserMessage>((resolve) => {
            // Runs in the page; the server's type library has no DOM.
            const win = globalThis as unknown as BrowserWindow;
            win.addEventListener('message', (event) => resolve({ origin: event.origin, data: event.data }));
            win.open(url, 'nubrisa-dev-idp', 'width=420,height=640');
          }),
        authorize,
      );
      const popup = await page.waitForEvent('popup');
      await popup.getByRole('button', { name: /John Smith/ }).click();
      const message = await received;
      // The browser itself fills in the origin of a message, so it has to be that of the sign-in
      // server and not that of the app.
      expect(message.origin).toBe(new URL(idpUrl).origin);
      expect(message.data).toMatchObject({
        type: 'nubrisa-dev-idp',
        state: 'n0nce',
        email: 'john.smith@example.com',
        displayName: 'John Smith',
        phone: null,
      });
      const identity = await createGoogleIdentityVerifier({}, secret).verify(String(message.data.idToken));
      expect(identity?.email).toBe('john.smith@example.com');
    } finally {
      await browser.close();
    }
  });
});
