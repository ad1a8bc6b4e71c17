import type { RedisClient } from '../realtime/redisLink';
import { refillMs, type BucketRule } from './bucket';
import type { BackoffRule, LimiterState } from './state';

/**
 * The limiter state of a group of nodes, in Redis: every node counts against the same limits.
 * Each operation is one script, run by the Redis server as one step, with the same arithmetic
 * as `takeToken` and `backoffDelay`; times are the calling node's.
 */
const TAKE = `
local held = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local capacity, perSecond, now = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3])
local tokens = capacity
if held[1] then
  tokens = math.min(capacity, tonumber(held[1]) + math.max(0, now - tonumber(held[2])) * perSecond / 1000)
end
local wait = 0
if tokens >= 1 then tokens = tokens - 1 else wait = math.ceil((1 - tokens) * 1000 / perSecond) end
redis.call('HSET', KEYS[1], 'tokens', string.format('%.17g', tokens), 'at', ARGV[3])
if redis.call('PTTL', KEYS[1]) < tonumber(ARGV[4]) then redis.call('PEXPIRE', KEYS[1], ARGV[4]) end
return wait
`;

/** KEYS[1] the attempts; ARGV now, free, first delay, longest delay, how long they are kept. */
const ATTEMPT = `
local held = redis.call('HMGET', KEYS[1], 'count', 'lastAt')
local now, free, first, longest = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
local count = tonumber(held[1]) or 0
if count >= free then
  local wait = tonumber(held[2]) + math.min(longest, first * 2 ^ (count - free)) - now
  if wait > 0 then return wait end
end
redis.call('HSET', KEYS[1], 'count', count + 1, 'lastAt', ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[5])
return 0
`;

export class RedisLimiterState implements LimiterState {
  constructor(
    private readonly redis: RedisClient,
    private readonly prefix: string,
  ) {}

  async take(key: string, rule: BucketRule, now: number): Promise<number> {
    const wait = await this.redis.eval(TAKE, {
      keys: [`${this.prefix}:limit:bucket:${key}`],
      arguments: [String(rule.capacity), String(rule.perSecond), String(now), String(refillMs(rule))],
    });
    return Number(wait);
  }

  async attempt(key: string, rule: BackoffRule, now: number): Promise<number> {
    const wait = await this.redis.eval(ATTEMPT, {
      keys: [`${this.prefix}:limit:attempts:${key}`],
      arguments: [now, rule.free, rule.firstDelayMs, rule.maxDelayMs, rule.forgetAfterMs].map(String),
    });
    return Number(wait);
  }

  async clear(key: string): Promise<void> {
    await this.redis.del(`${this.prefix}:limit:attempts:${key}`);
  }
}
