/*
 * Sends check-ins through the OwnCheckin view model and compares its view with what the operator
 * desk lists and what the backend logs. Each test starts with citizenApp, which signs in a new
 * citizen, replaces the position calls, takes a hold on the view model and waits for its first
 * load; the test gives the hold back at its end. Backend and event are shared, so a test that
 * stops the one or ends the other restores it in a finally block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventually } from './login-support';
import { freshCitizen } from './support/freshCitizen';
import { TestBackend } from './support/backend';
import { OperatorDesk } from './support/operator';

/**
 * "Estoy bien" / "Necesito ayuda" from the citizen's side, against the reference backend: what
 * goes out, what the agency has, what an operator's move does, and what waits for the
 * connection. The device position is the one thing played here (the machine has no GPS).
 */

let backend: TestBackend;
let desk: OperatorDesk;
/**
 * Used both for the backend's setting and for the loop that goes past it, so the two cannot drift
 * apart.
 */
const LIMIT = 5;

beforeAll(async () => {
  backend = await TestBackend.start({ settings: { checkinsPerHour: LIMIT } });
  desk = await OperatorDesk.signIn(backend.apiUrl);
});
afterAll(async () => {
  await backend?.close();
  vi.unstubAllEnvs();
});

const sockets: { close(): void }[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

const SANTO_DOMINGO = { latitude: 18.4861, longitude: -69.9312 };

/** Fresh app modules with a new citizen of Santo Domingo signed in, standing at `position`. */
async function citizenApp(position: { latitude: number; longitude: number } | null = SANTO_DOMINGO) {
  const { username } = await freshCitizen(backend, {
    tag: 'estado',
    names: 'Luis Mota',
    provinceId: '32',
    provinceName: 'Santo Domingo',
  });
  const [own, geolocation, socket] = await Promise.all([
    import('../src/viewModels/ownCheckin'),
    import('../src/platform/geolocation'),
    import('../src/services/socketClient'),
  ]);
  // An object rather than a plain value: the replaced position calls read it each time, so a test
  // can take the position away after the app has loaded. Without a position the permission reads
  // as permanently denied.
  const place = { position };
  vi.spyOn(geolocation.geolocation, 'checkPermission').mockImplementation(async () =>
    place.position ? 'granted' : 'permanentlyDenied',
  );
  vi.spyOn(geolocation.geolocation, 'currentPosition').mockImplementation(async () => place.position!);
  const checkin = own.OwnCheckin.getInstance();
  const release = checkin.hold();
  sockets.push({ close: () => socket.SocketClient._socket?.close() });
  // Until the load is done a null record could mean "not known yet"; afterwards it means that the
  // citizen has no check-in.
  await eventually(() => !checkin.view().loading, 'the own check-in to load');
  return { checkin, release, place, username, SocketClient: socket.SocketClient };
}

/** The citizen's current check-ins as the operators list them. */
async function deskCheckins(username: string) {
  const page = (await desk.ask('GET', 'ops/checkins')).data as {
    checkins: { id: string; status: string; state: string; citizen: { username: string } }[];
  };
  // The desk lists the check-ins of all citizens, those of earlier tests among them.
  return page.checkins.filter((c) => c.citizen.username === username);
}

/**
 * Returns a counter, not a count, so the log is read anew at each call. The pattern wants a space
 * right after "checkin", which leaves out the operators' "ops/checkins". The log runs on across
 * tests, so only the difference between two counts means something.
 */
const logged = (method: string) => () =>
  backend.logs.filter((line) => new RegExp(` ${method} \\S*/apim/checkin `).test(line)).length;
const checkinPosts = logged('POST');
const checkinAsks = logged('GET');

describe("the citizen's own check-in", () => {
  it('tells the agency how the citizen is, from where the device is, or from the province without a position', async () => {
    const app = await citizenApp();
    expect(app.checkin.view().record).toBeNull();

    await app.checkin.send({ status: 'help', people: 3, note: 'El agua entra en la casa' });
    const help = app.checkin.view().record!;
    expect([help.status, help.state, help.people, help.note, help.approximate]).toEqual([
      'help',
      'RECIBIDO',
      3,
      'El agua entra en la casa',
      false,
    ]);
    // The coordinates come back exactly as the device gave them; the approximate flag is false
    // only for such a position.
    expect([help.latitude, help.longitude]).toEqual([SANTO_DOMINGO.latitude, SANTO_DOMINGO.longitude]);
    expect(await deskCheckins(app.username)).toMatchObject([{ status: 'help', state: 'RECIBIDO' }]);

    // The location is refused: the centre of the citizen's province stands in, and says so.
    app.place.position = null;
    // Neither people nor note is given: for "safe" the status alone is enough.
    await app.checkin.send({ status: 'safe' });
    const safe = app.checkin.view().record!;
    expect([safe.status, safe.approximate, safe.provinceName]).toEqual(['safe', true, 'Santo Domingo']);
    expect(app.checkin.view()).toMatchObject({ sending: null, waiting: null, problem: null });
    // toMatchObject also compares the length of arrays, so the "safe" check-in has taken the place
    // of the "help" one in the list instead of joining it.
    expect(await deskCheckins(app.username)).toMatchObject([{ status: 'safe' }]);
    app.release();
  });

  it('shows the state an operator gives the help request as it changes, and what another device sent', async () => {
    const app = await citizenApp();
    // Joined before the operator acts, because the test never asks for a new load: the changed
    // state has to reach the app without it.
    await eventually(() => app.SocketClient.joined, 'the socket to join');
    await app.checkin.send({ status: 'help', people: 1, note: '' });
    const [request] = await deskCheckins(app.username);
    // The list gives the id as a string, while the request carries it as a number.
    const moved = await desk.ask('PUT', 'ops/checkins', { id: Number(request!.id), state: 'EN PROCESO' });
    expect(moved.httpStatus, moved.message).toBe(200);
    await eventually(() => app.checkin.view().record?.state === 'EN PROCESO', 'the state the operator set');
    app.release();
  });

  it.each<[string, (app: Awaited<ReturnType<typeof citizenApp>>) => Promise<void>, string]>([
    [
      'a number of people the agency does not take',
      (app) => app.checkin.send({ status: 'help', people: 0 }),
      'checkin_refused_invalid',
    ],
    [
      'more check-ins in an hour than the agency takes',
      async (app) => {
        // With LIMIT at 5 the loop runs for i from 0 to 5, six sends, so the limit is passed even
        // without the check-in sent before it.
        for (let i = 0; i <= LIMIT; i++) await app.checkin.send({ status: 'safe' });
      },
      'checkin_refused_limit',
    ],
    [
      'no event active any more',
      async (app) => {
        expect((await desk.endEvent()).httpStatus).toBe(200);
        // Works only because a check-in was sent before: the record goes from a value to null once
        // the app has heard of the end. Without that first record the wait would be over at once.
        await eventually(() => app.checkin.view().record === null, 'the round to close');
        try {
          await app.checkin.send({ status: 'safe' });
        } finally {
          expect((await desk.declareEvent('Tormenta Dora')).httpStatus).toBe(200);
        }
      },
      'checkin_refused_no_event',
    ],
  ])('says in words why it was refused: %s', async (_case, refusedSend, key) => {
    const app = await citizenApp();
    await app.checkin.send({ status: 'safe' });
    await eventually(() => app.SocketClient.joined, 'the socket to join');
    await refusedSend(app);
    // A refusal is final: it leaves a problem to show and nothing waiting, unlike a lost
    // connection, which keeps the check-in for later.
    expect(app.checkin.view()).toMatchObject({ problem: { key }, sending: null, waiting: null });
    app.release();
  });

  it('without a connection the tap waits, and goes once when the connection is back', async () => {
    const app = await citizenApp();
    await eventually(() => app.SocketClient.joined, 'the socket to join');
    await backend.stop();
    try {
      await app.checkin.send({ status: 'help', people: 2, note: 'Sin luz' });
      // The send resolves although nothing went out; the check-in is kept under waiting, and
      // record stays null because this citizen has sent nothing before.
      expect(app.checkin.view()).toMatchObject({ record: null, waiting: { status: 'help', people: 2 } });
    } finally {
      await backend.startAgain();
    }
    // Taken as the starting point, since the log already holds the posts of earlier tests.
    const postsBefore = checkinPosts();
    await eventually(() => app.checkin.view().record !== null, 'the check-in to go', 15_000);
    expect(app.checkin.view()).toMatchObject({ waiting: null, record: { status: 'help', people: 2 } });
    expect(await deskCheckins(app.username)).toMatchObject([{ status: 'help', state: 'RECIBIDO' }]);
    // It went once: by the time a later request of the app is in the log, no second one came.
    const asksBefore = checkinAsks();
    // The load makes the GET request that serves as the marker. It is waited for in the log
    // itself, as the answer may reach the app before the log line can be read.
    await app.checkin.load();
    await eventually(() => checkinAsks() > asksBefore, 'the later request in the log');
    expect(checkinPosts() - postsBefore).toBe(1);
    app.release();
  });
});
