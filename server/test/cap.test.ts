/*
 * Drives a running backend through its operator API and reads the results back from the public
 * Atom feed and the CAP messages it links. One backend and one operator session serve the suite,
 * except the restart case, which starts its own on a temporary directory. newestMessage chains the
 * helpers: it takes the feed's first entry, fetches that message and holds it to the schema and to
 * the rules for the levels given. The tests run in order on the same database, so later ones build
 * on what earlier ones published: the second test leaves five messages, and the 30-day test ages
 * the oldest of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OPERATOR,
  OPERATOR_PASSWORD,
  httpRequest,
  startTestBackend,
  type Json,
  type Session,
  type TestBackend,
} from './backend';
import { readMessage, schemaFaults, sectionThreeFaults, type CapMessageSeen } from './support/capRules';
import { testEngine } from './support/engine';

let b: TestBackend;
let operator: Session;

beforeAll(async () => {
  b = await startTestBackend();
  operator = (await b.api.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
});
afterAll(() => b.close());

const ATOM = 'http://www.w3.org/2005/Atom';

/**
 * What feed() reads from one Atom entry. term is the category's attribute, which the tests compare
 * with CAP message types such as Alert. A missing id, title, updated or term is read as an empty
 * string.
 */
interface FeedEntry {
  id: string;
  title: string;
  updated: string;
  term: string;
  href: string;
}

/**
 * A host given here goes out as the Host header, so a test can ask for the feed under another name
 * while the request still reaches the test server.
 */
async function feed(t: TestBackend, host?: string): Promise<{ text: string; entries: FeedEntry[] }> {
  const answer = await httpRequest(`${t.server.apiUrl}cap/alerts.atom`, { headers: host ? { host } : {} });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('application/atom+xml');
  const doc = new DOMParser().parseFromString(answer.text, 'application/xml');
  const entries = Array.from(doc.getElementsByTagNameNS(ATOM, 'entry')).map((e) => {
    const first = (name: string) => e.getElementsByTagNameNS(ATOM, name)[0];
    // An entry may carry several links, but exactly one must be the CAP alternate; the length
    // check is what lets alternate[0] be read afterwards.
    const alternate = Array.from(e.getElementsByTagNameNS(ATOM, 'link')).filter(
      (l) => l.getAttribute('rel') === 'alternate' && l.getAttribute('type') === 'application/cap+xml',
    );
    expect(alternate).toHaveLength(1);
    return {
      id: first('id')?.textContent ?? '',
      title: first('title')?.textContent ?? '',
      updated: first('updated')?.textContent ?? '',
      term: first('category')?.getAttribute('term') ?? '',
      href: alternate[0]!.getAttribute('href') ?? '',
    };
  });
  return { text: answer.text, entries };
}

/** A message of the feed, fetched from the backend whatever host its link names. */
async function message(t: TestBackend, href: string): Promise<{ xml: string; seen: CapMessageSeen }> {
  const answer = await httpRequest(`${t.server.apiUrl}${new URL(href).pathname.slice(1)}`);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('application/cap+xml');
  expect(answer.text).toContain('<alert xmlns="urn:oasis:names:tc:emergency:cap:1.2">');
  return { xml: answer.text, seen: readMessage(answer.text) };
}

/** The levels of the active event's provinces, by province id. */
async function levelsNow(): Promise<Map<string, string>> {
  const event = await b.api.get('ops/event', [], operator.token);
  // Null data or a missing list gives an empty map, the same value the Cancel check passes by
  // hand.
  const provinces = (event.data as { provincesInAlerts: { provinceId: string; color: string }[] } | null)
    ?.provincesInAlerts;
  return new Map((provinces ?? []).map((p) => [p.provinceId, p.color]));
}

/** The newest message, checked against the schema and the standard's rules for these levels. */
async function newestMessage(levels: ReadonlyMap<string, string>): Promise<CapMessageSeen> {
  // The feed lists the newest message first. With an empty feed newest is undefined and the next
  // line throws.
  const [newest] = (await feed(b)).entries;
  const { xml, seen } = await message(b, newest!.href);
  expect(schemaFaults(xml)).toBe('');
  expect(sectionThreeFaults(seen, levels)).toEqual([]);
  return seen;
}

/**
 * The form in which a CAP message names an earlier one: sender, identifier and sent time, joined
 * by commas without spaces.
 */
const reference = (m: CapMessageSeen) => `${m.sender},${m.identifier},${m.sent}`;

