const MAX_FAILURES = 5;
const WINDOW_MS = 15 * 60 * 1000;

interface Entry {
  failures: number;
  firstAt: number;
}

/** Counts failed sign-ins per account; after five within fifteen minutes the account waits out the window. */
export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: () => number = Date.now) {}

  private key(username: string): string {
    return username.trim().toLowerCase();
  }

  /** Milliseconds until the account may try again, or 0. */
  blockedFor(username: string): number {
    const entry = this.entries.get(this.key(username));
    if (!entry) return 0;
    const elapsed = this.clock() - entry.firstAt;
    if (elapsed >= WINDOW_MS) {
      this.entries.delete(this.key(username));
      return 0;
    }
    return entry.failures >= MAX_FAILURES ? WINDOW_MS - elapsed : 0;
  }

  fail(username: string): void {
    const key = this.key(username);
    const now = this.clock();
    const entry = this.entries.get(key);
    if (!entry || now - entry.firstAt >= WINDOW_MS) this.entries.set(key, { failures: 1, firstAt: now });
    else entry.failures += 1;
  }

  succeed(username: string): void {
    this.entries.delete(this.key(username));
  }
}
