import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus, type BusEvent } from '../src/services/eventBus';
import { GlobalState, LogonData } from '../src/services/globalState';
import { joinMeText, localTimestamp, nowInMicroseconds } from '../src/services/socketClient';
import { EventEmitterModel } from '../src/viewModels/eventEmitterModel';
import { RealtimeLink } from '../src/services/realtimeLink';

describe('the in-app bus', () => {
  it('calls the listeners of a name in registration order with the event and their own context', () => {
    const bus = new EventBus();
    const calls: [string, BusEvent, unknown][] = [];
    bus.on('onMessage', 'first', (event, context) => calls.push(['a', event, context]));
    // Would add a third entry to calls if names were not kept apart.
    bus.on('other', 'x', () => calls.push(['other', { name: '', data: null }, null]));
    bus.on('onMessage', { page: 2 }, (event, context) => calls.push(['b', event, context]));
    bus.emit('onMessage', { message: 'hola' });
    // Nobody listens to this name; the emit must pass without an error and without reaching the
    // 'onMessage' listeners.
    bus.emit('onResetMessageCounting');
    expect(calls).toEqual([
      ['a', { name: 'onMessage', data: { message: 'hola' } }, 'first'],
      ['b', { name: 'onMessage', data: { message: 'hola' } }, { page: 2 }],
    ]);
  });

  it('a handle removes exactly its own registration, also when the same listener is registered twice', () => {
    const bus = new EventBus();
    const contexts: string[] = [];
    const listener = (_event: BusEvent, context: string) => contexts.push(context);
    const first = bus.on('disconnect', 'one', listener);
    bus.on('disconnect', 'two', listener);
    // Cancelled twice on purpose. Both registrations use the same function, so a cancel that
    // looked for the function instead of its own entry would remove 'two' on the second call.
    first.cancel();
    first.cancel();
    bus.emit('disconnect');
    expect(contexts).toEqual(['two']);
    expect(bus.listenerCount('disconnect')).toBe(1);
  });

  it('counts listeners per name', () => {
    const bus = new EventBus();
    const handles = [bus.on('onMessage', null, () => {}), bus.on('onMessage', null, () => {})];
    bus.on('disconnect', null, () => {});
    expect([
      bus.listenerCount('onMessage'),
      bus.listenerCount('disconnect'),
      bus.listenerCount('none'),
    ]).toEqual([2, 1, 0]);
    // Cancelling through the handles brings the count of that name back to zero.
    handles.forEach((h) => h.cancel());
    expect(bus.listenerCount('onMessage')).toBe(0);
  });

  it('an emit runs over the listeners present when it started', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const late = () => calls.push('late');
    // While the first emit runs, this listener removes itself and third and adds late. The running
    // emit still calls third and does not call late, giving self, second, third. The changes count
    // from the next emit, which gives second, late.
    const selfRemoving = bus.on('e', null, () => {
      calls.push('self');
      selfRemoving.cancel();
      // third is declared further down, which works because this body runs at the emit, after the
      // declaration.
      third.cancel();
      bus.on('e', null, late);
    });
    bus.on('e', null, () => calls.push('second'));
    const third = bus.on('e', null, () => calls.push('third'));
    bus.emit('e');
    expect(calls).toEqual(['self', 'second', 'third']);
    // Emptied in place, because the listeners hold on to this same array.
    calls.length = 0;
    bus.emit('e');
    expect(calls).toEqual(['second', 'late']);
  });
});

