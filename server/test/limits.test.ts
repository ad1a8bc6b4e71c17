/*
 * Checks the rate limits from the bottom up: the token bucket, the budget of one socket, the
 * sign-in throttle and the keys that addresses are counted under. Times are passed in or read from
 * a variable, so nothing waits for a real clock. The limiter state tests run on memory and, in the
 * PostgreSQL run, again on Redis, with the same expectations for both.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { takeToken } from '../src/limits/bucket';
import { addressKey } from '../src/limits/clientAddress';
import { SignInThrottle, delayAfter } from '../src/limits/signInThrottle';
import { RedisLimiterState } from '../src/limits/redisState';
import { MemoryLimiterState, type LimiterState } from '../src/limits/state';
import { connectRedis, type RedisClient } from '../src/realtime/redisLink';
import { SocketBudget } from '../src/realtime/budgets';
import { testEngine } from './support/engine';

describe('token buckets', () => {
  it('allow a burst, then one token per refill interval', () => {
    const rule = { capacity: 3, perSecond: 2 };
    let bucket;
    const waits: number[] = [];
    // At two tokens a second one token takes 500 ms. The burst uses three, the fourth call waits
    // 500, and at 250 half a token is back, leaving 250. At 500 the token is whole and is spent,
    // so the last call waits 500 again. Refused calls cost nothing.
    for (const at of [0, 0, 0, 0, 250, 500, 500]) {
      const r = takeToken(bucket, rule, at);
      bucket = r.bucket;
      waits.push(r.waitMs);
    }
    expect(waits).toEqual([0, 0, 0, 500, 250, 0, 500]);
  });

  it('per socket: refuse once per run of refusals, and drop unknown kinds', () => {
    const budget = new SocketBudget({ ping: { capacity: 1, perSecond: 1 } });
    expect(['ping', 'ping', 'ping', 'other'].map((e) => budget.spend(e, 0))).toEqual([
      'ok',
      'refused',
      'dropped',
      'dropped',
    ]);
    // A second later one token is back. The accepted ping ends the run of refusals, so the next
    // refusal is announced again rather than dropped.
    expect(['ping', 'ping'].map((e) => budget.spend(e, 1000))).toEqual(['ok', 'refused']);
    // Every plain object inherits a property of this name, so a bare lookup in the rules would
    // find something that is no rule.
    expect(budget.spend('constructor', 0)).toBe('dropped');
  });
});

describe('sign-in throttle', () => {
  it('delays a pair more after each failure: three free, then 1 s doubling up to 15 minutes', () => {
    // From the third failure the wait is 1000 × 2^(n − 3) ms: 12 gives 512,000, while 13 would
    // give 1,024,000 and is held at 900,000.
    expect([0, 1, 2, 3, 4, 5, 6, 12, 13, 40].map(delayAfter)).toEqual([
      0, 0, 0, 1000, 2000, 4000, 8000, 512_000, 900_000, 900_000,
    ]);
  });
});

/** The state of one node, and in the run on PostgreSQL and Redis the state a group of nodes shares. */
const states: [string, () => LimiterState][] = [['in memory', () => new MemoryLimiterState()]];
let redis: RedisClient | null = null;
if (testEngine === 'postgres') {
  beforeAll(async () => {
    redis = await connectRedis(inject('redisUrl'), () => undefined);
  });
  afterAll(() => redis?.close());
  // A function, because the suites are built before beforeAll has connected and redis is still
  // null. The random prefix gives each state its own keys on the shared server.
  states.push(['in Redis', () => new RedisLimiterState(redis as RedisClient, `limits-${randomUUID()}`)]);
}

describe.each(states)('limiter state %s', (_where, newState) => {
  it('keeps keys apart and refills a bucket with time', async () => {
    const state = newState();
    const rule = { capacity: 1, perSecond: 1 };
    expect([
      await state.take('a', rule, 0),
      await state.take('a', rule, 0),
      await state.take('b', rule, 0),
    ]).toEqual([0, 1000, 0]);
    await state.take('c', rule, 5000);
    expect(await state.take('a', rule, 5000)).toBe(0);
  });

  it('counts an attempt at once, lets the pair go after the wait, and clears it on success', async () => {
    let now = 1_000_000;
    const throttle = new SignInThrottle(newState(), () => now);
    // Attempts sent side by side are counted before any of them is checked.
    expect(await Promise.all([1, 2, 3, 4].map(() => throttle.begin('Ana@Example.com', '10.0.0.1')))).toEqual([
      0, 0, 0, 1000,
    ]);
    expect(await throttle.begin('ana@example.com', '10.0.0.2')).toBe(0);
    now += 1000;
    // The refused fourth attempt was not counted, so 1000 ms are enough. This one is the fourth
    // counted, hence the 2000 that follows. Case and the trailing space do not make a new name.
    expect(await throttle.begin('ana@example.com ', '10.0.0.1')).toBe(0);
    expect(await throttle.begin('ana@example.com', '10.0.0.1')).toBe(2000);
    await throttle.succeeded('ana@example.com', '10.0.0.1');
    expect(await throttle.begin('ana@example.com', '10.0.0.1')).toBe(0);
  });
});

describe('client address keys', () => {
  // IPv6 addresses share one key per /64, their first four groups; an IPv4 address in IPv6 form
  // counts as plain IPv4.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3:8d3::/64'],
    ['2001:db8:85a3:8d3::1', '2001:db8:85a3:8d3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is limited as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
