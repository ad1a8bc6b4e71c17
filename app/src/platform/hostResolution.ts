/**
 * Host name resolution for the connectivity check.
 *
 * Neither a browser nor the Capacitor web view exposes name resolution to scripts. What both
 * do offer is a request to the host: it can only succeed once the name has been resolved and
 * the host reached. So the host is asked for its root with an opaque ("no-cors") request,
 * which needs no cooperation from the host (no CORS headers) and whose answer is never read.
 * A request that cannot be made at all (no network, the name does not resolve, the connection
 * is refused or times out) is a socket error; anything else (a malformed host name) is not.
 */

/** A resolved address. The browser reveals no numeric address; it reports the host reached. */
export interface InternetAddress {
  readonly host: string;
  readonly rawAddress: string;
}

/** The name could not be resolved or the host not reached: no network, no name server. */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

export type HostResolver = (host: string) => Promise<InternetAddress[]>;

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const TIMEOUT_MS = 10_000;

export type Fetcher = (url: string, init: RequestInit) => Promise<unknown>;

/** Builds a resolver over a fetch function (the platform's own by default). */
export function fetchResolver(
  fetcher: Fetcher = (url, init) => fetch(url, init),
  isOnline: () => boolean = () => typeof navigator === 'undefined' || navigator.onLine !== false,
): HostResolver {
  return async (host) => {
    if (!HOST_NAME.test(host)) throw new Error(`Not a host name: "${host}"`);
    if (!isOnline()) throw new SocketError(`Failed host lookup: '${host}' (no network)`);
    try {
      // A "no-cors" request must follow redirects: any other redirect mode makes fetch throw.
      await fetcher(`https://${host}/`, {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      // fetch rejects with a TypeError when the request cannot be made, and with a
      // TimeoutError when the host does not answer in time.
      if (error instanceof TypeError || (error instanceof Error && error.name === 'TimeoutError')) {
        throw new SocketError(`Failed host lookup: '${host}' (${error.message})`);
      }
      throw error;
    }
    return [{ host, rawAddress: host }];
  };
}

export const resolveHost: HostResolver = fetchResolver();
