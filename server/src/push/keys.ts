import { createECDH } from 'node:crypto';

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function bytesOf(text: string): Buffer | null {
  return BASE64URL.test(text) ? Buffer.from(text.replace(/=+$/, ''), 'base64url') : null;
}

const probe = createECDH('prime256v1');
probe.generateKeys();

/** Whether the text is base64url of an uncompressed point of the P-256 curve. */
export function isP256Point(text: string): boolean {
  const bytes = bytesOf(text);
  if (!bytes || bytes.length !== 65 || bytes[0] !== 0x04) return false;
  try {
    // Refuses a point that is not on the curve.
    probe.computeSecret(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Whether the text is base64url of a 16-byte secret. */
export function isAuthSecret(text: string): boolean {
  return bytesOf(text)?.length === 16;
}

/** Whether the text is base64url of a 32-byte P-256 private scalar, and gives its public point. */
export function publicKeyOf(privateKey: string): string | null {
  const bytes = bytesOf(privateKey);
  if (!bytes || bytes.length !== 32) return null;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(bytes);
    return ecdh.getPublicKey().toString('base64url');
  } catch {
    return null;
  }
}

/** A new VAPID pair: the uncompressed public point and the private scalar, base64url. */
export function newVapidPair(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const privateKey = ecdh.getPrivateKey();
  // getPrivateKey may drop leading zero bytes; VAPID wants exactly 32.
  const scalar = Buffer.concat([Buffer.alloc(32 - privateKey.length), privateKey]);
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: scalar.toString('base64url') };
}
