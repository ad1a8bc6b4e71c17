import { createHash, timingSafeEqual } from 'node:crypto';
import type { Store } from '../store';
import type { User } from '../store/users';

export type Credential =
  | { kind: 'builtin' }
  | { kind: 'session'; user: User; token: string }
  | { kind: 'invalid' }
  | { kind: 'none' };

function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}

/** Decodes "Basic " + Base64 of a credential text. */
export function basicCredentialText(header: string | undefined): string | null {
  if (header === undefined) return null;
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header);
  if (!match) return '';
  return Buffer.from(match[1], 'base64').toString('utf8');
}

/** What the text of a credential stands for: the pre-sign-in credential or a live session. */
export function resolveCredential(
  text: string | null,
  store: Store,
  preSignInCredential: string,
  now: number,
): Credential {
  if (text === null) return { kind: 'none' };
  if (text === '') return { kind: 'invalid' };
  if (sameText(text, preSignInCredential)) return { kind: 'builtin' };
  return resolveSessionToken(text, store, now);
}

export function resolveSessionToken(token: string, store: Store, now: number): Credential {
  const userId = store.sessions.userOf(token, now);
  const user = userId === null ? null : store.users.byId(userId);
  return user ? { kind: 'session', user, token } : { kind: 'invalid' };
}

export function sameUsername(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}
