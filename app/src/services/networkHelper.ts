import { settings } from '../settings';
import { resolveHost, SocketError, type HostResolver } from '../platform/hostResolution';
import { Broadcaster } from '../helper/broadcaster';
import { processWide } from '../helper/processWide';

/**
 * The connectivity monitor: answers whether the internet is reachable by resolving a public
 * host name, and tells subscribers when that answer changes. It checks only when asked.
 */
export class NetworkHelper {
  hasConnection = false;
  /** Carries each new `hasConnection` value when it differs from the previous one. */
  readonly connectionChange = new Broadcaster<boolean>();

  constructor(
    private readonly resolve: HostResolver = resolveHost,
    private readonly host: string = settings.connectivityHost,
  ) {}

  static getInstance(): NetworkHelper {
    return processWide(NetworkHelper, () => new NetworkHelper());
  }

  /** Gives true when the internet is reachable; a socket error counts as no connection. */
  async checkConnection(): Promise<boolean> {
    const previous = this.hasConnection;
    try {
      const addresses = await this.resolve(this.host);
      this.hasConnection = addresses.length > 0 && addresses[0]!.rawAddress.length > 0;
    } catch (error) {
      if (!(error instanceof SocketError)) throw error;
      this.hasConnection = false;
    }
    if (this.hasConnection !== previous) this.connectionChange.add(this.hasConnection);
    return this.hasConnection;
  }
}
