import { refillMs, takeToken, type Bucket, type BucketRule } from './bucket';

/**
 * Attempts that cost more the more of them fail: the first `free` ones nothing, then each imposes
 * a wait after it, `firstDelayMs` doubling up to `maxDelayMs`. Forgotten `forgetAfterMs` after the
 * last one.
 */
export interface BackoffRule {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  forgetAfterMs: number;
}

/** The wait that `count` counted attempts impose after the last of them. */
export function backoffDelay(count: number, rule: BackoffRule): number {
  if (count < rule.free) return 0;
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** (count - rule.free));
}

/**
 * Where the REST side keeps the state of its rate limits and sign-in throttles. Each operation
 * is atomic on its own (an implementation shared by several nodes must keep it so), which is
 * what makes requests sent side by side count one after the other.
 */
export interface LimiterState {
  /** Takes a token from the bucket `key`; gives 0, or the milliseconds until a token is there. */
  take(key: string, rule: BucketRule, now: number): Promise<number>;
  /**
   * Counts one more attempt under `key`, unless the attempts counted so far still impose a
   * wait: gives 0 when it was counted, or the milliseconds left to wait (nothing is counted).
   */
  attempt(key: string, rule: BackoffRule, now: number): Promise<number>;
  /** Forgets the attempts counted under `key`. */
  clear(key: string): Promise<void>;
}

interface Attempts {
  count: number;
  lastAt: number;
}

interface Entry {
  bucket?: Bucket;
  attempts?: Attempts;
  /** When the entry holds nothing worth keeping any more. */
  expiresAt: number;
}

/** How many keys may pile up before the expired ones are swept out. */
const SWEEP_AT = 50_000;
/** Past this many live keys, the oldest are let go (their limits start afresh). */
const MAX_KEYS = 200_000;

/** The state of one process, in memory. */
export class MemoryLimiterState implements LimiterState {
  private readonly entries = new Map<string, Entry>();

  private entry(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.expiresAt <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private keep(key: string, entry: Entry, now: number): void {
    if (!this.entries.has(key) && this.entries.size >= SWEEP_AT) {
      for (const [k, e] of this.entries) if (e.expiresAt <= now) this.entries.delete(k);
      for (const k of this.entries.keys()) {
        if (this.entries.size < MAX_KEYS) break;
        this.entries.delete(k);
      }
    }
    this.entries.set(key, entry);
  }

  async take(key: string, rule: BucketRule, now: number): Promise<number> {
    const entry = this.entry(key, now) ?? { expiresAt: 0 };
    const { bucket, waitMs } = takeToken(entry.bucket, rule, now);
    entry.bucket = bucket;
    entry.expiresAt = Math.max(entry.expiresAt, now + refillMs(rule));
    this.keep(key, entry, now);
    return waitMs;
  }

  async attempt(key: string, rule: BackoffRule, now: number): Promise<number> {
    const entry = this.entry(key, now) ?? { expiresAt: 0 };
    const before = entry.attempts;
    const wait = before ? before.lastAt + backoffDelay(before.count, rule) - now : 0;
    if (wait > 0) return wait;
    entry.attempts = { count: (before?.count ?? 0) + 1, lastAt: now };
    entry.expiresAt = Math.max(entry.expiresAt, now + rule.forgetAfterMs);
    this.keep(key, entry, now);
    return 0;
  }

  async clear(key: string): Promise<void> {
    const entry = this.entries.get(key);
    if (entry) delete entry.attempts;
  }

  /** How many keys are held (for tests of the sweep). */
  get size(): number {
    return this.entries.size;
  }
}
