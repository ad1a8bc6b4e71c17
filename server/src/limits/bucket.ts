/** A token bucket: holds up to `capacity` tokens and gains `perSecond` of them every second. */
export interface BucketRule {
  capacity: number;
  perSecond: number;
}

export interface Bucket {
  tokens: number;
  /** When `tokens` was last brought up to date. */
  at: number;
}

/**
 * Takes one token from the bucket (a full one when there is none yet). Gives the bucket as it is
 * afterwards and how many milliseconds the caller must wait for a token: 0 when one was taken.
 */
export function takeToken(
  bucket: Bucket | undefined,
  rule: BucketRule,
  now: number,
): { bucket: Bucket; waitMs: number } {
  const elapsed = bucket ? Math.max(0, now - bucket.at) : 0;
  const tokens = bucket
    ? Math.min(rule.capacity, bucket.tokens + (elapsed * rule.perSecond) / 1000)
    : rule.capacity;
  if (tokens >= 1) return { bucket: { tokens: tokens - 1, at: now }, waitMs: 0 };
  return { bucket: { tokens, at: now }, waitMs: Math.ceil(((1 - tokens) * 1000) / rule.perSecond) };
}

/** How long an untouched bucket takes to fill up again, after which it can be forgotten. */
export function refillMs(rule: BucketRule): number {
  return Math.ceil((rule.capacity * 1000) / rule.perSecond);
}
