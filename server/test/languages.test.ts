/*
 * Starts one backend and checks that the texts it composes come out in Spanish or English as the
 * client asks. The REST cases build a client for each header value and hold its answers against
 * one of two expected sets; the socket cases put the language in the handshake query and do the
 * same with events. The last two groups call the catalogue directly and need no server. One
 * citizen account, signed up before the first case, serves both server groups.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { labels, momentSaid } from '../src/texts/catalogue';
import {
  ApiClient,
  joinedSocket,
  nextEvent,
  startTestBackend,
  userPairs,
  type ClientSocket,
  type Json,
  type Session,
  type TestBackend,
} from './backend';

/**
 * The texts the backend writes for the interface follow the language the app names: the
 * "Accept-Language" of a REST request, the "lang" of the socket's handshake. A request that
 * names none, or none the backend speaks, is answered in Spanish; the agency's own content is
 * the same in both.
 */
let b: TestBackend;
let citizen: Session;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  b = await startTestBackend();
  citizen = await b.api.signUp('lengua@example.com', 'clave-lengua-1', '11');
});
// Splicing from 0 empties the shared array as it hands over its contents, so a socket is closed
// once and the next case starts with an empty list.
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
afterAll(() => b.close());

/**
 * Both sets have the same keys, so a case can take either. The moment patterns are anchored at
 * both ends: a moment ending in AM or PM fails the Spanish one, and one without it fails the
 * English one.
 */
const SPANISH = {
  wrongSignIn: 'Correo o contraseña incorrectos.',
  moment: /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  conditions: ['Despejado', 'Parcialmente nublado', 'Nublado', 'Lluvia', 'Ventoso', 'Niebla'],
};
const ENGLISH = {
  wrongSignIn: 'Wrong email or password.',
  moment: /^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [AP]M$/,
  conditions: ['Clear', 'Partly cloudy', 'Cloudy', 'Rain', 'Windy', 'Fog'],
};

describe('REST answers in the language of the request', () => {
  it.each([
    ['no language', undefined, SPANISH],
    ['Spanish of a country', 'es-DO', SPANISH],
    ['English first', 'en-US,en;q=0.9,es;q=0.5', ENGLISH],
    ['a language it lacks, then English', 'fr-FR, en;q=0.3', ENGLISH],
    ['English ranked below Spanish', 'en;q=0.2, es;q=0.8', SPANISH],
    ['only languages it lacks', 'fr, de', SPANISH],
  ])('%s (%s)', async (_case, header, expected) => {
    // The language belongs to the client while the token goes with each call, so the citizen
    // signed up through the shared client can be used here too.
    const api = new ApiClient(b.server.apiUrl, undefined, header);
    // An account of its own each time: three failures in a row would be throttled.
    const nobody = `nadie.${_case.replace(/\W+/g, '-')}@example.com`;
    expect((await api.login(nobody, 'not-the-password')).message).toBe(expected.wrongSignIn);

    const event = (await api.get('apim/events', userPairs(citizen), citizen.token)).data as Json;
    expect(event.alertDateFormatted).toMatch(expected.moment);
    expect((event.event as Json).name).toBe('Huracán Aurelio');

    const weather = await api.get(
      'apim/weather',
      [
        ['coordinates', '18.4861'],
        ['coordinates', '-69.9312'],
        ['cityName', 'Santo Domingo'],
        ['lang', ''],
        ...userPairs(citizen),
      ],
      citizen.token,
    );
    // The condition itself is not fixed, so belonging to the list is enough. The two lists share
    // no word, so a match settles the language.
    expect(expected.conditions).toContain((weather.data as Json).weatherCondition);
  });
});

describe('the socket answers in the language of its handshake', () => {
  it.each([
    [
      'no language',
      undefined,
      { level: 'Nivel de alerta', available: 'Disponible', refusal: /^La provincia/ },
    ],
    ['English', { lang: 'en' }, { level: 'Alert level', available: 'Available', refusal: /^The province/ }],
  ])('%s', async (_case, query, expected) => {
    const socket = await joinedSocket(b.server, citizen, query);
    sockets.push(socket);

    // The wait is set up before the request goes out, so that a quick answer is not missed.
    const details = nextEvent<{ data: { label: string; data: string }[] }>(socket, 'onProvinceDetails');
    socket.emit('onProvinceDetails', { username: citizen.username, province: '11' });
    const rows = (await details).data;
    expect(rows[0]?.label).toBe(expected.level);
    // The operators' own rows stay as they wrote them.
    expect(rows.map((r) => r.label)).toContain('Viviendas afectadas');

    const operators = nextEvent<{ time: string }[]>(socket, 'onGetUsers');
    socket.emit('onGetUsers', { username: citizen.username });
    expect((await operators).map((o) => o.time)).toContain(expected.available);

    // A refusal comes under an event name of its own, not as an "onProvinceDetails" answer, so
    // that is the one to wait for.
    const refused = nextEvent<{ message: string }>(socket, 'requestRefused');
    socket.emit('onProvinceDetails', { username: citizen.username, province: '999' });
    expect((await refused).message).toMatch(expected.refusal);
  });
});

// Date.UTC counts months from 0, so 11 is December. 04:45 UTC less four hours is 00:45, which
// English writes as 12:45 AM; 19:05 UTC is 15:05, written 3:05 PM with no leading zero.
describe('a moment in each language', () => {
  // 20 December 2026, 00:45 and 15:05 in the country (UTC−4).
  it.each([
    [Date.UTC(2026, 11, 20, 4, 45), 'es', '20/12/2026 00:45'],
    [Date.UTC(2026, 11, 20, 4, 45), 'en', '12/20/2026 12:45 AM'],
    [Date.UTC(2026, 11, 20, 19, 5), 'en', '12/20/2026 3:05 PM'],
  ] as const)('%i in %s is %s', (ms, lang, text) => {
    expect(momentSaid(ms, lang)).toBe(text);
  });
});

// Both languages group thousands with a comma, and 133 is too short to have one. The label holds
// the text in both languages at once, picked by key.
describe('a count of people in each language', () => {
  it.each([
    [27648, 'es', '27,648 personas'],
    [27648, 'en', '27,648 people'],
    [133, 'es', '133 personas'],
  ] as const)('%i in %s is %s', (count, lang, text) => {
    expect(labels.people(count)[lang]).toBe(text);
  });
});
