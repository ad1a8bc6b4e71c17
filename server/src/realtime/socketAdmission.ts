import type { IncomingMessage } from 'node:http';
import { BlockList, isIPv6 } from 'node:net';
import { addressKey } from '../limits/clientAddress';

/** What a client past the cap of its address is told, in the refused upgrade's answer. */
export const TOO_MANY_SOCKETS =
  'Demasiadas conexiones abiertas desde esta dirección. Cierre alguna e inténtelo de nuevo.';

/** The proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
function trustedProxies(trustProxy: readonly string[]): BlockList | null {
  if (trustProxy.length === 0) return null;
  const list = new BlockList();
  for (const entry of trustProxy) {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

const isTrusted = (list: BlockList, ip: string) =>
  list.check(ip.replace(/^::ffff:/i, ''), isIPv6(ip) && !/^::ffff:/i.test(ip) ? 'ipv6' : 'ipv4');

/**
 * Who may hold sockets on the realtime server: at most `perAddress` at once from one client
 * address (IPv6: one /64), counted on this node. Behind trusted proxies the client is the one
 * their X-Forwarded-For names, as on the REST API.
 */
export class SocketAdmission {
  private readonly open = new Map<string, number>();
  private readonly trusted: BlockList | null;

  constructor(
    private readonly perAddress: number,
    trustProxy: readonly string[],
  ) {
    this.trusted = trustedProxies(trustProxy);
  }

  /** The key the request's client is counted under. */
  clientKey(request: IncomingMessage): string {
    let ip = request.socket.remoteAddress ?? '';
    const forwarded = request.headers['x-forwarded-for'];
    if (this.trusted && typeof forwarded === 'string' && isTrusted(this.trusted, ip)) {
      // The nearest hop that is no trusted proxy is the client.
      const hops = forwarded
        .split(',')
        .map((h) => h.trim())
        .filter(Boolean);
      while (hops.length > 0 && isTrusted(this.trusted, ip)) ip = hops.pop() ?? ip;
    }
    return addressKey(ip);
  }

  /** Socket.IO's `allowRequest`: a handshake from an address at its cap is refused. */
  readonly allowRequest = (
    request: IncomingMessage,
    answer: (message: string | null | undefined, success: boolean) => void,
  ): void => {
    const full = (this.open.get(this.clientKey(request)) ?? 0) >= this.perAddress;
    answer(full ? TOO_MANY_SOCKETS : null, !full);
  };

  /**
   * Counts a connection of the Engine.IO server while it lasts; one that arrives past the cap
   * (handshakes side by side) is closed at once. Gives whether it was admitted.
   */
  admit(connection: {
    request: IncomingMessage;
    close(): void;
    once(event: 'close', fn: () => void): void;
  }): boolean {
    const key = this.clientKey(connection.request);
    const count = this.open.get(key) ?? 0;
    if (count >= this.perAddress) {
      connection.close();
      return false;
    }
    this.open.set(key, count + 1);
    connection.once('close', () => {
      const left = (this.open.get(key) ?? 1) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    });
    return true;
  }
}
