import { socketEvents as e } from '@nubrisa/protocol/events';
import type { AskEvent } from '@nubrisa/protocol/socket';
import { takeToken, type Bucket, type BucketRule } from '../limits/bucket';

/**
 * What one socket may ask, per event kind: a burst and a steady pace well above what a person
 * does through the app (opening a conversation, tapping provinces, writing messages).
 */
export const EVENT_BUDGETS: Readonly<Record<AskEvent, BucketRule>> = {
  [e.joinMe]: { capacity: 5, perSecond: 1 },
  [e.hasActiveEvent]: { capacity: 10, perSecond: 5 },
  [e.hasNotifications]: { capacity: 10, perSecond: 5 },
  [e.onProvinceDetails]: { capacity: 20, perSecond: 5 },
  [e.onChats]: { capacity: 10, perSecond: 2 },
  [e.onGetUsers]: { capacity: 10, perSecond: 2 },
  [e.createRoom]: { capacity: 10, perSecond: 2 },
  [e.history]: { capacity: 5, perSecond: 1 },
  [e.messenger]: { capacity: 20, perSecond: 5 },
  [e.read]: { capacity: 20, perSecond: 5 },
};

/**
 * The events whose budget a user's sockets also share, on every node when the limits are kept
 * in Redis: what reaches another person (a message, a new conversation in their list). Many
 * sockets of one account spend one budget.
 */
export type UserBudgeted = typeof e.messenger | typeof e.createRoom;
const userBudgeted: readonly UserBudgeted[] = [e.messenger, e.createRoom];

export const USER_BUDGETS = Object.fromEntries(userBudgeted.map((e) => [e, EVENT_BUDGETS[e]])) as Record<
  UserBudgeted,
  BucketRule
>;

export function isUserBudgeted(event: string): event is UserBudgeted {
  return (userBudgeted as readonly string[]).includes(event);
}

/** ok: handle it; refused: drop it and tell the socket (once per run of refusals); dropped: drop it quietly. */
export type Verdict = 'ok' | 'refused' | 'dropped';

/** The budgets of one socket: a token bucket per event kind. Events of no known kind are dropped. */
export class SocketBudget {
  /** Made at the first event (a socket that asks nothing keeps nothing) and at the first refusal. */
  private buckets: Map<string, Bucket> | null = null;
  private overspent: Set<string> | null = null;

  constructor(private readonly budgets: Readonly<Record<string, BucketRule>> = EVENT_BUDGETS) {}

  /** Whether the event is of a kind this budget knows. */
  knows(event: string): boolean {
    return Object.hasOwn(this.budgets, event);
  }

  spend(event: string, now: number): Verdict {
    const rule = Object.hasOwn(this.budgets, event) ? this.budgets[event] : undefined;
    if (!rule) return 'dropped';
    this.buckets ??= new Map();
    const { bucket, waitMs } = takeToken(this.buckets.get(event), rule, now);
    this.buckets.set(event, bucket);
    if (waitMs === 0) {
      this.overspent?.delete(event);
      return 'ok';
    }
    this.overspent ??= new Set();
    if (this.overspent.has(event)) return 'dropped';
    this.overspent.add(event);
    return 'refused';
  }
}
