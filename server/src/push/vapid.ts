import type { Store } from '../store';
import { isP256Point, newVapidPair, publicKeyOf } from './keys';

export interface VapidPair {
  publicKey: string;
  privateKey: string;
}

const STORED_PAIR = 'push.vapid';

/** The given pair, checked: a P-256 point, a 32-byte scalar, and the one belongs to the other. */
export function checkedPair(pair: VapidPair): VapidPair {
  if (!isP256Point(pair.publicKey)) {
    throw new Error('NUBRISA_VAPID_PUBLIC_KEY must be base64url of an uncompressed P-256 point (65 bytes)');
  }
  const derived = publicKeyOf(pair.privateKey);
  if (derived === null) {
    throw new Error('NUBRISA_VAPID_PRIVATE_KEY must be base64url of a 32-byte P-256 private key');
  }
  if (derived !== Buffer.from(pair.publicKey, 'base64url').toString('base64url')) {
    throw new Error('NUBRISA_VAPID_PUBLIC_KEY is not the public key of NUBRISA_VAPID_PRIVATE_KEY');
  }
  return { publicKey: derived, privateKey: Buffer.from(pair.privateKey, 'base64url').toString('base64url') };
}

function readStored(text: string): VapidPair {
  const value: unknown = JSON.parse(text);
  if (
    typeof value !== 'object' ||
    value === null ||
    typeof (value as Record<string, unknown>).publicKey !== 'string' ||
    typeof (value as Record<string, unknown>).privateKey !== 'string'
  ) {
    throw new Error('the VAPID pair kept in the store is damaged');
  }
  return checkedPair(value as VapidPair);
}

/**
 * The pair kept in the store, made by the first node that needs it: nodes starting together on
 * one database all end up with the pair that the first claim wrote.
 */
export async function storedPair(store: Store): Promise<{ pair: VapidPair; made: boolean }> {
  const kept = await store.meta(STORED_PAIR);
  if (kept !== null) return { pair: readStored(kept), made: false };
  const fresh = newVapidPair();
  const made = await store.transaction((t) => t.claimMeta(STORED_PAIR, JSON.stringify(fresh)));
  const text = made ? JSON.stringify(fresh) : await store.meta(STORED_PAIR);
  if (text === null) throw new Error('the VAPID pair could not be kept in the store');
  return { pair: readStored(text), made };
}
