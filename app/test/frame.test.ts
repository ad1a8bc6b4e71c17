/*
 * Exercises the root screen's state object directly, with no page rendered, through the push
 * service, network helper, text delegate and device locale passed to its constructor. The push
 * side is a recorder: it lists the calls in order and keeps the registered listeners, so a test
 * can await init, inspect the list, then deliver a message by hand. Log assertions rely on the
 * debug log growing across tests, so the length is taken before the step under test and only later
 * lines are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../src/helper/debugLog';
import { NetworkHelper } from '../src/services/networkHelper';
import type { MessagingClient, PushMessage } from '../src/platform/push';
import type { ApplicationLocalizations, Locale } from '../src/application_localizations';

// The frame module wires the browser's back and Ionic; its state class is plain logic.
const { _MyAppState, pushTopic } = await import('../src/MainView');

/** The push service of a device, which this machine lacks: it records what the app asks. */
function fakePush(failAt?: 'initializeApp' | 'getToken' | 'tokenNeverComes') {
  // Shared by the service and its client, so the order of calls across both can be compared in one
  // list.
  const calls: string[] = [];
  // Kept by kind so a test can call a listener itself, in place of a message arriving from the
  // platform.
  const listeners: Record<'foreground' | 'opened', ((m: PushMessage) => void)[]> = {
    foreground: [],
    opened: [],
  };
  const client: MessagingClient = {
    async getToken() {
      calls.push('getToken');
      if (failAt === 'getToken') throw new Error('no messaging token: offline');
      // This promise has no way to settle, so the caller stays suspended here and the return below
      // is not reached. Code that awaited the token before going on would hang with it.
      if (failAt === 'tokenNeverComes') await new Promise(() => undefined);
      return 'device-token';
    },
    async subscribeToTopic(topic) {
      calls.push(`subscribe:${topic}`);
    },
    async onMessage(listener) {
      calls.push('onMessage');
      listeners.foreground.push(listener);
    },
    async onMessageOpenedApp(listener) {
      calls.push('onMessageOpenedApp');
      listeners.opened.push(listener);
    },
  };
  return {
    calls,
    listeners,
    push: {
      async initializeApp() {
        calls.push('initializeApp');
        if (failAt === 'initializeApp') throw new Error('Firebase is not configured');
      },
      messaging: () => client,
    },
  };
}

/**
 * The default helper's lookup resolves to an empty list, so tests that don't care about
 * connectivity need no network.
 */
function appState(push: ReturnType<typeof fakePush>['push'], helper = new NetworkHelper(async () => [])) {
  return new _MyAppState({
    push,
    networkHelper: () => helper,
    delegate: { load: async (locale: Locale) => ({ lang: locale.languageCode }) as ApplicationLocalizations },
    deviceLocale: () => ({ languageCode: 'es', countryCode: 'MX' }),
  });
}

/**
 * With 7 lines logged before the step and 9 after it, this gives the last 2.
 */
const newLines = (before: number) => debugLines().slice(before);

