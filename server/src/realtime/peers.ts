import type { ChatServer } from './socketSession';

const SUBSCRIBE_TIMEOUT_MS = 10_000;

/** What one node of a group tells the others, with its arguments. */
export interface PeerEvents {
  /** The active event changed: what a node keeps of it is out of date. */
  activeEventChanged: [];
  /** A user's record changed. */
  userChanged: [userId: number];
  /** A notification was published: each node tells its own sockets their counts. */
  notificationsPublished: [];
  /** Sessions of a user ended (their token digests): each node lets its sockets of them go. */
  sessionsEnded: [userId: number, sessionDigests: readonly string[]];
}

/**
 * The other nodes of a group, reached through Socket.IO's adapter (Redis); a node without one is
 * alone, and has nobody to tell.
 */
export class Peers {
  constructor(
    private readonly io: ChatServer,
    private readonly clustered: boolean,
    private readonly log: (line: string) => void,
  ) {}

  /** Tells the other nodes of the group. */
  tell<E extends keyof PeerEvents>(event: E, ...args: PeerEvents[E]): void {
    if (this.clustered) this.io.serverSideEmit(event, ...args);
  }

  /** Work done on word from another node; a failure is logged, never thrown at the adapter. */
  on(event: keyof PeerEvents, work: (...args: unknown[]) => Promise<void> | void): void {
    const name: string = event;
    this.io.on(name, (...args: unknown[]) => {
      Promise.resolve()
        .then(() => work(...args))
        .catch((error: unknown) => this.log(`realtime ${event} from another node failed: ${String(error)}`));
    });
  }

  /**
   * Waits until this node hears the group: what the others send before then would miss it (and
   * a node closed before its subscription is answered leaves the adapter a rejected promise).
   */
  async untilSubscribed(): Promise<void> {
    if (!this.clustered) return;
    const deadline = Date.now() + SUBSCRIBE_TIMEOUT_MS;
    while ((await this.io.of('/').adapter.serverCount()) < 1) {
      if (Date.now() > deadline) throw new Error('The realtime server could not subscribe to Redis in time');
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}
