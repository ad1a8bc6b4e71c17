/*
 * Runs two backend nodes on one PostgreSQL, one Redis and one photo folder, and checks that
 * clients of either node see a single system. Most tests act through one node and watch the effect
 * through the other, over REST or a socket that has introduced its user. The tests share one
 * citizen, one operator and the database, and they run in order: the feed test reads what the
 * event test left behind. The last test kills node A, so anything that needs both nodes has to
 * come before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import io from 'socket.io-client';
import { EVENT_BUDGETS } from '../../src/realtime/budgets';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiClient,
  BUILTIN,
  OPERATOR,
  OPERATOR_PASSWORD,
  httpRequest,
  joinMeText,
  nextEvent,
  type ClientSocket,
  type Session,
} from '../backend';
import { startBalancer, type TestBalancer } from '../support/balancer';
import { clusterServers, type ClusterServers } from '../support/engine';
import { groupEnv, startNode, type BackendNode } from '../support/nodes';

let servers: ClusterServers;
let dataDir: string;
let a: BackendNode;
let b: BackendNode;
let balancer: TestBalancer;
let apiA: ApiClient;
let apiB: ApiClient;
let citizen: Session;
let operator: Session;
/**
 * Holds each socket opened by appSocket, so that the teardown can close them whatever test opened
 * them.
 */
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  servers = await clusterServers();
  // The nodes share the photo folder as they would share a volume.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-nodes-'));
  const env = {
    ...groupEnv(servers, dataDir, {
      operatorPassword: OPERATOR_PASSWORD,
      preSignInCredential: BUILTIN,
    }),
    // One citizen sends a burst of reports below.
    NUBRISA_REPORTS_PER_HOUR: '1000',
  };
  // Both start on the empty database at once: one of them creates the schema and the sample country.
  [a, b] = await Promise.all([startNode(env), startNode(env)]);
  balancer = await startBalancer([a.socketPort, b.socketPort]);
  apiA = new ApiClient(a.apiUrl);
  apiB = new ApiClient(b.apiUrl);
  // The citizen's session is issued by A and the operator's by B, yet both are used on the other
  // node as well, so the tests also depend on tokens being valid across nodes.
  citizen = await apiA.signUp('rosa.nodos@example.com', 'rosa-clave-1', '20');
  operator = (await apiB.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
}, 90_000);

afterAll(async () => {
  // Sockets go first: one that reconnects by itself would otherwise keep trying while the balancer
  // and the nodes go down.
  for (const s of sockets.splice(0)) s.close();
  await balancer?.close();
  await Promise.all([a?.stop(), b?.stop()]);
  await servers?.drop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A socket that behaves as the app's: WebSocket only, reconnecting by itself, introducing its
 * user with "joinMe" on every connection.
 */
function appSocket(url: string, s: Session, reconnect = false): ClientSocket {
  // forceNew gives each call a connection of its own. Without it the client library may reuse one
  // connection for the same URL, and two users on one node would share it.
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: reconnect });
  socket.on('connect', () => socket.emit('joinMe', joinMeText(s)));
  sockets.push(socket);
  return socket;
}

async function joined(socket: ClientSocket): Promise<ClientSocket> {
  // Has to be called right after appSocket, before control returns to the event loop, or the
  // answer to "joinMe" could arrive with nobody listening.
  await nextEvent(socket, 'joinMe', 10_000);
  return socket;
}

async function roomOf(socket: ClientSocket): Promise<string> {
  // The listener is set before the request goes out, an order kept throughout these tests: an
  // answer that came first would be lost and the wait would time out.
  const created = nextEvent<{ roomId: string }>(socket, 'createRoom');
  socket.emit('createRoom', { fromUser: citizen.username, toUser: OPERATOR });
  return (await created).roomId;
}