/** A new event after the end of the seeded one. */
const wave: Json = {
  name: 'Onda tropical Ceferino',
  kind: 'onda tropical',
  message: 'Aguaceros con tormentas eléctricas sobre la cordillera Central.',
  recommendations: [
    { text: 'Limpie los desagües.' },
    { text: 'No cruce cañadas.' },
    { text: 'Informe de daños.' },
  ],
  provinces: [
    { provinceId: '13', color: 'red' },
    { provinceId: '28', color: 'yellow' },
    { provinceId: '31', color: 'yellow' },
  ],
  coasts: [],
};

describe('the agency’s alerts as CAP 1.2 messages', () => {
  it('publishes the seeded event’s Alert, valid against the OASIS schema and the standard’s rules', async () => {
    const { entries } = await feed(b);
    // Holds only while no earlier test has changed the event: the seed alone accounts for one
    // message.
    expect(entries.map((e) => e.term)).toEqual(['Alert']);
    const alert = await newestMessage(await levelsNow());
    expect(alert).toMatchObject({ msgType: 'Alert', references: [] });
    // Three levels in two languages.
    expect(alert.infos.map((i) => `${i.language} ${i.event}`)).toEqual([
      'es-DO Alerta roja',
      'es-DO Alerta amarilla',
      'es-DO Alerta verde',
      'en-US Red alert',
      'en-US Yellow alert',
      'en-US Green alert',
    ]);
  });

  it('follows the event: an Update for each change, a Cancel at its end, each referring to the earlier ones', async () => {
    const alert = await newestMessage(await levelsNow());
    // Sends just the members a step changes; each accepted put must add one message to the feed.
    const put = (fields: Json) => b.api.put(fields, operator.token, OPERATOR, 'ops/event');

    const levels = {
      provinces: [
        { provinceId: '4', color: 'red' },
        { provinceId: '25', color: 'yellow' },
      ],
    };
    expect((await put(levels)).httpStatus).toBe(200);
    // The levels are read again after the change, because the message is judged by the levels now
    // in force.
    const first = await newestMessage(await levelsNow());
    expect(first).toMatchObject({
      msgType: 'Update',
      references: [reference(alert)],
      incidents: alert.incidents,
    });
    // The red info instructs what to do during the event, the yellow one what to do before.
    const event = (await b.api.get('ops/event', [], operator.token)).data as Json;
    // Red and yellow give two Spanish infos in that order, so the expected instructions are
    // recommendation 1, then 0. Taking the texts from the event keeps the seed's wording out of
    // the test.
    const phases = (event.recommendations as { text: string }[]).map((p) => p.text);
    expect(first.infos.filter((i) => i.language === 'es-DO').map((i) => i.instruction)).toEqual([
      phases[1],
      phases[0],
    ]);

    expect((await put({ message: 'Aurelio se aleja hacia el oeste.' })).httpStatus).toBe(200);
    const second = await newestMessage(await levelsNow());
    // References list the whole chain, oldest first, not just the message before.
    expect(second.references).toEqual([reference(alert), reference(first)]);
    expect(second.infos.every((i) => i.description === 'Aurelio se aleja hacia el oeste.')).toBe(true);

    expect((await b.api.delete('ops/event', operator.token)).httpStatus).toBe(200);
    // An ended event has no levels left, so the rules are checked against an empty map.
    const cancel = await newestMessage(new Map());
    expect(cancel).toMatchObject({
      msgType: 'Cancel',
      infos: [],
      references: [reference(alert), reference(first), reference(second)],
    });

    expect((await b.api.post('ops/event', wave, operator.token, OPERATOR)).httpStatus).toBe(200);
    const next = await newestMessage(await levelsNow());
    // A new event starts its own chain: nothing to refer to, and an incidents value different from
    // that of the ended event.
    expect(next).toMatchObject({ msgType: 'Alert', references: [] });
    expect(next.incidents).not.toBe(alert.incidents);

    // Newest first, each linking to its message, every reference naming one of them as it is.
    const { entries } = await feed(b);
    // The ended event gave an Alert, two Updates and a Cancel, and the new one an Alert; read from
    // newest to oldest that makes these five.
    expect(entries.map((e) => e.term)).toEqual(['Alert', 'Cancel', 'Update', 'Update', 'Alert']);
    const listed = await Promise.all(entries.map(async (e) => (await message(b, e.href)).seen));
    // References are matched against the messages as served now, so one whose sent time or
    // identifier had changed since it was referred to would be reported here.
    const known = new Set(listed.map(reference));
    expect(listed.flatMap((m) => m.references).filter((r) => !known.has(r))).toEqual([]);
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
  });

  it('keeps neither the change nor its message when writing the message fails', async () => {
    const db = b.server.store.database;
    // The database itself refuses the insert into cap_messages. SQLite can raise inside the
    // trigger, while PostgreSQL needs a function for the trigger to call, hence two statements.
    const refuse =
      testEngine === 'sqlite'
        ? [
            "CREATE TRIGGER refuse_cap BEFORE INSERT ON cap_messages BEGIN SELECT RAISE(ABORT, 'refused'); END",
          ]
        : [
            "CREATE FUNCTION refuse_cap() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql",
            'CREATE TRIGGER refuse_cap BEFORE INSERT ON cap_messages FOR EACH ROW EXECUTE FUNCTION refuse_cap()',
          ];
    const before = { event: await levelsNow(), feed: (await feed(b)).text };
    for (const sql of refuse) await db.run(sql);
    try {
      const answer = await b.api.put(
        { provinces: [{ provinceId: '1', color: 'red' }] },
        operator.token,
        OPERATOR,
        'ops/event',
      );
      expect(answer.httpStatus).toBe(500);
      expect((await b.api.delete('ops/event', operator.token)).httpStatus).toBe(500);
    } finally {
      // In finally, so that a failed assertion does not leave the trigger on the shared database.
      // On PostgreSQL, CASCADE drops the trigger along with its function.
      await db.run(testEngine === 'sqlite' ? 'DROP TRIGGER refuse_cap' : 'DROP FUNCTION refuse_cap CASCADE');
    }
    expect(await levelsNow()).toEqual(before.event);
    expect((await feed(b)).text).toBe(before.feed);
  });

  it('lists the messages of the last 30 days and still serves older ones; other names are not found', async () => {
    const { entries } = await feed(b);
    const oldest = entries[entries.length - 1]!;
    // The identifier is the last path segment without its extension: /cap/alerts/X.xml gives X.
    const identifier = new URL(oldest.href).pathname
      .split('/')
      .pop()!
      .replace(/\.xml$/, '');
    // Moves the sending time back 31 days, 2,678,400,000 ms, which is one day past the window of
    // the feed.
    await b.server.store.database.run('UPDATE cap_messages SET sent_at = sent_at - ? WHERE identifier = ?', [
      31 * 86_400_000,
      identifier,
    ]);
    expect((await feed(b)).entries.map((e) => e.href)).toEqual(entries.slice(0, -1).map((e) => e.href));
    expect((await message(b, oldest.href)).seen.identifier).toBe(identifier);
    // An identifier no message has, a real one without its extension, a real one with another
    // extension, and a climbing path whose encoded slashes keep it a single segment.
    for (const name of [
      'TAVIR-E99-1-20240101T000000.xml',
      identifier,
      `${identifier}.json`,
      '..%2F..%2Fetc.xml',
    ]) {
      const answer = await httpRequest(`${b.server.apiUrl}cap/alerts/${name}`);
      expect(answer.status, name).toBe(404);
    }
  });

  it('keeps the feed and its messages byte for byte across a restart; links lead where the feed was asked for', async () => {
    // A directory of its own lets a second backend start on the data the first one leaves.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubrisa-cap-'));
    const first = await startTestBackend({}, dataDir);
    let second: TestBackend | null = null;
    try {
      const session = (await first.api.consoleSignIn(OPERATOR, OPERATOR_PASSWORD)).data as Session;
      await first.api.put({ message: 'Boletín 2.' }, session.token, OPERATOR, 'ops/event');
      const before = await feed(first, 'alertas.example.org:8443');
      // The expected prefix is 42 characters long, so the slice compares scheme, host, port and
      // the start of the path, and leaves out the identifiers. The two entries are the seeded
      // Alert and the Update made just above.
      expect(before.entries.map((e) => e.href.slice(0, 42))).toEqual([
        'http://alertas.example.org:8443/cap/alerts',
        'http://alertas.example.org:8443/cap/alerts',
      ]);
      const messages = await Promise.all(before.entries.map(async (e) => (await message(first, e.href)).xml));
      // The first backend lets go of the directory before the second one opens it.
      await first.server.close();

      second = await startTestBackend({ publicApiUrl: 'https://alertas.example.org/' }, dataDir);
      const after = await feed(second, '127.0.0.1');
      // The whole text is compared once the address is swapped, so an id or updated time made anew
      // at the restart would fail here.
      expect(after.text).toBe(
        before.text.replaceAll('http://alertas.example.org:8443/', 'https://alertas.example.org/'),
      );
      expect(await Promise.all(after.entries.map(async (e) => (await message(second!, e.href)).xml))).toEqual(
        messages,
      );
    } finally {
      await second?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
