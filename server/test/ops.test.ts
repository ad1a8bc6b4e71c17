/*
 * Sends operator requests to a running test backend and checks what a citizen then gets over the
 * API and over a socket. The first group shares one backend, one operator session and one citizen
 * session, and its tests depend on their order: the seeded event must still be active for the
 * conflict and the partial update, then it is ended and replaced by the storm, which is the active
 * event during the later tests. The storage group starts backends of its own on a separate
 * directory, so it does not depend on that state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqliteDatabase } from '../src/store/sqliteDatabase';
import {
  OPERATOR,
  OPERATOR_PASSWORD,
  joinedSocket,
  nextEvent,
  startTestBackend,
  userPairs,
  type Json,
  type Session,
  type TestBackend,
} from './backend';
import { testEngine } from './support/engine';

let b: TestBackend;
let operator: Session;
let citizen: Session;

beforeAll(async () => {
  b = await startTestBackend();
  operator = (await b.api.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
  citizen = await b.api.signUp('vecina@example.com', 'vecina-clave', '32');
});
afterAll(() => b.close());

/**
 * Serves twice: first as the declaration refused while another event is active, later as the one
 * accepted. The recommendations come in threes, one per phase, and a list of two is refused
 * further down.
 */
const storm: Json = {
  name: 'Tormenta Tropical Belén',
  kind: 'tormenta',
  message: 'Lluvias intensas en el sur.',
  recommendations: [{ text: 'Prepárese.' }, { text: 'Resguárdese.' }, { text: 'Revise los daños.' }],
  provinces: [
    { provinceId: '4', color: 'red', impact: [{ label: 'Viviendas afectadas', data: '12' }] },
    { provinceId: '16', color: 'yellow' },
  ],
  coasts: [
    {
      provinceId: '23',
      color: 'green',
      title: 'Costa de San Pedro',
      subject: 'Oleaje',
      recommendationText: 'Precaución.',
    },
  ],
};

