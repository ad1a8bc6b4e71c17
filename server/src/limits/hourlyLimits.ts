import type { BucketRule } from './bucket';
import type { LimiterState } from './state';

/** A bucket that holds `perHour` and fills at that pace. */
export function hourly(perHour: number): BucketRule {
  return { capacity: perHour, perSecond: perHour / 3600 };
}

/**
 * Limits of some kinds of request, each counted per key: per client address, how many accounts
 * may be created and how many password recoveries asked; per account, how many reports and
 * check-ins sent.
 */
export class KeyedLimits<Kind extends string> {
  constructor(
    private readonly state: LimiterState,
    private readonly clock: () => number,
    private readonly rules: Record<Kind, BucketRule>,
  ) {}

  /** Counts one more under the key; gives 0, or the milliseconds until one is allowed. */
  take(what: Kind, key: string): Promise<number> {
    return this.state.take(`${what}:${key}`, this.rules[what], this.clock());
  }
}

export type AddressLimited = 'accounts' | 'recoveries';
export type AddressLimits = KeyedLimits<AddressLimited>;

export type AccountLimited = 'reports' | 'checkins';
export type AccountLimits = KeyedLimits<AccountLimited>;
