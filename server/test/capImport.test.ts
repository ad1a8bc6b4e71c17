/*
 * Posts CAP messages to the operators' import endpoint and checks the event draft that comes back,
 * read through the protocol's own readers. The messages are fixture files, one fixture padded to a
 * chosen size, short literal text, and the backend's own published Alert. No test saves a draft,
 * so the seeded event stays the reference throughout, and the feed's first message stays its
 * Alert.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { capEndpoints } from '@nubrisa/protocol/cap';
import { opsEndpoints } from '@nubrisa/protocol/ops';
import type { OperatorEvent } from '@nubrisa/protocol/operatorEvent';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OPERATOR,
  OPERATOR_PASSWORD,
  httpRequest,
  startTestBackend,
  type Envelope,
  type Session,
  type TestBackend,
} from './backend';

let b: TestBackend;
let operator: Session;

beforeAll(async () => {
  b = await startTestBackend();
  operator = (await b.api.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
});
afterAll(() => b.close());

/**
 * Resolved from this module's location, so the tests do not depend on the working directory.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'cap');
const fixture = (name: string) => fs.readFileSync(path.join(fixtures, name), 'utf8');

/**
 * The default token is evaluated at each call, after beforeAll has signed the operator in. Passing
 * a citizen's token changes the session but not the user name sent.
 */
const importCap = (xml: string, token = operator.token) => b.api.post('ops/cap', { xml }, token, OPERATOR);
/** The draft of an import, read as the console reads it. */
const draftOf = (answer: Envelope) => capEndpoints.importMessage.answer(answer.data);
/**
 * Turns the event's provinces into a plain object such as { '25': 'red' }, which compares and
 * prints easily; a null event gives an empty object.
 */
const levelsOf = (event: OperatorEvent | null) =>
  Object.fromEntries([...(event?.provinces ?? [])].map(([id, p]) => [id, p.level]));
const eventNow = async () =>
  opsEndpoints.event.answer((await b.api.get('ops/event', [], operator.token)).data);

/** The seeded event's Alert, as the feed links it. */
async function seededAlert(): Promise<string> {
  const feed = (await httpRequest(`${b.server.apiUrl}cap/alerts.atom`)).text;
  const href = /href="([^"]+\.xml)"/.exec(feed)![1]!;
  return (await httpRequest(href)).text;
}

/** A message padded to exactly `bytes` with quotes, which the request escapes twice. */
function paddedTo(bytes: number): string {
  // The room is counted in UTF-8 bytes, where an accented letter takes two and a quote one. Only
  // the first closing description tag is replaced, so the padding goes in once. A size below that
  // of the fixture makes repeat throw.
  const xml = fixture('storm-geocode.xml');
  const room = bytes - Buffer.byteLength(xml, 'utf8');
  return xml.replace('</description>', `${'"'.repeat(room)}</description>`);
}

