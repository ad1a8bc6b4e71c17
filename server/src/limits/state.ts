import { refillMs, takeToken, type Bucket, type BucketRule } from './bucket';

/** Failed attempts under one key: how many, and when the last one was. */
export interface Failures {
  count: number;
  lastAt: number;
}

/**
 * Where the REST side keeps the state of its rate limits and sign-in throttles. Each operation
 * stands on its own; an implementation shared by several nodes makes each one atomic.
 */
export interface LimiterState {
  /** Takes a token from the bucket `key`; gives 0, or the milliseconds until a token is there. */
  take(key: string, rule: BucketRule, now: number): Promise<number>;
  /** The failures recorded under `key` that are not forgotten yet, or null. */
  failures(key: string, now: number): Promise<Failures | null>;
  /** Records one more failure at `now`; the record is forgotten `forgetAfterMs` after its last failure. */
  addFailure(key: string, now: number, forgetAfterMs: number): Promise<Failures>;
  clearFailures(key: string): Promise<void>;
}

interface Entry {
  bucket?: Bucket;
  failures?: Failures;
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

  async failures(key: string, now: number): Promise<Failures | null> {
    const failures = this.entry(key, now)?.failures;
    return failures ? { ...failures } : null;
  }

  async addFailure(key: string, now: number, forgetAfterMs: number): Promise<Failures> {
    const entry = this.entry(key, now) ?? { expiresAt: 0 };
    entry.failures = { count: (entry.failures?.count ?? 0) + 1, lastAt: now };
    entry.expiresAt = Math.max(entry.expiresAt, now + forgetAfterMs);
    this.keep(key, entry, now);
    return { ...entry.failures };
  }

  async clearFailures(key: string): Promise<void> {
    const entry = this.entries.get(key);
    if (entry) delete entry.failures;
  }

  /** How many keys are held (for tests of the sweep). */
  get size(): number {
    return this.entries.size;
  }
}
