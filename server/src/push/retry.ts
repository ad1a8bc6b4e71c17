/** How long to wait before trying a refused or failed request again. */
export interface RetryPolicy {
  attempts: number;
  /** The first wait without Retry-After; each later one doubles. */
  baseDelayMs: number;
  /** A Retry-After longer than this is not waited for: the message is given up. */
  longestWaitMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 5, baseDelayMs: 1000, longestWaitMs: 5 * 60 * 1000 };

/** The wait a Retry-After header asks for (seconds or an HTTP date), or null when it says none. */
export function retryAfterMs(header: string | string[] | undefined | null, now = Date.now()): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value === null || value.trim() === '') return null;
  if (/^\s*\d+\s*$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The wait before attempt `attempt` (1 = the first retry): Retry-After when given, else doubling with jitter. */
export function retryDelayMs(policy: RetryPolicy, attempt: number, retryAfter: number | null): number {
  if (retryAfter !== null) return retryAfter;
  const base = policy.baseDelayMs * 2 ** (attempt - 1);
  return base / 2 + Math.random() * (base / 2);
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
