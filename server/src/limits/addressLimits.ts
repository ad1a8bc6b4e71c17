import type { BucketRule } from './bucket';
import type { LimiterState } from './state';

export type AddressLimited = 'accounts' | 'recoveries';

/** A bucket that holds `perHour` and fills at that pace. */
export function hourly(perHour: number): BucketRule {
  return { capacity: perHour, perSecond: perHour / 3600 };
}

/** Per client address: how many accounts may be created and how many password recoveries asked. */
export class AddressLimits {
  constructor(
    private readonly state: LimiterState,
    private readonly clock: () => number,
    private readonly rules: Record<AddressLimited, BucketRule>,
  ) {}

  /** Counts one more from the address; gives 0, or the milliseconds until one is allowed. */
  take(what: AddressLimited, address: string): Promise<number> {
    return this.state.take(`${what}:${address}`, this.rules[what], this.clock());
  }
}
