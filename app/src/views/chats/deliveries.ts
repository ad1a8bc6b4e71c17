import type { ChatMessageModel } from '../../models/chatMessageModel';

/** What the citizen is told of one of their messages: on its way, stored, read, or refused. */
export type DeliveryStatus = 'sending' | 'sent' | 'read' | 'notSent';

/** Where a message sent from this screen stands. */
type Phase =
  /** It has not left the device: the connection is down. */
  | { readonly kind: 'waiting' }
  /** It left; the server has not acknowledged it yet. */
  | { readonly kind: 'sending' }
  /** The connection dropped before the acknowledgement: the server may or may not have it. */
  | { readonly kind: 'unconfirmed' }
  | { readonly kind: 'stored'; readonly serial: number | null; readonly time: number }
  | { readonly kind: 'refused' };

interface Tracked {
  phase: Phase;
  /** When the citizen sent it, by the device's clock. */
  readonly sentAt: number;
  /** The newest stored message of the conversation when it was sent (0: none). */
  readonly after: number;
}

/**
 * What the messages sent from one conversation screen have come to, and how far the other
 * participant has read the conversation. A message goes "Enviando…" (waiting for the connection,
 * then for the server's acknowledgement) → "Enviado" (stored) → "Leído" (the other participant
 * has seen it), or "No enviado" when the server refuses it.
 *
 * A message whose acknowledgement the lost connection took away is settled by the next history:
 * found there, it was stored; otherwise it is sent again, so that nothing is lost and nothing is
 * stored twice.
 */
export class Deliveries {
  private readonly tracked = new Map<ChatMessageModel, Tracked>();
  /** The newest message of the conversation that the other participant has seen. */
  private readUpTo = 0;

  /** The citizen sends `message`; `after` is the newest stored message known at that moment. */
  sending(message: ChatMessageModel, after: number, now: number): void {
    this.tracked.set(message, { phase: { kind: 'waiting' }, sentAt: now, after });
  }

  /** It has left the device. */
  left(message: ChatMessageModel): void {
    this.move(message, { kind: 'sending' }, ['waiting']);
  }

  /** The server stored it, as `serial` (null for an id that gives no place), at `time`. */
  stored(message: ChatMessageModel, serial: number | null, time: number): void {
    this.move(message, { kind: 'stored', serial, time }, ['waiting', 'sending', 'unconfirmed']);
  }

  refused(message: ChatMessageModel): void {
    this.move(message, { kind: 'refused' }, ['waiting', 'sending', 'unconfirmed']);
  }

  /** The connection dropped before the acknowledgement came. */
  lost(message: ChatMessageModel): void {
    this.move(message, { kind: 'unconfirmed' }, ['sending']);
  }

  /** The other participant has seen the conversation up to the message `serial`. */
  seenUpTo(serial: number): void {
    this.readUpTo = Math.max(this.readUpTo, serial);
  }

  /** Whether a message sent from here has not left the device yet. */
  isWaiting(message: ChatMessageModel): boolean {
    return this.tracked.get(message)?.phase.kind === 'waiting';
  }

  /** The newest stored message the screen knows of, among `shown` and those it sent (0: none). */
  newestSerial(shown: readonly ChatMessageModel[]): number {
    let newest = 0;
    for (const message of shown) newest = Math.max(newest, this.serialOf(message) ?? 0);
    return newest;
  }

  /** What the citizen is told of one of their own messages; null for the other participant's. */
  statusOf(message: ChatMessageModel): DeliveryStatus | null {
    if (message.type === 'receiver') return null;
    const phase = this.tracked.get(message)?.phase;
    if (phase && phase.kind !== 'stored') return phase.kind === 'refused' ? 'notSent' : 'sending';
    const serial = this.serialOf(message);
    if (serial === null) return phase ? 'sent' : null;
    return message.seen || serial <= this.readUpTo ? 'read' : 'sent';
  }

  /** When a message was written: the server's time once stored, the device's before. */
  timeOf(message: ChatMessageModel): number | null {
    const tracked = this.tracked.get(message);
    if (!tracked) return message.storedAt;
    return tracked.phase.kind === 'stored' ? tracked.phase.time : tracked.sentAt;
  }

  /**
   * The room's history has come (it holds every message stored before it was asked for). Gives
   * the messages sent from here that it does not hold, in the order sent, to be shown after it,
   * and among them those to send again: their acknowledgement was lost and the history shows
   * that the server did not store them. Messages the history holds are its own from now on.
   */
  afterHistory(history: readonly ChatMessageModel[]): {
    local: ChatMessageModel[];
    again: ChatMessageModel[];
  } {
    const held = new Set<number>();
    for (const message of history) {
      const serial = message.serial;
      if (serial === null) continue;
      held.add(serial);
      if (message.type === 'sender' && message.seen) this.seenUpTo(serial);
    }
    const claimed = new Set<number>();
    for (const { phase } of this.tracked.values())
      if (phase.kind === 'stored' && phase.serial !== null) claimed.add(phase.serial);
    const local: ChatMessageModel[] = [];
    const again: ChatMessageModel[] = [];
    for (const [message, tracked] of this.tracked) {
      const { phase } = tracked;
      if (phase.kind === 'stored' && phase.serial !== null && held.has(phase.serial)) {
        this.tracked.delete(message);
        continue;
      }
      if (phase.kind === 'unconfirmed') {
        const found = history.find(
          (h) =>
            h.type === 'sender' &&
            h.serial !== null &&
            h.serial > tracked.after &&
            !claimed.has(h.serial) &&
            h.message === message.message,
        );
        if (found) {
          claimed.add(found.serial!);
          this.tracked.delete(message);
          continue;
        }
        tracked.phase = { kind: 'waiting' };
        again.push(message);
      }
      local.push(message);
    }
    return { local, again };
  }

  private serialOf(message: ChatMessageModel): number | null {
    const phase = this.tracked.get(message)?.phase;
    return phase?.kind === 'stored' ? phase.serial : message.serial;
  }

  private move(message: ChatMessageModel, phase: Phase, from: readonly Phase['kind'][]): void {
    const tracked = this.tracked.get(message);
    if (tracked && from.includes(tracked.phase.kind)) tracked.phase = phase;
  }
}
