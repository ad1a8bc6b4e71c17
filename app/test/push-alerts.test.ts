import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOpenTarget, type OpenTarget } from '@nubrisa/protocol/push';
import { messagesFor, type FanoutPlan } from '../../server/src/push/payloads';
import { PushServiceStandIn, type Received, type Subscriber } from '../../server/test/support/pushService';
import type { BrowserSubscription, NotifyPermission, WebPushDevice } from '../src/platform/webPush';
import type { NativeMessaging, NativePermission, PushMessage } from '../src/platform/push';
import type { HeldTopics } from '../src/services/nativeTopics';
import { clearStores } from './login-memory-stores';
import { eventually, loadEntryApp, postEnveloped, registerCitizen, type EntryApp } from './login-support';
import { OPERATOR, OPERATOR_PASSWORD, TestBackend } from './support/backend';
import { settings } from '../src/settings';

vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));

describe('the screen a push message names', () => {
  // Null means that the address names no screen, as it has no "open" parameter; 'unreadable' means
  // that it names one that cannot be followed. A missing province is allowed and becomes null, a
  // missing event is not. '12%3Bdrop' decodes to '12;drop', which fails as a number, while the
  // fragment '#x' is ignored.
  it.each<[string, string, OpenTarget | null]>([
    [
      'an alert with its province',
      './?open=alerts&event=7&province=25',
      { screen: 'alerts', event: '7', province: '25' },
    ],
    [
      'an alert without one',
      'https://app.example/?open=alerts&event=7',
      { screen: 'alerts', event: '7', province: null },
    ],
    ['the all-clear', './?open=all-clear&event=7', { screen: 'all-clear', event: '7' }],
    ['a bulletin', './?open=bulletin&notification=12#x', { screen: 'bulletin', notification: '12' }],
    ['an address without a query', 'https://app.example/', null],
    ['a query without "open"', './?lang=es', null],
    ['a screen that does not exist', './?open=settings&event=7', { screen: 'unreadable' }],
    ['an alert without its event', './?open=alerts&province=25', { screen: 'unreadable' }],
    ['an id that is no number', './?open=bulletin&notification=12%3Bdrop', { screen: 'unreadable' }],
    ['a province that is no number', './?open=alerts&event=7&province=x', { screen: 'unreadable' }],
  ])('%s', (_case, address, target) => {
    expect(readOpenTarget(address)).toEqual(target);
  });

  it('is read from every address the backend puts in its messages', () => {
    // Ties the two sides together: the server's own builder writes the address and the app's
    // reader must understand it. A province whose level falls to 'none' still leads to the alerts
    // screen.
    const plans: [FanoutPlan, OpenTarget][] = [
      [
        { kind: 'event', eventId: '3', name: 'Beryl', message: 'm', levels: { '4': 'red' } },
        { screen: 'alerts', event: '3', province: '4' },
      ],
      [
        {
          kind: 'update',
          eventId: '3',
          name: 'Beryl',
          changes: [{ province: '4', provinceName: 'Barahona', level: 'none' }],
        },
        { screen: 'alerts', event: '3', province: '4' },
      ],
      [
        { kind: 'end', eventId: '3', name: 'Beryl' },
        { screen: 'all-clear', event: '3' },
      ],
      [
        { kind: 'notification', notificationId: '9', title: 't', text: 'x' },
        { screen: 'bulletin', notification: '9' },
      ],
    ];
    // The messages are built for a follower of '4', the province used in the plans, and all those
    // of one plan must lead to the same target.
    for (const [plan, target] of plans) {
      for (const message of messagesFor(plan, 'es', ['4']))
        expect(readOpenTarget(message.payload.url)).toEqual(target);
    }
  });
});

