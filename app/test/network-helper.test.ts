/*
 * Checks how NetworkHelper turns host lookups into an answer and a broadcast, and how
 * fetchResolver turns the outcome of a request into addresses or a SocketError. That error joins
 * the two: the helper takes it as "no connection" and passes other errors on to its caller. Most
 * of the tests script the resolver or the request, so their outcome does not depend on the
 * machine's network.
 */
import { describe, expect, it } from 'vitest';
import { NetworkHelper } from '../src/services/networkHelper';
import { fetchResolver, SocketError, type InternetAddress } from '../src/platform/hostResolution';

/**
 * A list may be empty, which is a lookup that succeeded without an address; "socket-error" makes
 * the lookup throw.
 */
type Outcome = InternetAddress[] | 'socket-error';

/** A monitor whose platform resolution answers the given outcomes in turn. */
function monitorAnswering(outcomes: Outcome[]) {
  // Each check takes one outcome off the caller's array. The listener below is added before any
  // check runs, so the first broadcast is seen too.
  const helper = new NetworkHelper(async (host) => {
    const next = outcomes.shift();
    // A plain Error rather than a SocketError: one check too many then rejects and fails the test
    // instead of passing for a lost connection.
    if (next === undefined) throw new Error('unexpected check');
    if (next === 'socket-error') throw new SocketError(`Failed host lookup: '${host}'`);
    return next;
  }, 'example.com');
  const broadcasts: boolean[] = [];
  helper.connectionChange.listen((value) => broadcasts.push(value));
  return { helper, broadcasts };
}

const up: InternetAddress[] = [{ host: 'example.com', rawAddress: '93.184.215.14' }];

describe('NetworkHelper.checkConnection', () => {
  // The columns are the outcomes, the answer of each check, and the broadcasts. Every check
  // answers, but only a change is broadcast, and the state before the first check counts as not
  // connected: up, error, error answers true, false, false and broadcasts true, false, while an
  // error at the very start broadcasts nothing.
  it.each<[string, Outcome[], boolean[], boolean[]]>([
    ['two checks that find a connection broadcast true once', [up, up], [true, true], [true]],
    [
      'losing the network broadcasts false once',
      [up, 'socket-error', 'socket-error'],
      [true, false, false],
      [true, false],
    ],
    ['no network from the start broadcasts nothing', ['socket-error'], [false], []],
    ['an empty answer counts as no connection', [up, []], [true, false], [true, false]],
    [
      'an address without raw address counts as no connection',
      [up, [{ host: 'x', rawAddress: '' }]],
      [true, false],
      [true, false],
    ],
    [
      'a network that comes back broadcasts true again',
      [up, 'socket-error', up],
      [true, false, true],
      [true, false, true],
    ],
  ])('%s', async (_case, outcomes, results, broadcasts) => {
    const monitor = monitorAnswering(outcomes);
    const seen: boolean[] = [];
    // Awaited one by one, because the outcomes are handed out in the order of the calls.
    for (let i = 0; i < results.length; i++) seen.push(await monitor.helper.checkConnection());
    expect(seen).toEqual(results);
    expect(monitor.broadcasts).toEqual(broadcasts);
  });

  it('passes any other error on unchanged and keeps the last answer', async () => {
    const failure = new RangeError('resolver broke');
    let calls = 0;
    const helper = new NetworkHelper(async () => {
      calls++;
      if (calls === 1) return up;
      throw failure;
    });
    const broadcasts: boolean[] = [];
    helper.connectionChange.listen((v) => broadcasts.push(v));
    await helper.checkConnection();
    // toBe asks for the same error object, so wrapping it would fail. The failed check must
    // neither reset hasConnection nor broadcast.
    await expect(helper.checkConnection()).rejects.toBe(failure);
    expect(helper.hasConnection).toBe(true);
    expect(broadcasts).toEqual([true]);
  });

  it('stops telling a subscriber whose subscription was cancelled', async () => {
    const { helper } = monitorAnswering([up, 'socket-error']);
    const seen: boolean[] = [];
    const subscription = helper.connectionChange.listen((v) => seen.push(v));
    await helper.checkConnection();
    subscription.cancel();
    // This check goes from connected to not connected, a change that would have added false to the
    // list had the subscription still stood.
    await helper.checkConnection();
    expect(seen).toEqual([true]);
  });

  it('is one instance for the process', () => {
    expect(NetworkHelper.getInstance()).toBe(NetworkHelper.getInstance());
  });
});

describe('host resolution in a web view', () => {
  it('reports a name that does not resolve as a socket error', async () => {
    // ".invalid" never resolves (RFC 2606), so this is a real failed lookup.
    await expect(fetchResolver()('nubrisa-check.invalid')).rejects.toBeInstanceOf(SocketError);
  });

  // The offline case has a request that would succeed, so its error can only come from the online
  // probe. The last case answers undefined, which shows that the content of an answer does not
  // matter.
  it.each<[string, () => Promise<unknown>, boolean, string]>([
    ['a refused request', () => Promise.reject(new TypeError('Failed to fetch')), true, 'socket'],
    [
      'a host that does not answer in time',
      () => Promise.reject(new DOMException('timed out', 'TimeoutError')),
      true,
      'socket',
    ],
    ['a browser that knows it is offline', () => Promise.resolve(undefined), false, 'socket'],
    ['an answer of any kind', () => Promise.resolve(undefined), true, 'reached'],
  ])('%s', async (_case, fetcher, online, expected) => {
    const resolve = fetchResolver(fetcher, () => online);
    // The host name itself stands as the raw address. It must not be empty, since the helper
    // counts an empty raw address as no connection.
    if (expected === 'socket') await expect(resolve('example.com')).rejects.toBeInstanceOf(SocketError);
    else expect(await resolve('example.com')).toEqual([{ host: 'example.com', rawAddress: 'example.com' }]);
  });

  it('rejects a malformed host name with an ordinary error, not a socket error', async () => {
    // Request and online probe both report success here, so the rejection can only come from the
    // check of the name. Being no SocketError, it would pass through NetworkHelper instead of
    // reading as a lost network.
    const attempt = fetchResolver(
      () => Promise.resolve(undefined),
      () => true,
    )('exa mple.com/');
    await expect(attempt).rejects.toThrow('Not a host name');
    await expect(attempt).rejects.not.toBeInstanceOf(SocketError);
  });
});