describe('an operator reads another sender’s CAP message into an event draft', () => {
  // Each row gives a file, the full set of levels by province id, and the members the draft or its
  // source must show. The levels are compared whole, so a province too many fails as well as one
  // missing. phases is ordered as the draft's recommendations, with an empty text where nothing
  // was filled in.
  it.each([
    [
      'a tropical-storm warning by ISO 3166-2 geocode, each province at its highest level',
      'storm-geocode.xml',
      { '2': 'green', '3': 'yellow', '4': 'yellow', '16': 'red', '17': 'green' },
      {
        name: 'Aviso de tormenta tropical por Bret para la costa suroeste',
        alertAt: Date.parse('2025-06-23T16:00:00Z'),
        phases: [
          '',
          'Aléjese de ríos y cañadas. Asegure techos y ventanas. Siga las indicaciones de las autoridades locales.',
          '',
        ],
      },
    ],
    [
      'a warning by polygon and circle only, in Spanish before English',
      'storm-polygon.xml',
      { '4': 'yellow', '10': 'yellow', '16': 'yellow', '25': 'green' },
      {
        name: 'Aviso de tormenta tropical para la costa suroeste',
        phases: ['Permanezca en un lugar seguro.', '', ''],
      },
    ],
    [
      'a CAP 1.1 message with prefixed names',
      'cap11.xml',
      { '25': 'red', '27': 'red' },
      { message: 'El río Yaque del Norte se desborda en <Santiago> y Valverde.', version: '1.1' },
    ],
    [
      'a cancel without areas',
      'cancel.xml',
      {},
      { name: 'Bret se ha disipado: se cancelan los avisos.', msgType: 'Cancel' },
    ],
  ])('reads %s', async (_name, file, levels, expected) => {
    const answer = await importCap(fixture(file));
    expect(answer.httpStatus, answer.message).toBe(200);
    const { draft, source } = draftOf(answer);
    expect(levelsOf(draft)).toEqual(levels);
    // Draft and source are gathered into one object, so a row can name only the members that
    // matter to it.
    const seen = {
      name: draft.name,
      message: draft.message,
      alertAt: draft.alertAt,
      phases: draft.recommendations,
      msgType: source.msgType,
      version: source.version,
    };
    expect(seen).toMatchObject(expected);
    // A draft is not yet an event, so it has no id; this looks at the raw answer, before the
    // protocol's reader.
    expect((answer.data as { event: { id: unknown } }).event.id).toBeNull();
  });

  // The last row sends 262,145 bytes, one over the limit, and must be told apart by its 413 from
  // the messages refused for their content.
  it.each([
    ['text that is not XML', 'esto no es <XML', 400, 'no contiene un documento XML bien formado'],
    ['a document type with external and nested entities', fixture('external-entity.xml'), 400, 'DOCTYPE'],
    ['another kind of XML document', fixture('not-cap.xml'), 400, 'no es un mensaje CAP 1.1 ni 1.2'],
    ['a message whose areas all lie abroad', fixture('outside.xml'), 400, 'ninguna zona dentro del país'],
    ['a message one byte over 256 KiB', paddedTo(256 * 1024 + 1), 413, 'hasta 262144 bytes'],
  ])('refuses %s', async (_name, xml, status, text) => {
    const answer = await importCap(xml);
    expect(answer.httpStatus).toBe(status);
    expect(answer.message).toContain(text);
  });

  it('takes a message of 256 KiB even when escaping swells its request fourfold', async () => {
    // The limit itself is accepted. A quote becomes two characters in the inner JSON and four in
    // the outer one, so the request approaches 1 MiB and a cap on the raw body has to leave room
    // for that.
    const answer = await importCap(paddedTo(256 * 1024));
    expect(answer.httpStatus, answer.message).toBe(200);
  });

  it('reads the agency’s own Alert back to the event’s levels, by geocode and by polygon alone', async () => {
    const levels = levelsOf(await eventNow());
    const xml = await seededAlert();
    expect(levelsOf(draftOf(await importCap(xml)).draft)).toEqual(levels);
    // The lazy match removes each geocode element by itself; a greedy one would run from the first
    // to the last and take the polygons between them. The next line makes sure none is left, or
    // the second import would prove nothing about polygons.
    const shapesOnly = xml.replace(/\s*<geocode>[\s\S]*?<\/geocode>/g, '');
    expect(shapesOnly).not.toContain('geocode');
    expect(levelsOf(draftOf(await importCap(shapesOnly)).draft)).toEqual(levels);
  });

  it('stores and publishes nothing but the import’s entry in the audit log; citizens are refused', async () => {
    const feedBefore = (await httpRequest(`${b.server.apiUrl}cap/alerts.atom`)).text;
    const eventBefore = await eventNow();
    expect((await importCap(fixture('cap11.xml'))).httpStatus).toBe(200);
    expect((await httpRequest(`${b.server.apiUrl}cap/alerts.atom`)).text).toBe(feedBefore);
    expect(await eventNow()).toEqual(eventBefore);
    const audit = await b.api.get('ops/audit', [], operator.token);
    // The newest entry comes first, so the import above must be the last audited action.
    expect((audit.data as { entries: unknown[] }).entries[0]).toMatchObject({
      action: 'cap-import',
      subject: 'SMN-2011-CN-0917',
      detail: 'avisos@meteo.example.org',
      operator: { username: OPERATOR },
    });
    const citizen = await b.api.signUp('lectora.cap@example.com');
    // The same message was accepted from the operator above, so the refusal comes from the
    // citizen's token.
    expect((await importCap(fixture('cap11.xml'), citizen.token)).httpStatus).toBe(403);
  });
});