/** The phone's messaging, which this machine lacks: it records what the app asks of it. */
function phone(failOn: string | null = null) {
  // The log keeps topics in order, '+' for taken and '-' for given up, so tests can check sequence
  // as well as content.
  const calls: string[] = [];
  let permission: NativePermission = 'default';
  const messaging: NativeMessaging = {
    getToken: async () => {
      // The token is refused until permission is granted, which is what makes register fail in the
      // last test of the topics group.
      if (permission !== 'granted') throw new Error(`Push permission ${permission}`);
      return 'device-token';
    },
    subscribeToTopic: async (topic) => {
      // Thrown before the topic is logged, so a failed topic leaves no trace in calls.
      if (topic === failOn) throw new Error('no network');
      calls.push(`+${topic}`);
    },
    unsubscribeFromTopic: async (topic) => void calls.push(`-${topic}`),
    onMessage: async (_listener: (m: PushMessage) => void) => undefined,
    onMessageOpenedApp: async (_listener: (m: PushMessage) => void) => undefined,
    permission: async () => permission,
    requestPermission: async () => (permission = 'granted'),
  };
  // Stands for the topics the app remembers holding between calls; set stores a copy, so later
  // changes to the caller's array do not reach it.
  let kept: readonly string[] = [];
  const held: HeldTopics = { get: async () => kept, set: async (topics) => void (kept = [...topics]) };
  // kept is a function because the variable is reassigned on each set; allow grants the permission
  // without the question being asked.
  return { calls, messaging, held, kept: () => kept, allow: () => (permission = 'granted') };
}

describe("the phone's topics", () => {
  // The Firebase plugin is a native one: the channel is checked at the platform boundary.
  beforeAll(() => vi.stubEnv('VITE_FIREBASE_CONFIG', '{"apiKey":"k","appId":"a","projectId":"p"}'));
  afterAll(() => vi.unstubAllEnvs());

  async function channelOf(device: ReturnType<typeof phone>, places: () => readonly string[]) {
    // Clears the module cache so that pushChannels and its imports are evaluated again, now under
    // the stubbed Firebase configuration.
    vi.resetModules();
    const { nativeChannel } = await import('../src/services/pushChannels');
    // The places are read anew at each call, so a test can change its variable after the channel
    // is built.
    return nativeChannel(device.messaging, device.held, async () => places());
  }

  it('takes every device’s, the language’s and each place’s topic beside the broadcast one, and follows each change', async () => {
    const device = phone();
    let places: readonly string[] = ['25', '4'];
    const channel = await channelOf(device, () => places);
    expect(await channel.permission()).toBe('default');
    expect(await channel.requestPermission()).toBe('granted');
    await channel.register('es');
    // The order is fixed: broadcast, all devices, language, then the provinces in the order given.
    expect(device.calls).toEqual(['+taviralert', '+all', '+lang-es', '+province-25', '+province-4']);

    // The cases build on one another. From 25 and 4, moving to 4 and 11 takes 11 and drops 25; the
    // same pair in another order changes nothing; switching to English swaps the language topic
    // alone. Taking the new topic before dropping the old leaves no moment without either.
    const cases: [string, 'es' | 'en', readonly string[], string[]][] = [
      [
        'a place added and one dropped: the new one first',
        'es',
        ['4', '11'],
        ['+province-11', '-province-25'],
      ],
      ['the same places again: nothing', 'es', ['11', '4'], []],
      ['another language', 'en', ['4', '11'], ['+lang-en', '-lang-es']],
    ];
    for (const [what, lang, next, calls] of cases) {
      // Emptied in place, because the fake goes on writing to this same array.
      device.calls.splice(0);
      places = next;
      await channel.placesChanged(lang, places);
      expect(device.calls, what).toEqual(calls);
    }
    device.calls.splice(0);
    await channel.unregister();
    // 'taviralert' is absent: unregister gives up the remembered topics, and the broadcast one is
    // not among them. The list is sorted because the order of leaving is not part of the rule.
    expect(device.calls.sort()).toEqual(['-all', '-lang-en', '-province-11', '-province-4']);
    expect(device.kept()).toEqual([]);
  });

  it('keeps what it did when a topic cannot be taken, so that the next change goes on from there', async () => {
    const device = phone('province-11');
    // Without this, register would already fail on the token and never reach the topic that is
    // meant to fail.
    device.allow();
    const channel = await channelOf(device, () => ['4', '11']);
    await expect(channel.register('es')).rejects.toThrow('no network');
    // What was taken before the failure is remembered, so the phone and the record agree although
    // register rejected.
    expect(device.kept()).toEqual(['all', 'lang-es', 'province-4']);
    device.calls.splice(0);
    await channel.placesChanged('es', ['4']);
    // The places now wanted are just '4', which is already held along with the rest. Had the
    // failed register forgotten its progress, these topics would be taken a second time here.
    expect(device.calls).toEqual([]);
  });

  it('registers nothing without the permission: the token needs it', async () => {
    const device = phone();
    const channel = await channelOf(device, () => ['4']);
    await expect(channel.register('es')).rejects.toThrow(/permission default/);
    // Not even the broadcast topic was taken, so the token is asked for before the first
    // subscription.
    expect(device.calls).toEqual([]);
  });
});

