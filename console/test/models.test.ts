/*
 * Holds the console's model code to worked examples: texts in two languages, event drafts, country
 * time, map projection and grouping, CSV cells, publication changes and the chosen help request.
 * Nothing is started or fetched; functions are called with literal values and their results
 * compared. The expected texts, states, kinds and capitals come partly from the backend's own seed
 * and store modules, so a change there can fail a test here until the console follows. The tests
 * build their own drafts and trackers, so they can run in any order. The burst test alone replaces
 * the clock, and it puts the real one back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeskCheckin } from '@nubrisa/protocol/checkins';
import provinces from '../../server/src/seed/data/provinces.json';
import { emergencyKinds } from '../../server/src/seed/content';
import { AUDIT_ACTIONS } from '@nubrisa/protocol/audit';
import { REPORT_STATES } from '../../server/src/store/reports';
import { MapPainter, mapFrame, noTap, ValueNotifier } from '@app/map/PathPainter';
import { AlertModel } from '@app/models/AlertModel';
import { csvCell, csvText } from '../src/models/csv';
import { kindOf } from '../src/models/eventKinds';
import { publicationPreview } from '../src/models/publicationPreview';
import {
  cloneDraft,
  COASTAL_PROVINCES,
  emptyDraft,
  eventFields,
  missingFields,
  nextLevel,
  setCoastLevel,
  setProvinceLevel,
  type AlertLevel,
} from '../src/models/eventDraft';
import { dateTimeText, dayEnd, dayStart, longDate, readDateTimeText } from '../src/models/countryTime';
import { citizenName } from '../src/models/citizenName';
import { followedChoice } from '../src/models/chosenRequest';
import { framePoint } from '../src/models/mapProjection';
import { emergencyText, moveText, stateText } from '../src/models/reportTexts';
import { groupSpots } from '../src/models/spotGroups';
import { agoText } from '../src/models/timeAgo';
import { gathered } from '../src/screen/gathered';
import { NewArrivals } from '../src/viewModels/newArrivals';
import { texts } from './support/console';

describe('the language files', () => {
  it('have the same keys in Spanish and English, none empty, and a text for every recorded action', () => {
    const es = texts('es');
    const en = texts('en');
    // Both lists are sorted because toEqual compares arrays by position, and the order of keys in
    // a language file carries no meaning. A key present in one language alone shows up by name in
    // the difference.
    expect(Object.keys(en).sort()).toEqual(Object.keys(es).sort());
    for (const [key, value] of [...Object.entries(es), ...Object.entries(en)])
      expect(value.trim(), key).not.toBe('');
    // Looking in the Spanish table is enough: the key comparison above already proves that English
    // has the same keys.
    for (const action of AUDIT_ACTIONS) expect(es[`console_audit_${action}`], action).toBeDefined();
  });

  it('name every report state and kind of emergency the backend keeps, in Spanish as it keeps them', () => {
    // A key the table lacks answers '' instead of undefined, so the text functions get a string in
    // either case.
    const [es, en] = [texts('es'), texts('en')].map((t) => ({ translate: (key: string) => t[key] ?? '' }));
    // The Spanish texts must equal the stored states letter for letter, so rewording one in the
    // language file fails here.
    expect(REPORT_STATES.map((state) => stateText(es!, state))).toEqual([...REPORT_STATES]);
    // The English words stand in the order of REPORT_STATES. A state added to the backend fails
    // this comparison until its English text is listed too.
    expect(REPORT_STATES.map((state) => stateText(en!, state))).toEqual([
      'RECEIVED',
      'IN PROGRESS',
      'ATTENDED',
    ]);
    // In English it is enough that the text differs from the Spanish label. A kind without an
    // English text falls back to the label, as 'Sismo' does below, and that is what this catches;
    // an English word spelled exactly like the Spanish one would fail as well.
    for (const { value, label } of emergencyKinds) {
      expect(emergencyText(es!, value, label)).toBe(label);
      expect(emergencyText(en!, value, label), value).not.toBe(label);
    }
    // The two states are translated on their own and the arrow between them is kept.
    expect(moveText(en!, 'RECIBIDO → EN PROCESO')).toBe('RECEIVED → IN PROGRESS');
    // What the texts do not know is shown as the backend sent it.
    expect([stateText(en!, 'ARCHIVADO'), emergencyText(en!, 'sismo', 'Sismo')]).toEqual([
      'ARCHIVADO',
      'Sismo',
    ]);
  });
});

describe('an event draft', () => {
  it('cycles a level none, green, yellow, red and round again', () => {
    const seen: AlertLevel[] = [];
    let level: AlertLevel = 'none';
    // The level is moved on before it is recorded, so the starting 'none' is not in the list; the
    // fifth step shows the cycle closing with 'green' again.
    for (let i = 0; i < 5; i++) seen.push((level = nextLevel(level)));
    expect(seen).toEqual(['green', 'yellow', 'red', 'none', 'green']);
  });

  it('keeps the rows counting provinces by level in step with the map, and leaves other rows as typed', () => {
    const draft = emptyDraft(0);
    // The yellow row ends in a space on purpose: it must still be recognised as a counting row,
    // which its change from 9 to 0 proves.
    draft.impactReport.push(
      { label: 'Provincias en alerta roja', data: '6' },
      { label: 'Provincias en alerta amarilla ', data: '9' },
      { label: 'Personas en albergues', data: '3,480' },
    );
    setProvinceLevel(draft, '4', 'red');
    setProvinceLevel(draft, '16', 'red');
    setProvinceLevel(draft, '16', 'none');
    // The counts are taken from the map, not added to the typed figure. Red goes 1, 2 and back to
    // 1 as province 16 is set and cleared, so the typed 6 is replaced and does not become 7. The
    // row about shelters does not count provinces and keeps its text.
    expect(draft.impactReport.map((r) => r.data)).toEqual(['1', '0', '3,480']);
  });

  it('names what is missing, and sends only the provinces and coasts on alert, keeping what was typed for the others', () => {
    // Months count from 0 in Date.UTC, so 8 is September. 16:00 UTC is noon in the country, four
    // hours behind.
    const draft = emptyDraft(Date.UTC(2024, 8, 14, 16, 0));
    // The three phases are the three recommendations by position: before, during, after. The alert
    // date is already set and the project text may stay empty, so neither is listed.
    expect(missingFields(draft)).toEqual([
      'console_event_name',
      'console_event_message',
      'console_event_phase_before',
      'console_event_phase_during',
      'console_event_phase_after',
    ]);
    Object.assign(draft, { name: ' Tormenta Ana ', message: 'Lluvias.', recommendations: ['a', 'b', 'c'] });
    setProvinceLevel(draft, '4', 'red');
    // The second row is blank in both fields. It is neither reported as missing nor sent, unlike a
    // row with a figure but no label.
    draft.provinces.get('4')!.impact.push({ label: 'Viviendas', data: '12' }, { label: '', data: '' });
    setProvinceLevel(draft, '16', 'yellow');
    draft.provinces.get('16')!.impact.push({ label: 'Guardado', data: '3' });
    // Going back to 'none' must keep the province's entry and its figures in the draft;
    // eventFields leaves it out of what is sent.
    setProvinceLevel(draft, '16', 'none');
    setCoastLevel(draft, '23', 'green', 'Costa de San Pedro de Macorís');
    // A coast on alert needs its own subject and text. Its title is not missing because
    // setCoastLevel received it as the last argument.
    expect(missingFields(draft)).toEqual(['console_event_coast_subject', 'console_event_coast_text']);
    Object.assign(draft.coasts.get('23')!, { subject: 'Oleaje', recommendationText: 'No navegue.' });
    draft.impactReport.push({ label: '', data: '40' });
    expect(missingFields(draft)).toEqual(['console_event_impact_label']);
    draft.impactReport[0]!.label = 'Evacuados';

    expect(missingFields(draft)).toEqual([]);
    // The name is sent without the spaces typed around it. Province 16 is absent although its
    // figures are still in the draft, and the blank row of province 4 is gone.
    expect(eventFields(draft)).toEqual({
      name: 'Tormenta Ana',
      message: 'Lluvias.',
      projectText: '',
      alertAt: Date.UTC(2024, 8, 14, 16, 0),
      recommendations: ['a', 'b', 'c'],
      impactReport: [{ label: 'Evacuados', data: '40' }],
      provinces: [{ provinceId: '4', color: 'red', impact: [{ label: 'Viviendas', data: '12' }] }],
      coasts: [
        {
          provinceId: '23',
          color: 'green',
          title: 'Costa de San Pedro de Macorís',
          subject: 'Oleaje',
          recommendationText: 'No navegue.',
        },
      ],
    });
    // Set again, the province has its figures back.
    setProvinceLevel(draft, '16', 'green');
    expect(draft.provinces.get('16')!.impact).toEqual([{ label: 'Guardado', data: '3' }]);
  });

  it('reads and writes the alert date in the country’s time, day/month/year and 24 hours, whatever the browser’s', () => {
    const instant = Date.UTC(2024, 8, 14, 16, 0);
    expect(dateTimeText(instant)).toBe('14/09/2024 12:00');
    // At four hours behind UTC, 02:32 on 2 February is still 22:32 on 1 February, so the date has
    // to change along with the hour.
    expect(dateTimeText(Date.UTC(2027, 1, 2, 2, 32))).toBe('01/02/2027 22:32');
    expect(readDateTimeText('14/09/2024 12:00')).toBe(instant);
    // Spaces around the text and days or months of one digit are accepted when reading, though
    // writing pads them to two.
    expect(readDateTimeText(' 1/2/2027 22:32 ')).toBe(Date.UTC(2027, 1, 2, 2, 32));
    // Dates that do not exist must be refused, not carried over: a plain Date would turn 31 April
    // into 1 May and 29 February 2023 into 1 March. Hour 24, minute 60, month 14, the ISO form and
    // a trailing PM are refused too, and the answer is NaN rather than an exception.
    for (const text of [
      '',
      '2024-09-14T12:00',
      '31/04/2024 10:00',
      '29/02/2023 10:00',
      '14/09/2024 24:00',
      '14/09/2024 10:60',
      '09/14/2024 10:00',
      '14/09/2024 10:32 PM',
    ])
      expect(readDateTimeText(text), text).toBeNaN();
    // In words, in the console's language, the day first; the first hour after midnight is 00.
    const afterMidnight = Date.UTC(2024, 8, 15, 4, 30);
    // The pattern allows anything but digits between date and hour, so the wording of that
    // separator is left open. 04:30 UTC on the 15th is 00:30 in the country, still the 15th.
    expect([longDate(instant, 'es'), longDate(afterMidnight, 'en')]).toEqual([
      expect.stringMatching(/^14 de septiembre de 2024\D+12:00$/),
      expect.stringMatching(/^15 September 2024\D+00:30$/),
    ]);
    // An unreadable date sits in the draft as NaN. With the other required fields filled, the date
    // must be the one thing reported.
    expect(
      missingFields({ ...emptyDraft(Number.NaN), name: 'x', message: 'x', recommendations: ['a', 'b', 'c'] }),
    ).toEqual(['console_event_alert_date']);
  });

  it('turns the days of a filter into the span they cover in the country’s time', () => {
    // Midnight in the country is 04:00 UTC. The end of a day is the midnight that follows it, so
    // 14 September spans exactly 24 hours and the last day of December ends in the next year.
    expect(dayStart('14/09/2024')).toBe(Date.UTC(2024, 8, 14, 4, 0));
    expect(dayEnd('14/09/2024')).toBe(Date.UTC(2024, 8, 15, 4, 0));
    expect(dayEnd('31/12/2024')).toBe(Date.UTC(2025, 0, 1, 4, 0));
    // An empty field gives null, meaning no limit was typed, while an unreadable one gives NaN.
    // Callers have to tell the two apart; toEqual does, and it takes NaN as equal to NaN.
    expect([dayStart(''), dayEnd('  ')]).toEqual([null, null]);
    expect([dayStart('32/01/2024'), dayEnd('2024-01-01')]).toEqual([Number.NaN, Number.NaN]);
  });

  it('knows the provinces whose coast the map draws', () => {
    // The ids are strings and sort as text, which is why '8' comes after '30'.
    expect([...COASTAL_PROVINCES].sort()).toEqual(['11', '12', '20', '23', '30', '8']);
  });
});

describe('the map projection', () => {
  it('puts each province capital in its own province, or off its coast by less than the outlines’ fit', () => {
    const painter = new MapPainter(new ValueNotifier(noTap), new AlertModel());
    // The update is not awaited, and the hit tests run in the same turn, so they see only what it
    // has done synchronously.
    void painter.model.update();
    const hit = (x: number, y: number) => painter.hitTest({ x, y }, mapFrame);
    const misplaced = provinces.filter((p) => {
      const { x, y } = framePoint(p.lat, p.lng);
      const at = hit(x, y);
      // A capital that lands in some other province is misplaced outright. The tolerance below is
      // for points that hit no province at all.
      if (at !== null) return at !== p.id;
      // A harbour town on the sea side of its coast: its province is within 4 frame units.
      const around = [0, 1, 2, 3, 4, 5, 6, 7].map((k) => (k * Math.PI) / 4);
      // Eight points are tried on a circle of radius 4, 45 degrees apart, and one of them inside
      // the right province is enough.
      return !around.some((a) => hit(x + 4 * Math.cos(a), y + 4 * Math.sin(a)) === p.id);
    });
    // Names are compared instead of a count, so a failure says which capitals are off.
    expect(misplaced.map((p) => p.name)).toEqual([]);
  });
});

describe('times said at a glance', () => {
  const es = { translate: (key: string) => texts('es')[key] ?? '' };
  const en = { translate: (key: string) => texts('en')[key] ?? '' };
  const MIN = 60_000;
  // The cases sit on the edges between units: 59,999 ms is still a moment and 60,000 is a minute.
  // Remainders are cut, not rounded, so 59 min 59 s reads 59 min. A second unit of zero is left
  // out, and 50 hours become 2 days and 2 hours.
  it.each<[number, string, string]>([
    [0, 'hace un momento', 'just now'],
    [59_999, 'hace un momento', 'just now'],
    [MIN, 'hace 1 min', '1 min ago'],
    [59 * MIN + 59_000, 'hace 59 min', '59 min ago'],
    [60 * MIN, 'hace 1 h', '1 h ago'],
    [3 * 60 * MIN + 5 * MIN, 'hace 3 h 5 min', '3 h 5 min ago'],
    [24 * 60 * MIN, 'hace 1 d', '1 d ago'],
    [50 * 60 * MIN, 'hace 2 d 2 h', '2 d 2 h ago'],
  ])('%i ms ago reads "%s" / "%s"', (ms, spanish, english) => {
    const now = Date.UTC(2025, 8, 14, 12);
    expect([agoText(es, now - ms, now), agoText(en, now - ms, now)]).toEqual([spanish, english]);
  });
});

describe('places that crowd on a map', () => {
  it('are drawn as one where they stand within the radius, at their weighed middle; others stay apart', () => {
    // With a radius of 14 around "b" at x 110, "a" is 10 away and "d" 13, so both join it, though
    // they stand 23 from one another. Distance is measured from the seed, not from member to
    // member.
    const groups = groupSpots(
      [
        { point: { x: 100, y: 100 }, count: 1, key: 'a' },
        { point: { x: 110, y: 100 }, count: 3, key: 'b' },
        { point: { x: 200, y: 50 }, count: 1, key: 'c' },
        // Within the radius of "b", the group's seed, though not of "a".
        { point: { x: 123, y: 100 }, count: 1, key: 'd' },
      ],
      14,
    );
    // The middle is weighed by count: 1 × 100, 3 × 110 and 1 × 123 give 553, divided by 5 is
    // 110.6. The seed's key comes first in the group.
    expect(groups).toEqual([
      { point: { x: (100 + 330 + 123) / 5, y: 100 }, count: 5, keys: ['b', 'a', 'd'] },
      { point: { x: 200, y: 50 }, count: 1, keys: ['c'] },
    ]);
  });
});

describe('what came into a list after it was first read', () => {
  const item = (id: number) => ({ id: String(id) });
  it('is new until opened, told once, and seen all at once on request', () => {
    const arrivals = new NewArrivals<{ id: string }>((i) => i.id);
    // The first list read is the baseline: what it holds was there already, so none of it counts
    // as new.
    expect(arrivals.took([item(9), item(8)])).toBe(0);
    expect(arrivals.isNew(item(9))).toBe(false);
    // 9 is known from the first read, so 11 and 10 are the two arrivals.
    expect(arrivals.took([item(11), item(10), item(9)])).toBe(2);
    // 11 and 10 are still unopened, but they were counted once already; 12 alone is told now.
    expect(arrivals.took([item(12), item(11), item(10)])).toBe(1);
    arrivals.open(item(11));
    expect([12, 11, 10, 9].map((id) => arrivals.isNew(item(id)))).toEqual([true, false, true, false]);
    // After this, 12 is no longer new although it was never opened by itself.
    arrivals.seeAll([item(12), item(10)]);
    expect(arrivals.isNew(item(12))).toBe(false);
    expect(arrivals.took([item(13)])).toBe(1);
  });

  it('takes an empty first page as nothing seen yet, so everything after it is new', () => {
    const arrivals = new NewArrivals<{ id: string }>((i) => i.id);
    expect(arrivals.took([])).toBe(0);
    // Had the empty read not counted as the first one, item 1 would become the baseline and this
    // would be 0.
    expect(arrivals.took([item(1)])).toBe(1);
  });
});

describe('a step asked for by the burst', () => {
  it('runs at once, then once at the end of each window in which it was asked again', () => {
    // Fake timers also hold Date.now still, so the recorded times are exact to the millisecond.
    vi.useFakeTimers();
    try {
      const runs: number[] = [];
      const ask = gathered(() => runs.push(Date.now()), 750);
      const start = Date.now();
      ask();
      // These ten asks fall inside the window opened by the first run and together earn a single
      // run at its end.
      for (let i = 0; i < 10; i++) ask();
      expect(runs.map((t) => t - start)).toEqual([0]);
      vi.advanceTimersByTime(750);
      expect(runs.map((t) => t - start)).toEqual([0, 750]);
      // Nothing asked in the next window: nothing runs, and the next ask runs at once.
      vi.advanceTimersByTime(2000);
      ask();
      expect(runs).toHaveLength(3);
      ask();
      // The ask just before left a run waiting for the end of the window. Stopping drops it, so
      // the count stays at 3 however far the clock moves.
      ask.stop();
      vi.advanceTimersByTime(2000);
      expect(runs).toHaveLength(3);
    } finally {
      // Restored even when an expectation fails; otherwise later tests in this file would wait on
      // a clock that does not move.
      vi.useRealTimers();
    }
  });
});

describe('the CSV export', () => {
  // Two steps combine here. A value starting with =, +, -, @ or a tab gets an apostrophe in front,
  // and a value holding a comma, quote or line break is wrapped in quotes with its own quotes
  // doubled. The formula case needs both, so its apostrophe ends up inside the quotes. A sign
  // further in changes nothing.
  it.each([
    ['plain text', 'Barahona', 'Barahona'],
    ['a comma', 'Barahona, Pedernales', '"Barahona, Pedernales"'],
    ['a quote and a line break', 'Dijo "ya"\nvoy', '"Dijo ""ya""\nvoy"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus', '+1 809 555 1234', "'+1 809 555 1234"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a formula sign inside', 'a=b', 'a=b'],
  ])('writes %s so that a spreadsheet shows it as text', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('ends every row with CRLF', () => {
    // The last row has its line ending too, and cells get the same apostrophe here as when written
    // singly.
    expect(
      csvText([
        ['a', 'b'],
        ['c', '=d'],
      ]),
    ).toBe("a,b\r\nc,'=d\r\n");
  });
});

describe('what a publication changes', () => {
  it('groups the provinces by level and names each change against what is published', () => {
    const published = emptyDraft(Date.UTC(2024, 8, 14, 16, 0));
    Object.assign(published, { name: 'Tormenta Ana', message: 'Lluvias.', recommendations: ['a', 'b', 'c'] });
    setProvinceLevel(published, '4', 'yellow');
    setProvinceLevel(published, '16', 'red');
    published.provinces.get('16')!.impact.push({ label: 'Viviendas', data: '3' });
    setCoastLevel(published, '23', 'green', 'Costa de San Pedro de Macorís');
    // The copy has to be deep: the edits below reach into impact rows and the recommendations
    // array, and with shared objects they would alter the published side and hide the changes.
    const draft = cloneDraft(published);
    setProvinceLevel(draft, '4', 'red');
    setProvinceLevel(draft, '2', 'green');
    draft.provinces.get('16')!.impact[0]!.data = '30';
    setCoastLevel(draft, '23', 'none', '');
    draft.recommendations[1] = 'Quédese en casa.';
    // The copy shares nothing with what is published.
    expect(published.provinces.get('16')!.impact[0]!.data).toBe('3');

    const preview = publicationPreview(draft, published);
    // Levels without provinces are left out, so there is no yellow group once province 4 has moved
    // to red.
    expect(preview.provinces).toEqual([
      { level: 'red', ids: ['4', '16'] },
      { level: 'green', ids: ['2'] },
    ]);
    expect(preview.coasts).toEqual([]);
    // Province 16 stays red, so its new figure is listed as 'figures' and not as a change of
    // level. Province 2 comes before 4 although it was set later. The second recommendation is
    // reported by its phase, 'during'.
    expect(preview.changes).toEqual([
      { what: 'province', id: '2', from: 'none', to: 'green' },
      { what: 'province', id: '4', from: 'yellow', to: 'red' },
      { what: 'coast', id: '23', from: 'green', to: 'none' },
      { what: 'figures', id: '16' },
      { what: 'field', field: 'console_event_phase_during' },
    ]);
    expect(publicationPreview(published, published).changes).toEqual([]);
    // Null means there is nothing published to compare with, which is different from the empty
    // list of a draft without changes.
    expect(publicationPreview(draft, null).changes).toBeNull();
  });
});

describe('the kind of an event', () => {
  // Words are found inside a longer title, whatever their capitals or accents, and in English as
  // well as Spanish. A text with no known word gives null.
  it.each([
    ['huracan', 'huracan'],
    ['Aviso de tormenta tropical', 'tormenta'],
    ['Hurricane Warning', 'huracan'],
    ['Inundación repentina', 'inundacion'],
    ['Alerta por sismo', 'sismo'],
    ['Ola de calor', null],
    ['', null],
  ])('reads "%s" as %s', (text, kind) => {
    expect(kindOf(text)).toBe(kind);
  });
});

describe('the help request chosen, when the list is read again', () => {
  // Id and citizen are the two things the tests vary; the other values just complete the record.
  const request = (id: string, username: string): DeskCheckin => ({
    id,
    eventId: '1',
    status: 'help',
    state: 'RECIBIDO',
    people: 1,
    note: '',
    latitude: 18.5,
    longitude: -69.9,
    approximate: false,
    province: '01',
    provinceName: 'Distrito Nacional',
    createdAt: 0,
    formattedDate: '',
    helpSince: 0,
    citizen: { username, fullName: '', phone: null },
  });
  const ana = request('1', 'ana');

  // The first case keeps id 1 in a new object with another state; the second has no id 1 but a
  // request by the same citizen, so the choice moves to 3. Another citizen's request is never
  // taken in its place.
  it.each([
    ['keeps its fresh record', [request('2', 'luis'), { ...ana, state: 'EN PROCESO' as const }], '1'],
    ['follows the citizen to the newer request they sent', [request('3', 'ana')], '3'],
    ['goes once the list no longer holds it (its event ended, a filter leaves it out)', [], null],
    ['goes when only others are listed', [request('2', 'luis')], null],
  ])('%s', (_, items: DeskCheckin[], expected) => {
    expect(followedChoice(ana, items)?.id ?? null).toBe(expected);
  });

  it('stays unchosen when none was chosen', () => {
    expect(followedChoice(null, [ana])).toBeNull();
  });
});

describe('a citizen’s name on the console', () => {
  // The stored word 'Anonymous' is translated, a real name is trimmed, and an empty one gives way
  // to the username.
  it.each([
    ['es', 'Anonymous', 'Anónimo'],
    ['en', 'Anonymous', 'Anonymous'],
    ['es', ' Ana Pérez ', 'Ana Pérez'],
    ['es', '', 'ana'],
  ] as const)('in %s, for "%s", is "%s"', (lang, fullName, expected) => {
    const table = texts(lang);
    const translate = (key: string) => table[key] ?? key;
    expect(citizenName({ translate }, { fullName, username: 'ana' })).toBe(expected);
  });
});
