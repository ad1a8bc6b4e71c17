import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** Addresses no push service has: this machine, private networks, link-local and unique-local ranges. */
const closed = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  closed.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  closed.addSubnet(net, bits, 'ipv6');
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** An IPv4 address written inside IPv6 (::ffff:a.b.c.d) is judged as the IPv4 address. */
function plain(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { address: mapped[1], family: 'ipv4' };
  return { address, family: isIP(address) === 6 ? 'ipv6' : 'ipv4' };
}

export function isLoopbackAddress(address: string): boolean {
  const p = plain(address);
  return loopback.check(p.address, p.family);
}

/** Whether a push message may go to that IP address. */
export function mayReach(address: string, allowLoopback: boolean): boolean {
  const p = plain(address);
  if (allowLoopback && loopback.check(p.address, p.family)) return true;
  return !closed.check(p.address, p.family);
}

export type EndpointCheck = { ok: true; url: URL } | { ok: false; reason: string };

/**
 * Whether a subscription's endpoint is one the backend sends to: https, on a host that is and
 * resolves to public addresses only (with `allowLoopback`, also http or https on this machine).
 */
export async function checkEndpoint(
  endpoint: string,
  allowLoopback: boolean,
  resolve: (host: string) => Promise<string[]> = resolveHost,
): Promise<EndpointCheck> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { ok: false, reason: 'El campo "endpoint" no es una dirección válida.' };
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (url.username !== '' || url.password !== '') {
    return { ok: false, reason: 'El campo "endpoint" no puede llevar usuario ni contraseña.' };
  }
  const scheme = url.protocol;
  if (scheme !== 'https:' && !(allowLoopback && scheme === 'http:')) {
    return { ok: false, reason: 'El campo "endpoint" debe ser una dirección https.' };
  }
  let addresses: string[];
  if (isIP(host)) {
    addresses = [host];
  } else {
    try {
      addresses = await resolve(host);
    } catch {
      addresses = [];
    }
    if (addresses.length === 0) {
      return scheme === 'http:'
        ? { ok: false, reason: 'El campo "endpoint" debe ser una dirección https.' }
        : { ok: false, reason: `No se encuentra el servicio de notificaciones "${host}".` };
    }
  }
  if (!addresses.every((a) => mayReach(a, allowLoopback))) {
    return {
      ok: false,
      reason:
        'El campo "endpoint" apunta a una dirección local o privada: solo se admiten servicios de notificaciones públicos.',
    };
  }
  if (scheme === 'http:' && !addresses.every(isLoopbackAddress)) {
    return { ok: false, reason: 'El campo "endpoint" debe ser una dirección https.' };
  }
  return { ok: true, url };
}

async function resolveHost(host: string): Promise<string[]> {
  return (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);
}