/**
 * The browser's push subscriptions and permission, which Node lacks: the subscription is one
 * of the stand-in push service, whose keys only it can decrypt with.
 */
function browser(subscriber: Subscriber, answer: NotifyPermission = 'granted') {
  // The permission stays 'default' until requestPermission sets it to the answer chosen for this
  // browser.
  let permission: NotifyPermission = 'default';
  let current: BrowserSubscription | null = null;
  const asked: string[] = [];
  const device: WebPushDevice = {
    permission: () => permission,
    requestPermission: async () => (permission = answer),
    subscribe: async (key) => {
      asked.push(key);
      current = { endpoint: subscriber.endpoint, p256dh: subscriber.p256dh, auth: subscriber.auth };
      return current;
    },
    ready: async () => true,
    current: async () => current,
    unsubscribe: async () => void (current = null),
  };
  // held reads the current subscription at the time of the call; allowEarlier imitates a
  // permission given on a previous visit.
  return { device, asked, held: () => current, allowEarlier: () => (permission = 'granted') };
}

let server: TestBackend;
let service: PushServiceStandIn;
let operator: string;
let app: EntryApp;
/**
 * Read at call time, since server is set in beforeAll.
 */
const backend = () => server.addresses;

beforeAll(async () => {
  service = await PushServiceStandIn.start();
  server = await TestBackend.start({ settings: { env: { NUBRISA_PUSH_ALLOW_LOOPBACK: '1' } } });
  // No operator token exists yet, so this one request goes out with the credential used before
  // sign-in.
  const session = await postEnveloped(
    backend(),
    'ops/session',
    { username: OPERATOR, password: OPERATOR_PASSWORD, lang: 'es' },
    settings.preSignInCredential,
  );
  operator = String(session.data.token);
});
afterAll(async () => {
  await server?.close();
  await service?.close();
  vi.unstubAllEnvs();
});

