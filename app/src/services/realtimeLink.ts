import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';

/**
 * Whether the socket server has accepted this device's connection: up once it has answered
 * "joinMe" on the current connection, down when the connection drops or cannot be made, unknown
 * before the first news. The one record of it: the socket client writes it; the app bar, the
 * conversation screen and the shared state read it and hear when it changes.
 */
export class RealtimeLink {
  private state: boolean | null = null;
  private readonly listeners = new Listeners();

  static getInstance(): RealtimeLink {
    return processWide(RealtimeLink, () => new RealtimeLink());
  }

  /** True while accepted; false while down; null before the first news. */
  get up(): boolean | null {
    return this.state;
  }

  /** Accepted by the server on the current connection. */
  get joined(): boolean {
    return this.state === true;
  }

  set(up: boolean): void {
    if (this.state === up) return;
    this.state = up;
    this.listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
