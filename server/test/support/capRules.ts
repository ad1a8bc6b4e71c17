/*
 * Checks CAP 1.2 alert messages in two independent ways. The raw XML goes to xmllint for the
 * schema, and the same XML can be parsed into plain objects whose values are then held against a
 * map of province ids to levels. Both checks return what is wrong as text, so an empty result
 * means valid, but a failure to run xmllint throws. The parsed form keeps malformed polygons and
 * point counts beside the good rings, so that the rule check can report them.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import municipalities from '../../src/seed/data/municipalities.json';
import provinces from '../../src/seed/data/provinces.json';
import { insideRing, readPolygon, type Ring } from '../../src/cap/geometry';

const CAP = 'urn:oasis:names:tc:emergency:cap:1.2';
/** The OASIS schema, read from the shared data beside the checkout (never copied into it). */
const SCHEMA = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../../shared/data/cap12.xsd',
);

/** What Debian's xmllint says of a document against the CAP 1.2 schema: "" when it is valid. */
export function schemaFaults(xml: string): string {
  const run = spawnSync('xmllint', ['--noout', '--nonet', '--schema', SCHEMA, '-'], {
    input: xml,
    encoding: 'utf8',
  });
  // Without this, a missing xmllint would leave a null status and pass for an invalid document.
  if (run.error)
    throw new Error(`xmllint could not run (apt-get install libxml2-utils): ${run.error.message}`);
  // The exit status decides, since xmllint also writes to stderr when a document validates.
  return run.status === 0 ? '' : run.stderr;
}

export interface CapArea {
  areaDesc: string;
  /** Province ids of the ISO 3166-2 geocodes. */
  provinces: string[];
  polygons: Ring[];
  /** Polygon texts that are not closed rings of four pairs or more. */
  badPolygons: string[];
  pointCounts: number[];
}

export interface CapInfo {
  language: string;
  event: string;
  urgency: string;
  severity: string;
  certainty: string;
  headline: string;
  description: string;
  instruction: string;
  web: string;
  effective: string;
  areas: CapArea[];
}

export interface CapMessageSeen {
  identifier: string;
  sender: string;
  sent: string;
  msgType: string;
  references: string[];
  incidents: string;
  infos: CapInfo[];
}

/**
 * The lookup by name returns descendants at any depth; the parent test keeps direct children.
 */
const children = (e: Element, name: string) =>
  Array.from(e.getElementsByTagNameNS(CAP, name)).filter((c) => c.parentNode === e);
/**
 * A missing element and an empty one both read as "", and the first of repeated ones counts.
 */
const textOf = (e: Element, name: string) => children(e, name)[0]?.textContent ?? '';

/** A message as a consumer reads it, with its own parser. */
export function readMessage(xml: string): CapMessageSeen {
  const alert = new DOMParser().parseFromString(xml, 'application/xml').documentElement!;
  return {
    identifier: textOf(alert, 'identifier'),
    sender: textOf(alert, 'sender'),
    sent: textOf(alert, 'sent'),
    msgType: textOf(alert, 'msgType'),
    references: textOf(alert, 'references').split(' ').filter(Boolean),
    incidents: textOf(alert, 'incidents'),
    infos: children(alert, 'info').map((info) => ({
      language: textOf(info, 'language'),
      event: textOf(info, 'event'),
      urgency: textOf(info, 'urgency'),
      severity: textOf(info, 'severity'),
      certainty: textOf(info, 'certainty'),
      headline: textOf(info, 'headline'),
      description: textOf(info, 'description'),
      instruction: textOf(info, 'instruction'),
      web: textOf(info, 'web'),
      effective: textOf(info, 'effective'),
      areas: children(info, 'area').map((area) => {
        const texts = children(area, 'polygon').map((p) => p.textContent ?? '');
        // Stays index for index with texts: a null here marks the text at the same place as
        // malformed.
        const polygons = texts.map(readPolygon);
        // Geocode "DO-01" gives province "1": the prefix is cut and Number drops the leading zero.
        return {
          areaDesc: textOf(area, 'areaDesc'),
          provinces: children(area, 'geocode')
            .filter((g) => textOf(g, 'valueName') === 'ISO 3166-2')
            .map((g) => String(Number(textOf(g, 'value').replace(/^DO-/, '')))),
          polygons: polygons.filter((r): r is Ring => r !== null),
          badPolygons: texts.filter((_, i) => polygons[i] === null),
          pointCounts: texts.map((t) => t.trim().split(/\s+/).length),
        };
      }),
    })),
  };
}

/** CAP's scales, most pressing first. */
const SEVERITY = ['Extreme', 'Severe', 'Moderate', 'Minor', 'Unknown'];
const URGENCY = ['Immediate', 'Expected', 'Future', 'Past', 'Unknown'];
const LEVEL_ORDER = ['red', 'yellow', 'green'];
/** A time of the standard's form with the country's own offset (never "-00:00"). */
const COUNTRY_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d-04:00$/;
/**
 * Degrees, bounds included. A swapped pair falls out: 18.5,-69.9 read the other way has latitude
 * -69.9, below 17.4.
 */
const COUNTRY = { south: 17.4, north: 20.0, west: -72.1, east: -68.3 };
const provinceName = new Map(provinces.map((p) => [p.id, p.name]));

