/*
 * Checks web push and FCM messages from the operator's request to what a test push service or test
 * FCM service receives. Most tests share one backend, one push service and three accounts, and the
 * push service appends messages to a single log; a test notes the log's length before it acts and
 * then reads what came after. The group on outgoing messages runs in order, because the event
 * declared in one test is changed and ended in the following ones. Native phones get a backend of
 * their own, pointed at the test FCM service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BUILTIN,
  OPERATOR,
  OPERATOR_PASSWORD,
  startTestBackend,
  type Envelope,
  type Json,
  type Session,
  type TestBackend,
} from './backend';
import { FcmStandIn } from './support/fcmService';
import { PushServiceStandIn, type Received, type Subscriber } from './support/pushService';

/**
 * The test push service runs on this machine, and a backend without this setting refuses such
 * endpoints, as a test below shows.
 */
const LOOPBACK = { NUBRISA_PUSH_ALLOW_LOOPBACK: '1' };

/**
 * Reassigned when the key test restarts the backend, so the helpers read it at the time of the
 * call instead of keeping a reference.
 */
let b: TestBackend;
let service: PushServiceStandIn;
let operator: Session;
let rosa: Session;
let juan: Session;

async function call(
  method: string,
  path: string,
  fields: Json,
  token: string,
  username: string,
): Promise<Envelope> {
  // The fields travel as a JSON string inside the JSON body, next to the user who asks, so they
  // are encoded twice.
  const body = JSON.stringify({ post_data: JSON.stringify(fields), request_from_user: { username } });
  // The length is counted in bytes, not characters: an accented letter such as "é" takes two bytes
  // in UTF-8, and a length counted in characters would cut the body short.
  const headers = {
    authorization: `Basic ${Buffer.from(token).toString('base64')}`,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
  };
  return (await b.api.raw(method, path, { headers, body })).body;
}

const subscribe = (s: Session, fields: Json) =>
  call('POST', 'apim/push/subscription', fields, s.token, s.username);
const asOperator = (method: string, fields: Json, path = 'ops/event') =>
  call(method, path, fields, operator.token, OPERATOR);

function keysOf(sub: Subscriber): Json {
  return { endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth };
}

/** What the subscriber received after the mark (a count of everything received). */
const after = (sub: Subscriber, mark: number) =>
  service.received.slice(mark).filter((r) => r.subscriber === sub.id);

/** Waits until the subscriber has `count` messages after the mark, and gives them. */
async function lastOf(sub: Subscriber, count: number, mark: number): Promise<Received[]> {
  // Waits for at least that many, so the result may hold more. It cannot show that nothing else is
  // coming; tests that need this wait for the whole fan-out with finished().
  await service.until(() => after(sub, mark).length >= count);
  return after(sub, mark);
}

/**
 * The colours are chosen against the subscriptions below: province 4 is yellow and followed by two
 * of them, 25 is not listed yet, and 2, the one place of the third subscription, stays out of the
 * event.
 */
const storm: Json = {
  name: 'Tormenta Tropical Belén',
  kind: 'tormenta',
  message: 'Lluvias intensas en el sur.',
  recommendations: [{ text: 'Prepárese.' }, { text: 'Resguárdese.' }, { text: 'Revise los daños.' }],
  provinces: [
    { provinceId: '4', color: 'yellow' },
    { provinceId: '16', color: 'green' },
  ],
  coasts: [],
};