/** The operator's request, in the envelope; it must be accepted. */
async function asOperator(method: string, path: string, fields?: Record<string, unknown>) {
  // The whole token is base64-encoded as the Basic credential; there is no separate user and
  // password pair to join.
  const authorization = `Basic ${Buffer.from(operator).toString('base64')}`;
  // Without fields the request has no body, as fetch rejects one on a GET. With fields they are
  // encoded twice: post_data is itself a JSON string inside the JSON envelope.
  const answer = await fetch(
    `${server.apiUrl}${path}`,
    fields === undefined
      ? { method, headers: { authorization } }
      : {
          method,
          headers: { authorization, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({
            post_data: JSON.stringify(fields),
            request_from_user: { username: OPERATOR },
          }),
        },
  );
  const body = (await answer.json()) as { httpStatus: number; message: string; data: unknown };
  // The server's message is passed as the assertion's label, so a failed step shows the backend's
  // reason.
  expect(body.httpStatus, body.message).toBe(200);
  return body.data;
}

describe('alerts on a closed browser, against the backend and a push service', () => {
  beforeEach(() => clearStores());

  /** A signed-in citizen of `provinceId` in a fresh app, with the modules of its alerts. */
  async function citizen(provinceId: string) {
    // Replaces the file-level app, so a second call within one test leaves app pointing at the
    // newer citizen; the modules returned by the first call stay usable through their own
    // variable.
    app = await loadEntryApp(backend());
    const { username, token } = await registerCitizen(backend(), 'avisos', {
      names: 'ROSA',
      password: 'clave-segura-1',
      provinceId,
      provinceName: '',
    });
    app.globals.logonData = new app.LogonData(username, 'ROSA', provinceId, token, 'app', '');
    const [registration, channels, places, remote] = await Promise.all([
      import('../src/services/pushRegistration'),
      import('../src/services/pushChannels'),
      import('../src/services/followedPlaces'),
      import('../src/services/remote/push'),
    ]);
    const key = await remote.pushKey();
    if (!key.accepted) throw new Error(key.message);
    // The service must know the backend's public key before a message arrives; the same key is
    // returned so that a test can compare it with what the browser was given.
    service.expectKey(key.data);
    return { ...registration, ...channels, ...places, key: key.data };
  }

  const publish = (title: string) =>
    asOperator('POST', 'ops/notifications', { header: 'Aviso', title, text: 'Texto', image: 'aviso' });

  // Looks the messages up afresh on each call, which the waiting conditions below depend on.
  const of = (subscriber: Subscriber): Received['payload'][] => service.of(subscriber).map((r) => r.payload);
  const subscriptionRequests = () => server.logs.filter((l) => l.includes('apim/push/subscription'));

  it('asks nothing by itself; allowed, the backend keeps the subscription in the language, and its messages come', async () => {
    const m = await citizen('25');
    const subscriber = service.subscriber();
    const b = browser(subscriber);
    const registration = new m.PushRegistration(m.webChannel(b.device));
    const before = subscriptionRequests().length;

    // The permission is still 'default', so resume stays off: it neither asks the user nor
    // contacts the backend, as the unchanged count shows.
    expect(await registration.resume('en')).toBe('off');
    expect(subscriptionRequests()).toHaveLength(before);

    expect(await registration.enable('en')).toBe('on');
    // One entry means that the browser was asked to subscribe once, with the key the backend
    // handed out.
    expect(b.asked).toEqual([m.key]);
    await publish('Simulacro nacional');
    // The delivery is waited for, because it may come after the operator's request has been
    // answered.
    await service.until(() => of(subscriber).length === 1);
    expect(of(subscriber)[0]).toMatchObject({
      kind: 'notification',
      lang: 'en',
      title: 'Simulacro nacional',
    });

    // A later visit with the permission given registers again, quietly, in the language of now.
    const later = new m.PushRegistration(m.webChannel(b.device));
    // Both registrations use the same browser, so the permission granted through the first carries
    // over and resume succeeds without a question. The next message arrives in Spanish, so the
    // language registered last wins.
    expect(await later.resume('es')).toBe('on');
    await publish('Segundo aviso');
    await service.until(() => of(subscriber).length === 2);
    expect(of(subscriber)[1]).toMatchObject({ lang: 'es', title: 'Segundo aviso' });
    registration.dispose();
    later.dispose();
  });

  it('follows the places saved in the profile: an alert of a new place comes, and a sign-out stops them', async () => {
    const m = await citizen('25');
    const subscriber = service.subscriber();
    const b = browser(subscriber);
    // Lets resume turn the alerts on directly, as this test is not about the question.
    b.allowEarlier();
    const registration = new m.PushRegistration(m.webChannel(b.device));
    expect(await registration.resume('es')).toBe('on');
    const places = m.FollowedPlaces.getInstance();
    // Before anything is saved, the followed places are just the province of the account.
    expect(await places.current()).toEqual(['25']);
    const saved = await places.save(['25', '16']);
    // The answer lists '16' before '25' although they were sent the other way round, so callers
    // should take the order from the answer.
    expect(saved).toMatchObject({ accepted: true, data: ['16', '25'] });

    // The operator raises Pedernales: only its followers hear of it.
    const view = (await asOperator('GET', 'ops/event')) as {
      event: { id: string; name: string; kind: string };
      provincesInAlerts: unknown[];
    } & Record<string, unknown>;
    const event = view;
    // Any existing entry for 16 is left out first, so that adding it in red below does not list
    // the province twice.
    const provinces = (event.provincesInAlerts as { provinceId: string; color: string }[]).filter(
      (p) => p.provinceId !== '16',
    );
    // The event is sent back with the values just read, so that the provinces are the one
    // deliberate change. Recommendations are read as objects but sent as plain texts.
    await asOperator('PUT', 'ops/event', {
      name: event.event.name,
      kind: event.event.kind,
      message: event.message,
      projectText: event.projectText,
      recommendations: (event.recommendations as { text: string }[]).map((r) => r.text),
      provinces: [...provinces, { provinceId: '16', color: 'red' }],
      coasts: event.coasts,
      impactReport: event.impactReport,
    });
    // Waits for the kind and not for a count, so other messages to this subscriber do not matter.
    await service.until(() => of(subscriber).some((p) => p.kind === 'update'));
    expect(of(subscriber).find((p) => p.kind === 'update')).toMatchObject({
      province: '16',
      level: 'red',
      url: `./?open=alerts&event=${event.event.id}&province=16`,
    });

    // Signed out: the backend forgets the subscription, and the browser drops it.
    await registration.signOut();
    expect(registration.status).toBe('off');
    expect(b.held()).toBeNull();
    // A message that does not come cannot be waited for. This second subscriber stays on, and once
    // it has the notice the publish is known to have gone out.
    const witness = service.subscriber();
    const other = await citizen('4');
    const stillOn = new other.PushRegistration(other.webChannel(browser(witness).device));
    expect(await stillOn.enable('es')).toBe('on');
    // Counted after the sign-out and before the publish, so that earlier messages do not disturb
    // the comparison.
    const heard = of(subscriber).length;
    await publish('Tras la salida');
    await service.until(() => of(witness).length === 1);
    expect(of(subscriber)).toHaveLength(heard);
    registration.dispose();
    stillOn.dispose();
  });

  it.each<[string, NotifyPermission, string, 'denied' | 'off' | 'failed' | 'unsupported']>([
    ['a refusal', 'denied', '', 'denied'],
    ['a question set aside', 'default', '', 'off'],
    ['a browser without push', 'unsupported', '', 'unsupported'],
    ['an endpoint the backend refuses', 'granted', 'https://10.1.2.3/push/x', 'failed'],
  ])(
    '%s (the browser answers "%s") ends without a subscription on the backend',
    async (_case, answer, endpoint, status) => {
      const m = await citizen('25');
      const subscriber = service.subscriber();
      const b = browser(endpoint ? { ...subscriber, endpoint } : subscriber, answer);
      const registration = new m.PushRegistration(m.webChannel(b.device));
      expect(await registration.enable('es')).toBe(status);
      // Just the refused endpoint gets as far as subscribing in the browser; the other three must
      // stop earlier, with no key ever passed to subscribe.
      if (status === 'failed') {
        // toBeInstanceOf compares class identity, so the class is imported after the app has
        // loaded, from the same module registry, and not at the top of the file.
        const { ServerRefusal } = await import('../src/helper/failure');
        expect(registration.failure).toBeInstanceOf(ServerRefusal);
        expect((registration.failure as InstanceType<typeof ServerRefusal>).serverMessage).toMatch(
          /privad|local/i,
        );
      } else expect(b.asked).toEqual([]);
      registration.dispose();
    },
  );
});

describe('opening the screen of a message', () => {
  async function opener() {
    // This group has no beforeEach, so the stores are emptied here, before the app can read what
    // an earlier test left.
    clearStores();
    app = await loadEntryApp(backend());
    const { username, token } = await registerCitizen(backend(), 'abrir', {
      names: 'ROSA',
      password: 'clave-segura-1',
      provinceId: '4',
      provinceName: 'Barahona',
    });
    app.globals.logonData = new app.LogonData(username, 'ROSA', '4', token, 'app', 'Barahona');
    const [{ openTarget }, { MapFocus }, information] = await Promise.all([
      import('../src/views/HomePage/openTarget'),
      import('../src/services/mapFocus'),
      import('../src/services/remote/information'),
    ]);
    const said: string[] = [];
    let shown = 0;
    // Stands in for the home page: it counts the calls that show the start screen and collects the
    // texts it is told to say, so tests can check both without a view.
    const host = {
      context: app.context,
      showStart: () => void (shown += 1),
      say: async (text: string) => void said.push(text),
    };
    // The id and name of the event come from the backend, because the targets must match or miss
    // the event that is really active.
    const event = await information.activeEvent();
    if (!event.accepted) throw new Error(event.message);
    return {
      open: (target: OpenTarget) => openTarget(target, host),
      said,
      shown: () => shown,
      focus: MapFocus.getInstance(),
      eventId: event.data.event.id!,
      eventName: event.data.event.name,
    };
  }

  it('the map of the event with its province, a bulletin by its id; an old event, an unknown notice or link is said', async () => {
    const o = await opener();
    const t = app.texts;
    // The columns are the target, the texts said, the number of times the start screen is shown
    // and the province left for the map. An id 50 above the active one still shows the start
    // screen, but says that the event is stale and sets no province.
    const cases: [OpenTarget, string[], number, string | null][] = [
      [{ screen: 'alerts', event: o.eventId, province: '16' }, [], 1, '16'],
      [
        { screen: 'alerts', event: String(Number(o.eventId) + 50), province: '16' },
        [t.open_event_stale!],
        1,
        null,
      ],
      [{ screen: 'bulletin', notification: '999999' }, [t.open_notice_unknown!], 0, null],
      [{ screen: 'unreadable' }, [t.open_link_unreadable!], 0, null],
    ];
    for (const [target, said, shown, province] of cases) {
      o.said.splice(0);
      // The counter runs on through the cases, so the difference is what belongs to this one.
      const before = o.shown();
      await o.open(target);
      expect([o.said, o.shown() - before, o.focus.take()], target.screen).toEqual([said, shown, province]);
    }
    const depth = app.navigator.depth;
    const notices = await (await import('../src/services/remote/information')).notifications();
    if (!notices.accepted) throw new Error(notices.message);
    // An existing notice pushes a page onto the navigator, in contrast to the unknown id above.
    await o.open({ screen: 'bulletin', notification: notices.data[0]!.id! });
    await eventually(() => app.navigator.depth === depth + 1, 'the bulletin');
    // The list still holds the text of the last case, as it is emptied at the start of each round;
    // nothing added means that the bulletin opened without a remark.
    expect(o.said).toEqual([t.open_link_unreadable]);
  });

  it('the all-clear names the event this device knew, once; an alert of an event that has ended says so', async () => {
    const o = await opener();
    const t = app.texts;
    // Ended after opener has read the event, so that this device still knows its name when the
    // backend no longer has it active. The backend is shared, so a test that needs an active event
    // cannot follow this one.
    await asOperator('DELETE', 'ops/event');

    // The green all-clear, as when the server's news tells it; completes once it is closed.
    const opened = o.open({ screen: 'all-clear', event: o.eventId });
    // The dialog is waited for instead of the opening itself, which would never finish here
    // because the dialog is closed further down.
    await eventually(() => app.dialogMessages().length > 0, 'the all-clear');
    expect(app.dialogMessages()).toEqual([t.allclear_message!.replace('{event}', o.eventName)]);
    app.overlays.closeTop();
    await opened;
    // The server's news or a second tap does not tell it again.
    await o.open({ screen: 'all-clear', event: o.eventId });
    // The first dialog was closed and no new one appeared, so this list is empty.
    expect(app.dialogMessages()).toEqual([]);
    await o.open({ screen: 'alerts', event: o.eventId, province: '4' });
    // With no active event at all, the text differs from the stale one used when another event is
    // active, and the province is not passed to the map.
    expect(o.said).toEqual([t.open_event_over]);
    expect(o.focus.take()).toBeNull();
  });
});