describe('the "joinMe" message', () => {
  // Builds microseconds since the epoch from local date parts. Date counts months from zero, hence
  // mo - 1, and us is added after the milliseconds are multiplied: 502 ms and 174 µs end in
  // 502174. Local parts in and local text out keep the cases independent of the machine's time
  // zone.
  const micros = (
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    ms: number,
    us: number,
  ) => new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

  // The fraction has three digits when the microseconds are zero and six otherwise, with leading
  // zeros kept: 5 ms and 40 µs give .005040, not .540.
  it.each([
    [micros(2024, 5, 1, 14, 3, 7, 502, 174), '2024-05-01 14:03:07.502174'],
    [micros(2024, 5, 1, 14, 3, 7, 502, 0), '2024-05-01 14:03:07.502'],
    [micros(2025, 12, 31, 9, 0, 0, 5, 40), '2025-12-31 09:00:00.005040'],
    [micros(2025, 1, 2, 0, 0, 0, 0, 1), '2025-01-02 00:00:00.000001'],
  ])('stamps local time %#', (epochMicros, expected) => {
    expect(localTimestamp(epochMicros)).toBe(expected);
  });

  // Puts the real clock back even when the test below fails halfway.
  afterEach(() => vi.useRealTimers());

  it('stamps the wall-clock time, also when the monotonic clock has fallen behind it', () => {
    // As after a device sleep: the system clock moved on, the monotonic clock did not.
    const wall = new Date(2031, 6, 15, 8, 30, 0, 250);
    // Only Date is faked, so the monotonic clock goes on from its real value and the two disagree
    // by years. A stamp derived from the monotonic clock alone would miss the 2031 date.
    vi.useFakeTimers({ toFake: ['Date'], now: wall });
    const stamped = nowInMicroseconds();
    expect(Math.floor(stamped / 1000)).toBe(wall.getTime());
    // The last three digits are optional because the microsecond part may be zero, and then it is
    // left out. Month 6 in the Date above is July, hence 07.
    expect(localTimestamp(stamped)).toMatch(/^2031-07-15 08:30:00\.250(\d{3})?$/);
  });

  it('is the JSON text of "data", "event" and "id" in order, the user in the fixed key order', () => {
    const user = new LogonData('ana', 'Ana Núñez', '32', 'tok', 'app', 'Santo Domingo');
    // The whole text is compared because key order matters here: the token comes first in the
    // message, although the constructor takes it fourth.
    expect(joinMeText(user, micros(2024, 5, 1, 14, 3, 7, 502, 174))).toBe(
      '{"data":{"token":"tok","userType":"app","username":"ana","fullName":"Ana Núñez","provinceId":"32",' +
        '"provinceName":"Santo Domingo"},"event":"connect","id":"2024-05-01 14:03:07.502174"}',
    );
  });
});

describe('session record observers', () => {
  it('hear each replacement of the signed-in user with the new and the previous record', () => {
    const state = GlobalState.getInstance();
    const heard: [string | undefined, string | undefined][] = [];
    const stop = state.onLogonDataChange((next, previous) =>
      heard.push([next?.username, previous?.username]),
    );
    const ana = new LogonData('ana', 'Ana', '1', 't1', 'app', 'P');
    state.logonData = ana;
    // Assigning the record already in place is not a replacement, so heard gets no entry for it.
    state.logonData = ana;
    state.logonData = new LogonData('luis', 'Luis', '2', 't2', 'app', 'Q');
    stop();
    // Comes after stop, so the observer does not hear it. It also leaves the shared instance
    // without a signed-in user.
    state.logonData = null;
    expect(heard).toEqual([
      ['ana', undefined],
      ['luis', 'ana'],
    ]);
    expect(state.logonData).toBeNull();
  });
});

describe('EventEmitterModel', () => {
  it('is one shared notifier whose observers hear announcements until they stop', () => {
    const heard: string[] = [];
    const stop = new EventEmitterModel().subscribe(() => heard.push('change'));
    // A different instance from the one subscribed to; the observer hears it because the instances
    // share their list of observers.
    new EventEmitterModel().notifyListeners();
    stop();
    new EventEmitterModel().notifyListeners();
    expect(heard).toEqual(['change']);
  });
});

describe('the shared state of the visit', () => {
  it('keeps one snapshot until a counter, a flag or the realtime link changes, and tells each change', () => {
    const state = GlobalState.getInstance();
    const seen: [number, boolean, boolean][] = [];
    const stop = state.subscribe(() => {
      const visit = state.visit();
      seen.push([visit.notificationsCount, visit.isEvent, visit.socketJoined]);
    });
    const first = state.visit();
    state.notificationsCount = 0;
    expect(state.visit()).toBe(first);
    state.notificationsCount = 3;
    state.isEvent = true;
    RealtimeLink.getInstance().set(true);
    RealtimeLink.getInstance().set(true);
    stop();
    state.messageCount = 1;
    expect(seen).toEqual([
      [3, false, false],
      [3, true, false],
      [3, true, true],
    ]);
    expect(state.visit()).not.toBe(first);
    expect([state.socketJoined, state.visit().messageCount]).toEqual([true, 1]);
  });

  it('the change notifier gives a new snapshot with every announcement', () => {
    const model = new EventEmitterModel();
    const before = model.version;
    model.notifyListeners();
    expect(model.version).not.toBe(before);
  });
});
