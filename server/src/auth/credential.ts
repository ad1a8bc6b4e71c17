import { createHash, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store';
import type { LiveSession, SessionKind } from '../store/sessions';
import type { User } from '../store/users';

export type Credential =
  | { kind: 'builtin' }
  | { kind: 'session'; user: User; token: string; opened: SessionKind }
  | { kind: 'invalid' }
  | { kind: 'none' };

/** The SHA-256 of a credential text: compared in constant time, and the key sessions are stored by. */
export function credentialDigest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Decodes "Basic " + Base64 of a credential text. */
export function basicCredentialText(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header);
  if (!match) return '';
  return Buffer.from(match[1], 'base64').toString('utf8');
}

const KEEP_AT_MOST = 10_000;
const BUILTIN: Credential = { kind: 'builtin' };
const NONE: Credential = { kind: 'none' };

/**
 * Tells what a credential text stands for: the pre-sign-in credential (whose digest is worked out
 * once) or a live session. A text is hashed once, and that digest also finds the session.
 */
export class Credentials {
  private readonly preSignInDigest: Buffer;
  /** The digests of the session tokens seen lately, so that a busy session is not hashed again and again. */
  private readonly sessionDigests = new Map<string, string>();
  /** The credential texts of the Authorization headers seen lately, decoded once. */
  private readonly headerTexts = new Map<string, string>();

  constructor(
    private readonly store: Store,
    preSignInCredential: string,
  ) {
    this.preSignInDigest = credentialDigest(preSignInCredential);
  }

  /**
   * What the credential stands for, at once when that is known without the database (no
   * credential, the pre-sign-in one, a session kept in memory); otherwise a promise of it.
   */
  resolve(text: string | null, now: number): Credential | Promise<Credential> {
    if (text === null) return { kind: 'none' };
    if (text === '') return { kind: 'invalid' };
    let digestHex = this.sessionDigests.get(text);
    if (digestHex === undefined) {
      const digest = credentialDigest(text);
      if (timingSafeEqual(digest, this.preSignInDigest)) return BUILTIN;
      digestHex = digest.toString('hex');
    }
    const kept = this.store.sessions.keptSession(digestHex, now);
    if (kept) return this.found(text, digestHex, kept);
    const digest = digestHex;
    return this.store.sessions
      .sessionByDigest(digest, now)
      .then((session) => this.found(text, digest, session));
  }

  /** The same for the value of an Authorization header ("Basic " and the text in Base64). */
  resolveHeader(header: string | undefined, now: number): Credential | Promise<Credential> {
    if (header === undefined) return NONE;
    let text = this.headerTexts.get(header);
    if (text === undefined) {
      text = basicCredentialText(header) ?? '';
      if (this.headerTexts.size >= KEEP_AT_MOST) this.headerTexts.clear();
      this.headerTexts.set(header, text);
    }
    return this.resolve(text, now);
  }

  private found(text: string, digestHex: string, session: LiveSession | null): Credential {
    if (!session) {
      this.sessionDigests.delete(text);
      return { kind: 'invalid' };
    }
    if (!this.sessionDigests.has(text)) {
      if (this.sessionDigests.size >= KEEP_AT_MOST) this.sessionDigests.clear();
      this.sessionDigests.set(text, digestHex);
    }
    return { kind: 'session', user: session.user, token: text, opened: session.kind };
  }
}

export function sameUsername(a: string, b: string): boolean {
  return a === b || a.trim().toLowerCase() === b.trim().toLowerCase();
}