describe('start-up of the root screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('initialises push, subscribes to the topic after the token, then listens and watches connectivity', async () => {
    const device = fakePush();
    const helper = new NetworkHelper(async () => [{ host: 'h', rawAddress: '1.2.3.4' }]);
    const state = appState(device.push, helper);
    await state.init();
    // Polled because init can resolve before the subscription is made: the token is not awaited by
    // init, as the case where it never comes shows.
    await vi.waitFor(() => expect(device.calls).toContain(`subscribe:${pushTopic}`));
    expect(device.calls.slice(0, 2)).toEqual(['initializeApp', 'getToken']);
    // Compares positions and not the whole list, since the listener registrations may fall between
    // the token request and the subscription.
    expect(device.calls.indexOf(`subscribe:${pushTopic}`)).toBeGreaterThan(device.calls.indexOf('getToken'));
    expect(device.calls).toEqual(expect.arrayContaining(['onMessage', 'onMessageOpenedApp']));
    expect(pushTopic).toBe('taviralert');
    const changes: boolean[] = [];
    // Spied on after init, so the handler must look the method up on the state when the event
    // comes; a reference taken during init would bypass the spy.
    vi.spyOn(state, 'connectionChanged').mockImplementation((v) => void changes.push(v));
    await helper.checkConnection();
    state.dispose();
    // Set back to false so the second check again finds a connection that differs from the stored
    // flag. The single entry in changes then shows that dispose ended the subscription, not that
    // there was nothing to report.
    helper.hasConnection = false;
    await helper.checkConnection();
    expect(changes).toEqual([true]);
  });

  it('when Firebase cannot be initialised, logs the error, skips the push steps and still follows connectivity', async () => {
    const device = fakePush('initializeApp');
    const helper = new NetworkHelper(async () => [{ host: 'h', rawAddress: '1.2.3.4' }]);
    const before = debugLines().length;
    const state = appState(device.push, helper);
    await state.init();
    // The exact list matters: after the failed initialisation neither a token is requested nor a
    // listener registered.
    expect(device.calls).toEqual(['initializeApp']);
    expect(newLines(before)).toEqual(['Firebase is not configured']);
    const changes: boolean[] = [];
    vi.spyOn(state, 'connectionChanged').mockImplementation((v) => void changes.push(v));
    await helper.checkConnection();
    state.dispose();
    expect(helper.connectionChange.hasListener).toBe(false);
    expect(changes).toEqual([true]);
  });

  it.each<[string, 'getToken' | 'tokenNeverComes', string[]]>([
    ['fails', 'getToken', ['no messaging token: offline']],
    ['never comes', 'tokenNeverComes', []],
  ])('when the messaging token %s, only the topic subscription is missing', async (_case, failAt, lines) => {
    const device = fakePush(failAt);
    const helper = new NetworkHelper(async () => []);
    const before = debugLines().length;
    const state = appState(device.push, helper);
    await state.init();
    // A zero timeout lets the promise callbacks already queued run first, so a token failure has
    // been logged before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both listeners are registered although no token came, and no subscribe entry follows.
    expect(device.calls).toEqual(['initializeApp', 'getToken', 'onMessage', 'onMessageOpenedApp']);
    expect(state.connectivitySubscription).not.toBeNull();
    expect(helper.connectionChange.hasListener).toBe(true);
    expect(newLines(before)).toEqual(lines);
  });

  it.each<[string, 'foreground' | 'opened', PushMessage, string[]]>([
    [
      'a foreground message with a body',
      'foreground',
      { notification: { body: 'Alerta roja' } },
      ['message received', 'Alerta roja'],
    ],
    ['a foreground message without notification', 'foreground', { notification: null }, ['message received']],
    [
      'a tapped notification',
      'opened',
      { notification: { body: 'Vaguada' } },
      ['message clicked', 'Vaguada'],
    ],
    ['a tapped message without notification', 'opened', { notification: null }, ['message clicked']],
  ])('writes %s to the debug log only', async (_case, kind, message, lines) => {
    const device = fakePush();
    await appState(device.push).init();
    const before = debugLines().length;
    // Index 0 is the listener that init registered; the recorder starts empty for each case.
    device.listeners[kind][0]!(message);
    expect(newLines(before)).toEqual(lines);
  });

  it('swallows a malformed message inside a listener', async () => {
    const device = fakePush();
    await appState(device.push).init();
    // The getter throws when the listener reads the notification, so the error arises inside the
    // listener's own code.
    const broken = {
      get notification(): never {
        throw new Error('bad payload');
      },
    } as PushMessage;
    expect(() => device.listeners.foreground[0]!(broken)).not.toThrow();
  });

  it('resolves the device language and loads its texts', async () => {
    const state = appState(fakePush().push);
    // The device reports es-MX and the state settles on es-ES: the language decides, and the
    // country follows from the supported locale.
    expect(state.locale).toEqual({ languageCode: 'es', countryCode: 'ES' });
    await state.loadTexts();
    expect([state.textsReady, state.localizations?.lang]).toEqual([true, 'es']);
  });
});
