import type { LimiterState } from './state';

/** Failures from one address for one account that cost nothing yet (typing slips). */
const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 15 * 60 * 1000;
/** A pair's failures are forgotten this long after its last one. */
const FORGET_AFTER_MS = 60 * 60 * 1000;

/** The wait that `count` failures impose after the last one: nothing, then 1 s, 2 s, 4 s … 15 min. */
export function delayAfter(count: number): number {
  if (count < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (count - FREE_FAILURES));
}

/**
 * Slows down password guessing for an account from one client address, with a delay that grows
 * with each failure. The key is the pair, so failures from a stranger's address never delay the
 * owner signing in from another; an unknown account name is throttled exactly like a real one.
 */
export class SignInThrottle {
  constructor(
    private readonly state: LimiterState,
    private readonly clock: () => number,
  ) {}

  private key(account: string, address: string): string {
    return `sign-in:${account.trim().toLowerCase()}|${address}`;
  }

  /**
   * Milliseconds this pair must still wait, or 0; when 0, the attempt is counted as a failure
   * right away (so that attempts sent side by side cannot all slip through) until `succeeded`.
   */
  async begin(account: string, address: string): Promise<number> {
    const key = this.key(account, address);
    const now = this.clock();
    const failures = await this.state.failures(key, now);
    const wait = failures ? failures.lastAt + delayAfter(failures.count) - now : 0;
    if (wait > 0) return wait;
    await this.state.addFailure(key, now, FORGET_AFTER_MS);
    return 0;
  }

  async succeeded(account: string, address: string): Promise<void> {
    await this.state.clearFailures(this.key(account, address));
  }
}