/**
 * The rules of the standard's section 3 that the schema cannot see, checked against the event
 * the message speaks of (its provinces' levels): a list of what is wrong, empty when nothing is.
 */
export function sectionThreeFaults(m: CapMessageSeen, levels: ReadonlyMap<string, string>): string[] {
  const faults: string[] = [];
  const fault = (text: string) => faults.push(text);
  for (const [what, value] of [
    ['identifier', m.identifier],
    ['sender', m.sender],
  ]) {
    // A blank or comma would break a CAP reference, whose parts are joined by commas and which is
    // split from the next at a blank.
    if (value === '' || /[\s,<&]/.test(value))
      fault(`${what} "${value}" is empty or has a blank, comma, < or &`);
  }
  for (const time of [m.sent, ...m.infos.map((i) => i.effective)]) {
    if (!COUNTRY_TIME.test(time)) fault(`time "${time}" lacks the country's offset`);
  }
  const byLevel = new Map<string, string[]>();
  // Turns the map round: 1 red, 5 red, 9 yellow becomes red [1, 5] and yellow [9].
  for (const [id, level] of levels) byLevel.set(level, [...(byLevel.get(level) ?? []), id]);
  // A Cancel must carry no infos in either language; otherwise one is due per level present, and
  // levels outside LEVEL_ORDER are passed over.
  const inForce = m.msgType === 'Cancel' ? [] : LEVEL_ORDER.filter((l) => byLevel.has(l));
  // Order does not matter but repeats do: 1,1 is not the same as 1.
  const sameSet = (a: string[], b: string[]) => [...a].sort().join() === [...b].sort().join();
  for (const language of ['es-DO', 'en-US']) {
    const infos = m.infos.filter((i) => i.language === language);
    if (infos.length !== inForce.length)
      fault(`${language}: ${infos.length} infos for ${inForce.length} levels`);
    const seen = new Map<string, CapInfo>();
    for (const [n, info] of infos.entries()) {
      const what = `${language} info ${n + 1}`;
      if (!info.headline || !info.description || !info.instruction || !/^https?:\/\//.test(info.web)) {
        fault(`${what} lacks a headline, description, instruction or web`);
      }
      if (info.areas.length !== 1) {
        fault(`${what} has ${info.areas.length} areas`);
        continue;
      }
      const area = info.areas[0]!;
      // The level is found from the geocodes, which must be exactly the provinces of one level; a
      // second info for the same level is a fault too.
      const level = inForce.find((l) => sameSet(area.provinces, byLevel.get(l)!));
      if (level === undefined || seen.has(level)) {
        fault(`${what}: geocodes ${area.provinces.join()} are not those of one level in force`);
        continue;
      }
      seen.set(level, info);
      const expected = byLevel.get(level)!;
      const names = new Set(area.areaDesc.split(', '));
      // Equal size plus every expected name present rules out both missing and extra names.
      if (names.size !== expected.length || !expected.every((id) => names.has(provinceName.get(id)!))) {
        fault(`${what}: areaDesc "${area.areaDesc}" does not name the provinces of its geocodes`);
      }
      if (area.badPolygons.length > 0)
        fault(`${what}: ${area.badPolygons.length} polygons are not closed rings`);
      // Counts come from the raw texts, so a malformed ring is measured too.
      if (area.pointCounts.some((c) => c > 300))
        fault(`${what}: a polygon of ${Math.max(...area.pointCounts)} points`);
      const outside = area.polygons
        .flat()
        .filter(
          (p) =>
            p.lat < COUNTRY.south || p.lat > COUNTRY.north || p.lon < COUNTRY.west || p.lon > COUNTRY.east,
        );
      if (outside.length > 0) fault(`${what}: ${outside.length} points outside the country`);
      // Most places of each province lie in the area: latitude and longitude are where they belong.
      for (const id of expected) {
        const places = municipalities.filter((p) => p.provinceId === id && p.lat !== null);
        const inside = places.filter((p) =>
          area.polygons.some((r) => insideRing({ lat: p.lat!, lon: p.lng! }, r)),
        );
        // Half is enough: 3 of 6 passes, 2 of 6 gives 4 < 6 and a fault. A province without
        // located places gives 0 < 0 and passes.
        if (inside.length * 2 < places.length)
          fault(`${what}: ${inside.length} of ${places.length} places of ${id} inside`);
      }
    }
    // Red strictly more severe than yellow, yellow than green; never less urgent.
    const ranked = LEVEL_ORDER.flatMap((l) => seen.get(l) ?? []);
    // Neighbours suffice because the order carries over. A level without an accepted info is left
    // out, so red may stand directly against green.
    for (let n = 1; n < ranked.length; n++) {
      const [above, below] = [ranked[n - 1]!, ranked[n]!];
      // A lower index is more pressing: Severe (1) over Moderate (2) passes, Severe over Severe
      // fails. Equal urgency, below, passes.
      if (SEVERITY.indexOf(above.severity) >= SEVERITY.indexOf(below.severity)) {
        fault(`${language}: ${above.severity} is not more severe than ${below.severity}`);
      }
      if (URGENCY.indexOf(above.urgency) > URGENCY.indexOf(below.urgency)) {
        fault(`${language}: ${above.urgency} is less urgent than ${below.urgency}`);
      }
    }
  }
  return faults;
}
