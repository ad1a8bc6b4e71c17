import { backoffDelay, type BackoffRule, type LimiterState } from './state';

/**
 * Failed sign-ins of one account from one address: three cost nothing (typing slips), then each
 * imposes 1 s, 2 s, 4 s … up to 15 minutes; forgotten an hour after the last.
 */
export const SIGN_IN_BACKOFF: BackoffRule = {
  free: 3,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  forgetAfterMs: 60 * 60 * 1000,
};

/** The wait that `count` failures impose after the last one. */
export const delayAfter = (count: number) => backoffDelay(count, SIGN_IN_BACKOFF);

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
  begin(account: string, address: string): Promise<number> {
    return this.state.attempt(this.key(account, address), SIGN_IN_BACKOFF, this.clock());
  }

  succeeded(account: string, address: string): Promise<void> {
    return this.state.clear(this.key(account, address));
  }
}