describe('two backend nodes on one PostgreSQL and one Redis', () => {
  it('seeded the sample country once for both', async () => {
    for (const api of [apiA, apiB]) {
      const provinces = await api.get('apim/holder/province', [], BUILTIN);
      expect((provinces.data as unknown[]).length).toBe(32);
    }
    const listed = nextEvent<{ username: string }[]>(
      await joined(appSocket(a.socketUrl, citizen)),
      'onGetUsers',
    );
    // appSocket appends to the list, so the last entry is the socket opened just above. The
    // operator must be listed exactly once; two nodes seeding side by side could have made two.
    sockets[sockets.length - 1].emit('onGetUsers', { username: citizen.username });
    expect((await listed).filter((o) => o.username === OPERATOR)).toHaveLength(1);
  });

  it('relays a chat both ways between a citizen on A and an operator on B', async () => {
    const rosa = await joined(appSocket(a.socketUrl, citizen));
    const op = await joined(appSocket(b.socketUrl, operator));

    // The operator's wait starts before the room exists, because the news reaching B may overtake
    // the answer the citizen gets on A.
    const told = nextEvent<{ roomId: string }[]>(op, 'onChats');
    const roomId = await roomOf(rosa);
    expect((await told).map((r) => r.roomId)).toContain(roomId);

    const toOperator = nextEvent<{ message: string }>(op, 'msg-messenger');
    rosa.emit('msg-messenger', { message: 'Se inunda la calle', msgType: 'text', room: { roomId } });
    expect((await toOperator).message).toBe('Se inunda la calle');

    const toCitizen = nextEvent<{ message: string }>(rosa, 'msg-messenger');
    const citizenChats = nextEvent<{ lastMessage: string }[]>(rosa, 'onChats');
    op.emit('msg-messenger', { message: 'Enviamos una brigada', msgType: 'text', room: { roomId } });
    expect((await toCitizen).message).toBe('Enviamos una brigada');
    expect((await citizenChats)[0].lastMessage).toBe('Enviamos una brigada');
  });

  it('tells a socket on A about an event ended and declared through B, and A answers from the new state', async () => {
    const rosa = await joined(appSocket(a.socketUrl, citizen));
    // The same event name carries both the answer to a question and the unasked announcement. Each
    // announcement is therefore awaited before the next question, or one message could satisfy
    // both waits.
    const ask = async () => {
      const answer = nextEvent<{ b: boolean }>(rosa, 'hasActiveEvent');
      rosa.emit('hasActiveEvent', {});
      return answer;
    };
    // A has read (and keeps) the seeded event before B changes it.
    expect(await ask()).toEqual({ b: true });

    const ended = nextEvent<{ b: boolean }>(rosa, 'hasActiveEvent');
    expect((await apiB.delete('ops/event', operator.token)).httpStatus).toBe(200);
    expect(await ended).toEqual({ b: false });
    // The announcement only proves that the news reached A's socket. Asking again proves that A
    // answers from the new state and not from what it had read earlier.
    expect(await ask()).toEqual({ b: false });

    const declared = nextEvent<{ b: boolean }>(rosa, 'hasActiveEvent');
    const storm = {
      name: 'Tormenta Tropical Nodo',
      kind: 'tormenta',
      message: 'Lluvias en el sur.',
      recommendations: [{ text: 'Antes.' }, { text: 'Durante.' }, { text: 'Después.' }],
      provinces: [{ provinceId: '4', color: 'red' }],
      coasts: [],
    };
    expect((await apiB.post('ops/event', storm, operator.token, OPERATOR)).httpStatus).toBe(200);
    expect(await declared).toEqual({ b: true });
    // These go out as six query parameters all named "user", told apart only by their position, so
    // the order must stay as it is.
    const pairs = [
      citizen.token,
      'app',
      citizen.username,
      citizen.names,
      citizen.province_id,
      citizen.provinceName,
    ];
    const event = await apiA.get(
      'apim/events',
      pairs.map((v) => ['user', v]),
      citizen.token,
    );
    expect((event.data as { event: { name: string } } | null)?.event.name).toBe('Tormenta Tropical Nodo');

    const counted = nextEvent<{ total: number }>(rosa, 'hasNotifications');
    const published = await apiB.post(
      'ops/notifications',
      { image: 'aviso', header: 'Boletín', title: 'Nodo B', text: 'Publicado en B.' },
      operator.token,
      OPERATOR,
    );
    expect(published.httpStatus).toBe(200);
    expect((await counted).total).toBeGreaterThan(0);
  });

  it('spends one chat budget for a user’s sockets on A and on B', async () => {
    // A new account, so that messages sent by the earlier tests have not already used part of the
    // budget.
    const lucia = await apiA.signUp('lucia.nodos@example.com', 'lucia-clave-1', '5');
    const onA = await joined(appSocket(a.socketUrl, lucia));
    const onB = await joined(appSocket(b.socketUrl, lucia));
    const created = nextEvent<{ roomId: string }>(onA, 'createRoom');
    onA.emit('createRoom', { fromUser: lucia.username, toUser: OPERATOR });
    const { roomId } = await created;
    const { capacity, perSecond } = EVENT_BUDGETS['msg-messenger'];
    const started = Date.now();
    // Each socket sends one message less than the capacity, so neither would exceed a budget of
    // its own. Only a budget counted across both nodes turns some of them away.
    const answers = await Promise.all(
      [onA, onB].flatMap((socket) =>
        Array.from(
          { length: capacity - 1 },
          (_, i) =>
            new Promise<{ ok: boolean }>((resolve) =>
              socket.emit('msg-messenger', { message: `m${i}`, msgType: 'text', room: { roomId } }, resolve),
            ),
        ),
      ),
    );
    const stored = answers.filter((answer) => answer.ok).length;
    // The budget refills while the burst runs, so the limit grows with the elapsed time. With a
    // refill of 2 a second, for example, a burst of 1500 ms would allow 3 above the capacity.
    expect(stored).toBeLessThanOrEqual(capacity + Math.ceil((perSecond * (Date.now() - started)) / 1000));
  });

  it('serves one CAP feed from both nodes: the seed’s Alert once, then the Cancel and the Alert made through B', async () => {
    // Both nodes get the same Host header although they listen on different ports. The links in
    // the feed carry that host, so the two texts can be compared as they are.
    const read = (node: BackendNode, p: string) =>
      httpRequest(`${node.apiUrl}${p}`, { headers: { host: 'alertas.example.org' } });
    const [feedA, feedB] = await Promise.all([read(a, 'cap/alerts.atom'), read(b, 'cap/alerts.atom')]);
    expect(feedA.text).toBe(feedB.text);
    // The three entries come from the seed and from the event test above, which ended the seeded
    // event and declared another. Run alone, this test would not find them.
    expect([...feedA.text.matchAll(/<category term="(\w+)"\/>/g)].map((m) => m[1])).toEqual([
      'Alert',
      'Cancel',
      'Alert',
    ]);
    // Splitting at the entry tag leaves the feed's own header at index 0, so index 1 is the first
    // entry. The expression keeps only the path of its link, which is then read from each node
    // directly.
    const newest = /href="http:\/\/alertas\.example\.org\/([^"]+)"/.exec(
      feedA.text.split('<entry>')[1]!,
    )![1]!;
    const [onA, onB] = await Promise.all([read(a, newest), read(b, newest)]);
    expect(onA.status).toBe(200);
    expect(onA.text).toBe(onB.text);
  });

  it('holds a sign-in throttle tripped on A on B too', async () => {
    const owner = await apiA.signUp('luis.nodos@example.com', 'luis-clave-1', '5');
    let answer = await apiA.login(owner.username, 'no-es-la-clave');
    // Tries until the throttle answers, with at most eleven attempts in all, so the test does not
    // depend on the exact threshold.
    for (let i = 0; i < 10 && answer.httpStatus !== 429; i++)
      answer = await apiA.login(owner.username, 'no-es-la-clave');
    expect(answer.httpStatus).toBe(429);
    // The password is the right one this time: the 429 can only come from the throttle, which B
    // must have learned from the failures on A.
    const onB = await apiB.login(owner.username, 'luis-clave-1');
    expect(onB.httpStatus).toBe(429);
  });

  it('loses no acknowledged write when A is killed, and the citizen reconnects to B through the balancer', async () => {
    const rosa = await joined(appSocket(balancer.url, citizen, true));
    const op = await joined(appSocket(b.socketUrl, operator));
    const roomId = await roomOf(rosa);

    // Messages through A, each acknowledged by its arrival at the operator on B.
    const delivered: string[] = [];
    op.on('msg-messenger', (m: { message: string }) => delivered.push(m.message));
    for (let i = 0; i < 5; i++) {
      // Waits for each arrival before sending the next, so all five messages have gone through
      // both nodes before the kill.
      const arrived = nextEvent(op, 'msg-messenger');
      rosa.emit('msg-messenger', { message: `mensaje ${i}`, msgType: 'text', room: { roomId } });
      await arrived;
    }

    // Reports sent to A side by side; A dies in the middle of the burst.
    const acknowledged: string[] = [];
    const report = (i: number) => ({
      message: `REPORTE ${i}`,
      title: `RÁFAGA ${i}`,
      province: '4',
      county: '0401',
      emergency: 'inundacion',
      file: [255, 216, 255, 224, i % 256],
      latitude: 18.2,
      longitude: -71.1,
      username: citizen.username,
    });
    // Shared by the eight writers. Reading and raising it happens without an await in between, so
    // no two reports get the same number.
    let sent = 0;
    // Sends reports one after another until a request throws, which is how a writer notices that A
    // is gone. An id is kept only after a 200, so a report cut off by the kill counts as
    // unacknowledged and may or may not be stored.
    const writer = async () => {
      for (;;) {
        const i = sent++;
        try {
          const answer = await apiA.post('apim/report', report(i), citizen.token, citizen.username);
          if (answer.httpStatus === 200) acknowledged.push((answer.data as { id: string }).id);
        } catch {
          return;
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    // Waits for 40 acknowledged reports so that the kill falls within a running burst, with up to
    // eight requests open.
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 5));
    // Listens before the kill, as the socket may reconnect and introduce itself while the writers
    // are still winding down.
    const rejoined = nextEvent(rosa, 'joinMe', 15_000);
    await a.kill();
    // After this no writer can add to the acknowledged list, so the comparison with B's list is
    // final.
    await Promise.all(writers);

    const stored = await apiB.get('apim/report', [['username', citizen.username]], citizen.token);
    const ids = new Set((stored.data as { id: string }[]).map((r) => r.id));
    // One direction only: each acknowledged id must be stored, while B may hold further reports
    // whose answer never reached the writer.
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);

    const history = nextEvent<{ message: string }[]>(op, 'msg-get-history-by-room');
    op.emit('msg-get-history-by-room', { id: roomId });
    expect((await history).map((m) => m.message)).toEqual(expect.arrayContaining(delivered));

    // The operator's next message would be lost to the citizen if it were sent before the new
    // connection had introduced its user.
    await rejoined;
    const afterFailover = nextEvent<{ message: string }>(rosa, 'msg-messenger');
    op.emit('msg-messenger', { message: 'Seguimos aquí', msgType: 'text', room: { roomId } });
    expect((await afterFailover).message).toBe('Seguimos aquí');
  }, 60_000);
});
