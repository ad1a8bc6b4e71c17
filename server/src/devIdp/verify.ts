// Verifies the ID token that the app presents with a Google registration: a Firebase ID
// token when a Firebase project is configured, otherwise a token of the development
// identity provider when that provider is on, otherwise nothing is accepted.

import { timingSafeEqual, verify as verifySignature, X509Certificate, type KeyObject } from 'node:crypto';
import { DEV_IDP_AUDIENCE, DEV_IDP_ISSUER } from './index.js';
import { decodeToken, hs256, nowSeconds, type Claims } from './jwt.js';

/**
 * An accepted token always gives a non-empty `email` that its claims mark as verified. `name` is
 * an empty string when the token has none, and `phone` is null when it is absent or empty.
 */
export interface VerifiedIdentity {
  email: string;
  name: string;
  phone: string | null;
}

export interface GoogleIdentityVerifier {
  verify(idToken: string): Promise<VerifiedIdentity | null>;
}

/** Public keys by key id, as Google publishes them for Firebase ID tokens. */
export interface FirebaseCertSource {
  /**
   * Null means that the key set was obtained but holds no such id. Failing to obtain the set
   * rejects the promise instead.
   */
  key(kid: string): Promise<KeyObject | null>;
}

export const FIREBASE_CERTS_URL =
  'https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com';

/** Tolerated clock difference with the issuer, seconds. */
const CLOCK_SKEW = 60;
/** Used when the certificate answer carries no max-age. */
const DEFAULT_CERT_TTL = 3600;

export function createFirebaseCertSource(
  options: { url?: string; fetch?: typeof fetch; now?: () => number } = {},
): FirebaseCertSource {
  const url = options.url ?? FIREBASE_CERTS_URL;
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? nowSeconds;
  let cache: { keys: Map<string, KeyObject>; expiresAt: number } | null = null;
  // The load in progress, shared by callers that arrive while it runs, so that an expired cache
  // causes one request and not one per token.
  let pending: Promise<Map<string, KeyObject>> | null = null;

  async function load(): Promise<Map<string, KeyObject>> {
    // Without the time limit, a request that hangs would keep `pending` set and hold up every
    // later caller too.
    const response = await doFetch(url, { signal: AbortSignal.timeout(8000) });
    if (!response.ok) throw new Error(`Firebase certificates: HTTP ${response.status}`);
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error('Firebase certificates: expected an object of PEM certificates');
    }
    // The map is filled completely before it becomes the cache, so one malformed entry throws and
    // leaves the earlier cache as it was.
    const keys = new Map<string, KeyObject>();
    for (const [kid, pem] of Object.entries(body)) {
      if (typeof pem !== 'string') throw new Error(`Firebase certificates: "${kid}" is not a PEM text`);
      keys.set(kid, new X509Certificate(pem).publicKey);
    }
    // With "max-age=600" and `now()` at 1000 the keys expire at 1600. The clock must therefore
    // count seconds, like the header.
    const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '');
    cache = { keys, expiresAt: now() + (maxAge ? Number(maxAge[1]) : DEFAULT_CERT_TTL) };
    return keys;
  }

  return {
    async key(kid) {
      let keys = cache !== null && now() < cache.expiresAt ? cache.keys : null;
      if (keys === null) {
        // Clearing `pending` on failure as well as success lets the next call try again instead of
        // receiving the same rejection.
        pending ??= load().finally(() => {
          pending = null;
        });
        keys = await pending;
      }
      return keys.get(kid) ?? null;
    },
  };
}

/**
 * The tolerance applies to `iat` alone. With `now` 1000 and `exp` 4600, an `iat` of 1060 passes
 * and 1061 fails, while an `exp` of exactly 1000 has already expired.
 */
function timesAreValid(claims: Claims, now: number): boolean {
  const { exp, iat } = claims;
  return (
    typeof exp === 'number' && typeof iat === 'number' && exp > now && iat <= now + CLOCK_SKEW && iat < exp
  );
}

function identityOf(claims: Claims): VerifiedIdentity | null {
  const { email, name, phone_number: phone } = claims;
  // Only the boolean true counts as verified; the text "true" or a missing claim gives null.
  if (typeof email !== 'string' || email === '' || claims.email_verified !== true) return null;
  if (name !== undefined && typeof name !== 'string') return null;
  if (phone !== undefined && phone !== null && typeof phone !== 'string') return null;
  return { email, name: name ?? '', phone: typeof phone === 'string' && phone !== '' ? phone : null };
}

export function verifyDevIdToken(
  secret: string,
  idToken: string,
  now: number = nowSeconds(),
): VerifiedIdentity | null {
  const token = decodeToken(idToken);
  if (token === null || token.header.alg !== 'HS256') return null;
  const expected = hs256(secret, token.signingInput);
  // `timingSafeEqual` throws when the lengths differ, so the length comparison has to come first.
  if (token.signature.length !== expected.length || !timingSafeEqual(token.signature, expected)) return null;
  const claims = token.payload;
  if (claims.iss !== DEV_IDP_ISSUER || claims.aud !== DEV_IDP_AUDIENCE || !timesAreValid(claims, now))
    return null;
  return identityOf(claims);
}

export async function verifyFirebaseIdToken(
  projectId: string,
  certs: FirebaseCertSource,
  idToken: string,
  now: number = nowSeconds(),
): Promise<VerifiedIdentity | null> {
  const token = decodeToken(idToken);
  if (token === null || token.header.alg !== 'RS256' || typeof token.header.kid !== 'string') return null;
  const claims = token.payload;
  // The claims are checked before the key is looked up, so a token for another project or an
  // expired one never causes a certificate request.
  if (claims.iss !== `https://securetoken.google.com/${projectId}` || claims.aud !== projectId) return null;
  if (!timesAreValid(claims, now)) return null;
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 128) return null;
  if (
    claims.auth_time !== undefined &&
    (typeof claims.auth_time !== 'number' || claims.auth_time > now + CLOCK_SKEW)
  ) {
    return null;
  }
  // This may reject when the certificates cannot be loaded; the caller has to handle that.
  const key = await certs.key(token.header.kid);
  if (key === null) return null;
  // With an RSA key, Node uses PKCS #1 v1.5 padding by default, which together with SHA-256 is
  // what RS256 means.
  const signed = verifySignature('sha256', Buffer.from(token.signingInput), key, token.signature);
  return signed ? identityOf(claims) : null;
}

/**
 * The choice is made once, when the verifier is created: a project id wins over the development
 * secret, and later changes to `env` have no effect.
 */
export function createGoogleIdentityVerifier(
  env: NodeJS.ProcessEnv,
  devSecret: string | null,
  options: { certSource?: FirebaseCertSource; now?: () => number } = {},
): GoogleIdentityVerifier {
  const now = options.now ?? nowSeconds;
  // A value of blanks trims to an empty string, which is falsy, and so counts as not configured.
  const projectId = env.NUBRISA_FIREBASE_PROJECT_ID?.trim();
  if (projectId) {
    const certs = options.certSource ?? createFirebaseCertSource({ now });
    return {
      async verify(idToken) {
        try {
          // The `await` is needed here: returning the bare promise would let its rejection pass by
          // the `catch` below.
          return await verifyFirebaseIdToken(projectId, certs, idToken, now());
        } catch {
          // Certificates out of reach: the identity cannot be confirmed.
          return null;
        }
      },
    };
  }
  if (devSecret !== null) {
    return { verify: async (idToken) => verifyDevIdToken(devSecret, idToken, now()) };
  }
  return { verify: async () => null };
}