describe('operators manage the active event', () => {
  // The two refusals differ: a signed-in citizen is known but not allowed (403), while the
  // built-in credential does not count as a session here (401).
  it('refuses citizens and the built-in credential', async () => {
    const asCitizen = await b.api.delete('ops/event', citizen.token);
    expect(asCitizen.httpStatus).toBe(403);
    const asBuiltin = await b.api.post('ops/event', storm, 'D-10000-develop-dev0!a-00000000');
    expect(asBuiltin.httpStatus).toBe(401);
    // The event is still there for the citizen, so neither refused call had an effect.
    expect((await b.api.get('apim/events', userPairs(citizen), citizen.token)).httpStatus).toBe(200);
  });

  it('changes the event; a second declaration waits for the end of the first', async () => {
    const conflict = await b.api.post('ops/event', storm, operator.token, OPERATOR);
    expect(conflict.httpStatus).toBe(409);
    const update = await b.api.put(
      { message: 'Aurelio se degrada a categoría 1.' },
      operator.token,
      OPERATOR,
      'ops/event',
    );
    expect(update.httpStatus).toBe(200);
    // The update sent a message and no name, and the old name is still answered: a PUT changes the
    // fields it is given and keeps the rest.
    const events = await b.api.get('apim/events', userPairs(citizen), citizen.token);
    expect(events.data).toMatchObject({
      message: 'Aurelio se degrada a categoría 1.',
      event: { name: 'Huracán Aurelio' },
    });
  });

  it('ends the event and declares a new one; sockets and apim/events follow at once', async () => {
    const socket = await joinedSocket(b.server, citizen);
    try {
      // The wait is set up before the request, because the socket message may arrive earlier than
      // the HTTP answer.
      const ended = nextEvent<{ b: boolean }>(socket, 'hasActiveEvent');
      expect((await b.api.delete('ops/event', operator.token)).httpStatus).toBe(200);
      expect(await ended).toEqual({ b: false });
      expect((await b.api.get('apim/events', userPairs(citizen), citizen.token)).httpStatus).toBe(404);
      // With nothing active any more, ending again answers 404 instead of succeeding twice.
      expect((await b.api.delete('ops/event', operator.token)).httpStatus).toBe(404);

      // A client can also ask: the same event name carries the question and the answer, so the
      // wait must again be in place before the emit.
      const asked = nextEvent<{ b: boolean }>(socket, 'hasActiveEvent');
      socket.emit('hasActiveEvent', {});
      expect(await asked).toEqual({ b: false });

      const declared = nextEvent<{ b: boolean }>(socket, 'hasActiveEvent');
      expect((await b.api.post('ops/event', storm, operator.token, OPERATOR)).httpStatus).toBe(200);
      expect(await declared).toEqual({ b: true });
      const events = await b.api.get('apim/events', userPairs(citizen), citizen.token);
      // Province 4 states 12 affected homes and province 16 states no figure, so the country's
      // total is 12.
      expect(events.data).toMatchObject({
        event: { name: 'Tormenta Tropical Belén' },
        provincesInAlerts: [
          { provinceId: '4', color: 'red' },
          { provinceId: '16', color: 'yellow' },
        ],
        coasts: [expect.objectContaining({ provinceId: '23', color: 'green', title: 'Costa de San Pedro' })],
        // The country's total of the one figure the provinces state; the operators' view keeps
        // the event's own rows, so an edit never stores a total that would then stop following.
        impactReport: [{ label: 'Viviendas afectadas', data: '12' }],
      });
      expect((await b.api.get('ops/event', [], operator.token)).data).toMatchObject({ impactReport: [] });

      const details = nextEvent<{ data: { label: string; data: string }[] }>(socket, 'onProvinceDetails');
      socket.emit('onProvinceDetails', { username: citizen.username, province: '4' });
      expect((await details).data).toContainEqual({ label: 'Viviendas afectadas', data: '12' });
    } finally {
      socket.close();
    }
  });

  it('publishes a notification and tells joined sockets the new count', async () => {
    const socket = await joinedSocket(b.server, citizen);
    try {
      // The list is fetched before publishing; the count expected afterwards is 1, the new
      // notification alone.
      await b.api.get('apim/notifications', [['username', citizen.username]], citizen.token);
      const count = nextEvent<{ total: number }>(socket, 'hasNotifications');
      const sent = await b.api.post(
        'ops/notifications',
        { image: 'aviso', header: 'Boletín', title: 'Nuevo aviso', text: 'Texto del aviso.' },
        operator.token,
        OPERATOR,
      );
      expect(sent.httpStatus).toBe(200);
      expect(await count).toEqual({ total: 1 });
    } finally {
      socket.close();
    }
  });

  // Each row holds a change to the active event and a piece of text the refusal must contain, so
  // the operator learns which field is wrong. The coast row copies a valid coast and alters just
  // its province, which leaves the missing coastline as the reason.
  it.each<[string, Json, string]>([
    ['an unknown colour', { provinces: [{ provinceId: '4', color: 'Red' }] }, '"color"'],
    ['a province id given as a number', { provinces: [{ provinceId: 4, color: 'red' }] }, '"provinceId"'],
    [
      'a coast of a province without coastline',
      { coasts: [{ ...(storm.coasts as Json[])[0], provinceId: '1' }] },
      'costa',
    ],
    ['two phases only', { recommendations: ['a', 'b'] }, '"recommendations"'],
  ])('refuses %s', async (_name, change, text) => {
    const answer = await b.api.put(change, operator.token, OPERATOR, 'ops/event');
    expect(answer.httpStatus).toBe(400);
    expect(answer.message).toContain(text);
  });
});

describe('storage', () => {
  it('keeps accounts and the seed across a restart, without seeding twice', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-restart-'));
    const first = await startTestBackend({}, dataDir);
    await first.api.signUp('persistente@example.com', 'clave-1');
    // The server is stopped but its directory is kept, since the second start must find the stored
    // data there.
    await first.server.close();
    const second = await startTestBackend({}, dataDir);
    try {
      expect((await second.api.login('persistente@example.com', 'clave-1')).httpStatus).toBe(200);
      const count = await second.server.store.database.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM shelters',
      );
      // The seed holds 96 shelters; seeding again at the second start would give 192.
      expect(count?.n).toBe(96);
      // The journal mode is a SQLite setting, and the cast to its connection holds for that engine
      // alone.
      if (testEngine === 'sqlite') {
        const { connection } = second.server.store.database as SqliteDatabase;
        expect(connection.pragma('journal_mode', { simple: true })).toBe('wal');
      }
    } finally {
      await second.close();
    }
  });
});
