import { createHash, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store';
import type { User } from '../store/users';

export type Credential =
  | { kind: 'builtin' }
  | { kind: 'session'; user: User; token: string }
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

/**
 * Tells what a credential text stands for: the pre-sign-in credential (whose digest is worked out
 * once) or a live session. Each text is hashed once, and that digest also finds the session.
 */
export class Credentials {
  private readonly preSignInDigest: Buffer;

  constructor(
    private readonly store: Store,
    preSignInCredential: string,
  ) {
    this.preSignInDigest = credentialDigest(preSignInCredential);
  }

  async resolve(text: string | null, now: number): Promise<Credential> {
    if (text === null) return { kind: 'none' };
    if (text === '') return { kind: 'invalid' };
    const digest = credentialDigest(text);
    if (timingSafeEqual(digest, this.preSignInDigest)) return { kind: 'builtin' };
    const user = await this.store.sessions.userByDigest(digest.toString('hex'), now);
    return user ? { kind: 'session', user, token: text } : { kind: 'invalid' };
  }
}

export function sameUsername(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}
