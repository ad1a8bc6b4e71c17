// Compact JWS helpers: base64url, HS256 signing, and splitting a token into decoded parts.

import { createHmac } from 'node:crypto';

export type Claims = Record<string, unknown>;

export function base64UrlEncode(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

function decodeJsonPart(part: string): Claims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Claims) : null;
  } catch {
    return null;
  }
}

export interface DecodedToken {
  header: Claims;
  payload: Claims;
  /** The exact bytes that were signed: "header.payload". */
  signingInput: string;
  signature: Buffer;
}

/** Splits a compact JWS; null when it is not one. Nothing is verified here. */
export function decodeToken(token: string): DecodedToken | null {
  if (token.length > 16384) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => p === '' || !BASE64URL.test(p))) return null;
  const header = decodeJsonPart(parts[0]);
  const payload = decodeJsonPart(parts[1]);
  if (header === null || payload === null) return null;
  return {
    header,
    payload,
    signingInput: `${parts[0]}.${parts[1]}`,
    signature: Buffer.from(parts[2], 'base64url'),
  };
}

export function hs256(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signHs256(secret: string, payload: Claims): string {
  const signingInput = `${base64UrlEncode(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64UrlEncode(JSON.stringify(payload))}`;
  return `${signingInput}.${base64UrlEncode(hs256(secret, signingInput))}`;
}

/** Seconds since the epoch. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