beforeAll(async () => {
  service = await PushServiceStandIn.start();
  b = await startTestBackend({ env: LOOPBACK });
  operator = (await b.api.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
  // The last argument is the account's province, which a subscription takes when it names none: 25
  // for this account and 4 for the next.
  rosa = await b.api.signUp('rosa.push@example.com', 'rosa-clave-1', '25');
  juan = await b.api.signUp('juan.push@example.com', 'juan-clave-1', '4');
}, 60_000);
afterAll(async () => {
  // Either value is still undefined when the setup failed before reaching it, and the other must
  // be closed all the same.
  await b?.close();
  await service?.close();
});

describe('the VAPID key', () => {
  it('is answered before sign-in, is an uncompressed P-256 point, and stays the same after a restart', async () => {
    const first = await b.api.get('apim/push/key', [], BUILTIN);
    const key = (first.data as { publicKey: string }).publicKey;
    // An uncompressed P-256 point is a marker byte of value 4 followed by two coordinates of 32
    // bytes, 65 bytes in all.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    expect(Buffer.from(key, 'base64url')[0]).toBe(4);
    // A generated pair is announced in the log by the name of its public setting, while the
    // private key must not appear in any log line.
    expect(b.logs.some((l) => l.includes('NUBRISA_VAPID_PUBLIC_KEY'))).toBe(true);
    expect(b.logs.some((l) => l.includes(b.server.push.vapid.privateKey))).toBe(false);

    const dir = b.server.config.dataDir;
    await b.server.close();
    // Starts again on the same directory, so the key has to come from what the first run stored.
    // The accounts and sessions made in the setup also live on there, and later tests go on using
    // their tokens.
    b = await startTestBackend({ env: LOOPBACK }, dir);
    const again = await b.api.get('apim/push/key', [], BUILTIN);
    expect((again.data as { publicKey: string }).publicKey).toBe(key);
    expect((await b.api.get('apim/push/key', [], null)).httpStatus).toBe(401);
    service.expectKey(key);
  });

  it('is the pair of the settings when they give one, and a pair that does not belong together stops the start', async () => {
    const given = await startTestBackend({
      env: {
        NUBRISA_VAPID_PUBLIC_KEY: b.server.push.vapid.publicKey,
        NUBRISA_VAPID_PRIVATE_KEY: b.server.push.vapid.privateKey,
      },
    });
    try {
      expect(given.server.push.vapid.publicKey).toBe(b.server.push.vapid.publicKey);
      // Nothing was generated this time, so the log has no key to announce.
      expect(given.logs.some((l) => l.includes('NUBRISA_VAPID_PUBLIC_KEY'))).toBe(false);
    } finally {
      await given.close();
    }
    // 32 bytes have the right length for a P-256 private key, so the start fails because the two
    // halves do not match and not because of the format.
    const other = Buffer.alloc(32, 7).toString('base64url');
    await expect(
      startTestBackend({
        env: { NUBRISA_VAPID_PUBLIC_KEY: b.server.push.vapid.publicKey, NUBRISA_VAPID_PRIVATE_KEY: other },
      }),
    ).rejects.toThrow(/is not the public key of NUBRISA_VAPID_PRIVATE_KEY/);
  });
});

describe('subscriptions', () => {
  // Each row overrides one field of an otherwise valid subscription, so the refusal comes from
  // that field. The plain http address on a private network breaks two rules, and its pattern
  // accepts either message. The first bad key has the right length of 65 bytes and the right
  // marker but does not lie on the curve, so a check of the length alone would let it through.
  it.each([
    ['an endpoint that is not https', { endpoint: 'http://push.example.org/x' }, /https/],
    ['a private address', { endpoint: 'https://10.1.2.3/push/x' }, /local o privada/],
    ['a private address also over http', { endpoint: 'http://192.168.0.7/push/x' }, /https|local o privada/],
    ['a link-local address', { endpoint: 'https://169.254.10.1/push/x' }, /local o privada/],
    ['a unique-local IPv6 address', { endpoint: 'https://[fd12::1]/push/x' }, /local o privada/],
    ['an IPv4 address inside IPv6', { endpoint: 'https://[::ffff:10.0.0.1]/push/x' }, /local o privada/],
    ['a host that does not resolve', { endpoint: 'https://push.invalid/x' }, /No se encuentra/],
    [
      'a key that is not a P-256 point',
      { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url') },
      /p256dh/,
    ],
    ['a key of the wrong length', { p256dh: Buffer.alloc(33, 2).toString('base64url') }, /p256dh/],
    ['a secret of 15 bytes', { auth: Buffer.alloc(15, 3).toString('base64url') }, /auth/],
    ['a province that does not exist', { provinces: ['99'] }, /no existe/],
    ['another language', { lang: 'fr' }, /"lang"/],
  ])('refuses %s in words', async (_what, change, message) => {
    const answer = await subscribe(rosa, { ...keysOf(service.subscriber()), ...change });
    expect(answer.httpStatus).toBe(400);
    expect(answer.message).toMatch(message);
  });

  it('refuses this machine unless the backend allows it for tests', async () => {
    // Started without the loopback setting, so this machine is refused like any other local
    // address, whether written as IPv4, as a name or as IPv6.
    const strict = await startTestBackend();
    try {
      const s = await strict.api.signUp('estricta@example.com', 'estricta-clave', '25');
      for (const endpoint of [
        'https://127.0.0.1:8443/push/x',
        'https://localhost/push/x',
        'https://[::1]/push/x',
      ]) {
        // The request is built by hand because call() talks to the shared backend, not to this
        // one.
        const body = JSON.stringify({
          post_data: JSON.stringify({ ...keysOf(service.subscriber()), endpoint }),
          request_from_user: { username: s.username },
        });
        const refused = await strict.api.raw('POST', 'apim/push/subscription', {
          headers: {
            authorization: `Basic ${Buffer.from(s.token).toString('base64')}`,
            'content-type': 'application/json',
          },
          body,
        });
        expect(refused.body.httpStatus, endpoint).toBe(400);
        expect(refused.body.message).toMatch(/local o privada/);
      }
    } finally {
      await strict.close();
    }
  });

  it('keeps the account province when none are given, replaces on the same endpoint, and removes on DELETE', async () => {
    const sub = service.subscriber();
    const first = await subscribe(rosa, keysOf(sub));
    expect(first.data).toEqual({ endpoint: sub.endpoint, provinces: ['25'], lang: 'es' });
    // Province ids may come as text or as numbers; they are stored as text and sorted by number.
    // Sorted as text, "16" would come before "4".
    const replaced = await subscribe(rosa, { ...keysOf(sub), provinces: ['16', 4], lang: 'en' });
    expect(replaced.data).toEqual({ endpoint: sub.endpoint, provinces: ['4', '16'], lang: 'en' });
    const user = await b.server.store.users.byUsername(rosa.username);
    // The second request used the same endpoint, so it replaced the row instead of adding one.
    expect(await b.server.store.pushSubscriptions.ofUser(user!.id)).toHaveLength(1);

    // Another account's subscription is answered like one that does not exist. The owner's DELETE
    // then succeeds once, and repeating it gives 404.
    expect(
      (await call('DELETE', 'apim/push/subscription', { endpoint: sub.endpoint }, juan.token, juan.username))
        .httpStatus,
    ).toBe(404);
    expect(
      (await call('DELETE', 'apim/push/subscription', { endpoint: sub.endpoint }, rosa.token, rosa.username))
        .httpStatus,
    ).toBe(200);
    expect(
      (await call('DELETE', 'apim/push/subscription', { endpoint: sub.endpoint }, rosa.token, rosa.username))
        .httpStatus,
    ).toBe(404);
  });

  it('keeps the places an account follows, which new and existing subscriptions take', async () => {
    const places = (s: Session) => b.api.get('apim/profile/places', [], s.token);
    const ana = await b.api.signUp('ana.lugares@example.com', 'ana-clave-12', '2');
    expect((await places(ana)).data).toEqual({ provinces: ['2'] });
    const before = service.subscriber();
    await subscribe(ana, keysOf(before));
    // The list comes unsorted and with 25 twice; it is kept as 4 and 25.
    const put = await call(
      'PUT',
      'apim/profile/places',
      { provinces: ['25', '4', '25'] },
      ana.token,
      ana.username,
    );
    expect(put.data).toEqual({ provinces: ['4', '25'] });
    expect((await places(ana)).data).toEqual({ provinces: ['4', '25'] });
    // Names no provinces, so it takes the places just saved and not the province given at sign-up.
    const after = await subscribe(ana, keysOf(service.subscriber()));
    expect((after.data as { provinces: string[] }).provinces).toEqual(['4', '25']);
    const user = await b.server.store.users.byUsername(ana.username);
    const kept = await b.server.store.pushSubscriptions.ofUser(user!.id);
    // Both rows hold the new places: the older subscription was made with province 2 and was
    // rewritten by the PUT.
    expect(kept.map((k) => k.provinces)).toEqual([
      ['4', '25'],
      ['4', '25'],
    ]);
    expect(
      (await call('PUT', 'apim/profile/places', { provinces: '4' }, ana.token, ana.username)).httpStatus,
    ).toBe(400);
    // An empty list is a valid choice and does not fall back to the account's province, unlike the
    // bare text "4" above, which is refused.
    await call('PUT', 'apim/profile/places', { provinces: [] }, ana.token, ana.username);
    expect((await places(ana)).data).toEqual({ provinces: [] });
    // Removes both subscriptions, as the end of an event goes to every subscription and would
    // reach these in the tests that follow.
    for (const k of kept)
      await call('DELETE', 'apim/push/subscription', { endpoint: k.endpoint }, ana.token, ana.username);
  });
});

/** Waits until the fan-out of that key has finished. */
async function finished(key: string, backend = b): Promise<void> {
  const deadline = Date.now() + 15_000;
  // A fan-out that is not stored yet counts as unfinished, so this can be called right after the
  // request. It looks every 50 ms and gives up after 15 seconds with the key in the error, which
  // says more than a test timeout.
  while (!(await backend.server.store.pushFanouts.byKey(key))?.finished) {
    if (Date.now() > deadline) throw new Error(`the fan-out ${key} did not finish`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('what goes out', () => {
  let rosaSub: Subscriber;
  let juanSub: Subscriber;
  let quiet: Subscriber;
  let eventId: string;

  beforeAll(async () => {
    [rosaSub, juanSub, quiet] = [service.subscriber(), service.subscriber(), service.subscriber()];
    // The first and third subscriptions belong to the same account but follow different places,
    // which shows that provinces count per subscription. The second names none and takes province
    // 4 from its account.
    expect((await subscribe(rosa, { ...keysOf(rosaSub), provinces: ['25', '4'] })).httpStatus).toBe(200);
    expect((await subscribe(juan, { ...keysOf(juanSub), lang: 'en' })).httpStatus).toBe(200);
    expect((await subscribe(rosa, { ...keysOf(quiet), provinces: ['2'] })).httpStatus).toBe(200);
  });

  it('the end of an event reaches every subscription in its language, signed and encrypted', async () => {
    const since = service.received.length;
    // Read before the DELETE, because afterwards there is no active event to take the name and id
    // from.
    const seeded = (await b.server.store.events.active())!;
    expect((await asOperator('DELETE', {})).httpStatus).toBe(200);
    const [[toRosa], [toJuan], [toQuiet]] = await Promise.all(
      [rosaSub, juanSub, quiet].map((s) => lastOf(s, 1, since)),
    );
    expect(toRosa.payload).toEqual({
      kind: 'end',
      title: 'Fin de la alerta',
      body: `El evento «${seeded.name}» ha terminado.`,
      lang: 'es',
      url: `./?open=all-clear&event=${seeded.id}`,
      eventId: String(seeded.id),
      level: 'none',
    });
    expect(toJuan.payload).toMatchObject({ kind: 'end', title: 'All clear', lang: 'en' });
    expect(toQuiet.payload.kind).toBe('end');
    // The time to live is in seconds: 12 × 3600 = 43200, half a day.
    expect(toRosa).toMatchObject({ topic: `event-${seeded.id}`, urgency: 'high', ttl: String(12 * 3600) });
    // VAPID requires the signed audience to be the origin of the push service, not the full
    // endpoint.
    expect(toRosa.vapid.aud).toBe(service.origin);
  });

  it('a declaration reaches everyone, coloured by the highest level of the places each follows', async () => {
    const since = service.received.length;
    const declared = await asOperator('POST', storm);
    expect(declared.httpStatus).toBe(200);
    // Kept for the next tests, which change and end this same event.
    eventId = (declared.data as { event: { id: string } }).event.id;
    const [[toRosa], [toJuan], [toQuiet]] = await Promise.all(
      [rosaSub, juanSub, quiet].map((s) => lastOf(s, 1, since)),
    );
    // This subscription follows 25 and 4. The storm does not list 25 and colours 4 yellow, so
    // yellow is the highest level and the link opens province 4.
    expect(toRosa.payload).toEqual({
      kind: 'event',
      title: 'Tormenta Tropical Belén',
      body: 'Lluvias intensas en el sur.',
      lang: 'es',
      url: `./?open=alerts&event=${eventId}&province=4`,
      eventId,
      province: '4',
      level: 'yellow',
    });
    // The title stays in Spanish because it is the operator's own text; the language changes the
    // backend's phrases, such as "All clear".
    expect(toJuan.payload).toMatchObject({
      kind: 'event',
      title: 'Tormenta Tropical Belén',
      lang: 'en',
      level: 'yellow',
    });
    // Province 2 is not in the storm, so the message still arrives, but with level "none" and a
    // link without a province.
    expect(toQuiet.payload).toMatchObject({ url: `./?open=alerts&event=${eventId}`, level: 'none' });
    expect(toQuiet.payload.province).toBeUndefined();
    expect(toRosa.topic).toBe(`event-${eventId}`);
  });

  it('a change tells each subscription of each followed province whose level moved, and of nothing else', async () => {
    const since = service.received.length;
    // Against the declaration, 4 goes from yellow to red, 25 from no level to yellow, and 16 stays
    // green. That makes two messages for the first subscription, one for the second and none for
    // the third.
    const changed = await asOperator('PUT', {
      ...storm,
      provinces: [
        { provinceId: '4', color: 'red' },
        { provinceId: '16', color: 'green' },
        { provinceId: '25', color: 'yellow' },
      ],
    });
    expect(changed.httpStatus).toBe(200);
    // The third subscription is expected to get nothing, which can be checked only once the whole
    // fan-out is done.
    await finished(`event-${eventId}-v2`);
    // The messages of one fan-out may arrive in any order, hence the sort. The topic carries the
    // province, so news about 25 does not replace unread news about 4.
    const titles = (s: Subscriber) =>
      after(s, since)
        .map((r) => [r.payload.title, r.payload.level, r.payload.url, r.topic])
        .sort();
    expect(titles(rosaSub)).toEqual([
      ['Barahona: Alerta roja', 'red', `./?open=alerts&event=${eventId}&province=4`, `event-${eventId}-p4`],
      [
        'Santiago: Alerta amarilla',
        'yellow',
        `./?open=alerts&event=${eventId}&province=25`,
        `event-${eventId}-p25`,
      ],
    ]);
    expect(titles(juanSub)).toEqual([
      ['Barahona: Red alert', 'red', `./?open=alerts&event=${eventId}&province=4`, `event-${eventId}-p4`],
    ]);
    expect(titles(quiet)).toEqual([]);

    // A change that moves no level sends nothing.
    const before = service.received.length;
    expect((await asOperator('PUT', { message: 'Se mantiene la vigilancia.' })).httpStatus).toBe(200);
    // Each change raises the version: the one before was v2, so this would be v3. No fan-out
    // exists under that key, so there is nothing to wait for before comparing the counts.
    expect(await b.server.store.pushFanouts.byKey(`event-${eventId}-v3`)).toBeNull();
    expect(service.received.length).toBe(before);
  });

  it('the all-clear shares the declaration’s topic, so it replaces an unread declaration', async () => {
    const since = service.received.length;
    expect((await asOperator('DELETE', {})).httpStatus).toBe(200);
    const [toJuan] = await lastOf(juanSub, 1, since);
    expect(toJuan.payload).toMatchObject({ kind: 'end', title: 'All clear', eventId });
    // The same topic as the declaration had. A push service keeps just the newest undelivered
    // message of a topic, so a phone that was off gets the all-clear and not the outdated alert.
    expect(toJuan.topic).toBe(`event-${eventId}`);
  });

  it('a notification goes out at normal urgency, a long text shortened to fit 4,096 bytes', async () => {
    const since = service.received.length;
    // 26 characters repeated 150 times are 3900 characters, but each "ñ" takes two bytes, which
    // makes 4200 bytes. A limit counted in characters would wrongly let this text pass whole.
    const text = 'Año de lluvias y señales. '.repeat(150);
    const published = await asOperator(
      'POST',
      { image: 'aviso', header: 'Aviso', title: 'Temporada ciclónica', text },
      'ops/notifications',
    );
    expect(published.httpStatus).toBe(200);
    const id = (published.data as { id: string }).id;
    const [toRosa] = await lastOf(rosaSub, 1, since);
    const body = String(toRosa.payload.body);
    expect(toRosa.payload).toMatchObject({
      kind: 'notification',
      title: 'Temporada ciclónica',
      url: `./?open=bulletin&notification=${id}`,
    });
    expect(body.endsWith('…')).toBe(true);
    // The ellipsis is one character, so dropping the last one must leave an exact beginning of the
    // text. The minimum length below rules out a cut far shorter than needed.
    expect(text.startsWith(body.slice(0, -1))).toBe(true);
    expect(body.length).toBeGreaterThan(1000);
    expect(toRosa.bodyBytes).toBeLessThanOrEqual(4096);
    // Without a topic, a later notification does not push out an unread earlier one.
    expect(toRosa).toMatchObject({ urgency: 'normal', topic: undefined });
  });

  it('a notification for some provinces reaches only the subscriptions that follow one of them', async () => {
    const since = service.received.length;
    const published = await asOperator(
      'POST',
      {
        image: 'aviso',
        header: 'Aviso',
        title: 'Crecida en Santiago',
        text: 'Aléjese del río.',
        provinces: ['25'],
      },
      'ops/notifications',
    );
    expect(published.httpStatus, published.message).toBe(200);
    // Two of the three subscriptions must get nothing, so the check waits for the end of the
    // fan-out and not for the first message.
    await finished(`notification-${(published.data as { id: string }).id}`);
    // Filtering by title leaves out messages of the previous notification that may still arrive:
    // that test waited for one subscriber only.
    const titled = (sub: Subscriber) =>
      after(sub, since).filter((r) => r.payload.title === 'Crecida en Santiago');
    expect(titled(rosaSub)).toHaveLength(1);
    expect(titled(juanSub)).toEqual([]);
    expect(titled(quiet)).toEqual([]);
  });

  it('drops a subscription its service no longer knows, and tries a busy service again when it asks', async () => {
    const [gone, busy, flaky] = [service.subscriber(), service.subscriber(), service.subscriber()];
    for (const s of [gone, busy, flaky]) expect((await subscribe(juan, keysOf(s))).httpStatus).toBe(200);
    const firstTry = new Map<string, number>();
    // One subscription is gone for good (410), one is refused once with a request to wait a second
    // (429), and one fails twice before it is accepted (503). The rest are accepted at once. The
    // time of each first attempt is noted to measure the wait.
    service.reply = (id, attempt) => {
      if (attempt === 1) firstTry.set(id, Date.now());
      if (id === gone.id) return { status: 410 };
      if (id === busy.id && attempt === 1) return { status: 429, retryAfter: '1' };
      if (id === flaky.id && attempt <= 2) return { status: 503 };
      return { status: 201 };
    };
    try {
      const since = service.received.length;
      const published = await asOperator(
        'POST',
        { image: 'tip', header: 'Consejo', title: 'Agua', text: 'Guarde agua.' },
        'ops/notifications',
      );
      const [toBusy] = await lastOf(busy, 1, since);
      await lastOf(flaky, 1, since);
      // The messages above show that the retries worked; the removal of the lost subscription is
      // certain only when the fan-out has ended.
      await finished(`notification-${(published.data as { id: string }).id}`);
      // The service asked for one second; 950 ms leaves a little room for timers and clocks.
      expect(toBusy.at - firstTry.get(busy.id)!).toBeGreaterThanOrEqual(950);
      // The log holds accepted messages, so one entry after several attempts means the retries did
      // not deliver twice.
      expect(service.of(busy)).toHaveLength(1);
      expect(service.of(flaky)).toHaveLength(1);
      const user = await b.server.store.users.byUsername(juan.username);
      const left = (await b.server.store.pushSubscriptions.ofUser(user!.id)).map((s) => s.endpoint);
      expect(left).toContain(busy.endpoint);
      expect(left).not.toContain(gone.endpoint);
    } finally {
      // Restores the plain acceptance, since the service is shared by the whole suite.
      service.reply = () => ({ status: 201 });
    }
  });
});

describe('native phones', () => {
  it('hear of each kind on their FCM topics, in their language, with one kept OAuth token', async () => {
    const fcm = await FcmStandIn.start();
    const native = await startTestBackend({
      env: {
        NUBRISA_FCM_SERVICE_ACCOUNT: fcm.serviceAccount,
        NUBRISA_FCM_BASE_URL: fcm.baseUrl,
        NUBRISA_GOOGLE_TOKEN_URL: fcm.tokenUrl,
      },
    });
    try {
      const op = (await native.api.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
      // Does for this backend what asOperator does for the shared one, whose helpers cannot be
      // pointed here.
      const act = (method: string, fields: Json) =>
        native.api.raw(method, 'ops/event', {
          headers: {
            authorization: `Basic ${Buffer.from(op.token).toString('base64')}`,
            'content-type': 'application/json',
            'content-length': String(
              Buffer.byteLength(JSON.stringify({ post_data: JSON.stringify(fields) })),
            ),
          },
          body: JSON.stringify({ post_data: JSON.stringify(fields) }),
        });
      // The first answer is refused once: the send is tried again.
      fcm.sendStatus = (n) => (n === 1 ? 503 : 200);
      expect((await act('DELETE', {})).body.httpStatus).toBe(200);
      // Each step sends one message per language, so the total grows by two. Waiting for it before
      // the next request keeps the groups apart, and they can be read below as positions 0–1, 2–3
      // and 4–5.
      await fcm.until(2);
      expect((await act('POST', storm)).body.httpStatus).toBe(200);
      await fcm.until(4);
      // Only province 4 changes level, from yellow to red; 16 stays green and gets no message.
      const changed = await act('PUT', {
        ...storm,
        provinces: [
          { provinceId: '4', color: 'red' },
          { provinceId: '16', color: 'green' },
        ],
      });
      expect(changed.body.httpStatus).toBe(200);
      await fcm.until(6);
      const seen = fcm.sent.map((s) => [
        s.message.condition,
        s.message.notification?.title,
        s.message.data?.kind,
        s.message.android?.priority,
      ]);
      // The two languages may arrive in either order, so each group is sorted before comparing.
      expect(seen.slice(0, 2).sort()).toEqual([
        ["'all' in topics && 'lang-en' in topics", 'All clear', 'end', 'high'],
        ["'all' in topics && 'lang-es' in topics", 'Fin de la alerta', 'end', 'high'],
      ]);
      expect(seen.slice(2, 4).sort()).toEqual([
        ["'all' in topics && 'lang-en' in topics", 'Tormenta Tropical Belén', 'event', 'high'],
        ["'all' in topics && 'lang-es' in topics", 'Tormenta Tropical Belén', 'event', 'high'],
      ]);
      expect(seen.slice(4).sort()).toEqual([
        ["'province-4' in topics && 'lang-en' in topics", 'Barahona: Red alert', 'update', 'high'],
        ["'province-4' in topics && 'lang-es' in topics", 'Barahona: Alerta roja', 'update', 'high'],
      ]);
      // Position 4 may be either language; the fields checked here are the same in both.
      const update = fcm.sent[4].message;
      expect(update.data).toMatchObject({ province: '4', level: 'red' });
      expect(update.android?.collapse_key).toMatch(/^event-\d+-p4$/);
      // Android and iOS get the same key, so a newer update for the province replaces the older
      // one on both.
      expect(update.apns?.headers?.['apns-collapse-id']).toBe(update.android?.collapse_key);

      // A notification for five provinces: their topics, at most five in a condition with the language's.
      const fields = { image: 'aviso', header: 'Aviso', title: 'Crecidas', text: 'Aléjese de los ríos.' };
      // FCM allows at most five topics in a condition, and the language takes one of them. Five
      // provinces are therefore sorted by number and split into 2, 4, 16, 25 and then 32. Two
      // conditions in two languages add four messages, from 6 to 10.
      const body = JSON.stringify({
        post_data: JSON.stringify({ ...fields, provinces: ['4', '16', '2', '25', '32'] }),
      });
      const noticed = await native.api.raw('POST', 'ops/notifications', {
        headers: {
          authorization: `Basic ${Buffer.from(op.token).toString('base64')}`,
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        },
        body,
      });
      expect(noticed.body.httpStatus, noticed.body.message).toBe(200);
      await fcm.until(10);
      expect(
        fcm.sent
          .slice(6)
          .map((s) => s.message.condition)
          .sort(),
      ).toEqual([
        "'province-32' in topics && 'lang-en' in topics",
        "'province-32' in topics && 'lang-es' in topics",
        "('province-2' in topics || 'province-4' in topics || 'province-16' in topics || 'province-25' in topics) && 'lang-en' in topics",
        "('province-2' in topics || 'province-4' in topics || 'province-16' in topics || 'province-25' in topics) && 'lang-es' in topics",
      ]);
      // Ten accepted messages and one refused attempt used a single OAuth token, so it is kept
      // between sends.
      expect(fcm.tokensIssued).toBe(1);
    } finally {
      // The backend stops first, while the service it sends to is still there.
      await native.close();
      await fcm.close();
    }
  });
});
