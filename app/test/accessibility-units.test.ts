/*
 * Checks small units that put app state into words and sizes: live-region announcements, the
 * document title, the provinces by alert level, the iOS text size and figures with separators.
 * Plain objects, callbacks and arrays take the place of the page, so each test can read back
 * exactly what a unit wrote. Only the announcer depends on time, and its tests drive a fake clock.
 * The alert levels are read from a model updated twice, because the grouping has to cope with the
 * records of more than one load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertModel } from '../src/models/AlertModel';
import { Announcer, type LiveRegion, type Urgency } from '../src/platform/announcer';
import { ScreenNames } from '../src/platform/documentTitle';
import { applyPreferredTextSize } from '../src/platform/systemTextSize';
import { levelOfProvince, provincesByLevel } from '../src/views/dashboard/alertLevels';
import { figureText } from '../src/helper/figureText';

describe('the announcer', () => {
  let regions: Record<Urgency, LiveRegion>;
  let announcer: Announcer;
  beforeEach(() => {
    vi.useFakeTimers();
    // The polite region starts with 'old', so that a region emptied by a call can be told from one
    // that was never touched.
    regions = { polite: { textContent: 'old' }, assertive: { textContent: '' } };
    // The gap between emptying and writing is 100 ms here, and the tests advance the clock by
    // exactly that much.
    announcer = new Announcer((urgency) => regions[urgency], 100);
  });
  // The later suites await promises and must not inherit a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('empties the region first and says the text after the gap, so the same text is said again', () => {
    announcer.announce('Nuevo mensaje: Hola');
    expect(regions.polite.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(regions.polite.textContent).toBe('Nuevo mensaje: Hola');
    announcer.announce('Nuevo mensaje: Hola');
    // The region has to be emptied even though the new text equals the old one: writing an equal
    // string would give a screen reader no change to notice.
    expect(regions.polite.textContent).toBe('');
    vi.advanceTimersByTime(100);
    expect(regions.polite.textContent).toBe('Nuevo mensaje: Hola');
    expect(regions.assertive.textContent).toBe('');
  });

  it('says news of one moment together; a count told twice only in its newest form', () => {
    // Both count texts carry the key 'chat-count', so the second replaces the first. It also takes
    // the later place: the text announced between the two now comes before it in the joined
    // string.
    announcer.announce('Nuevo mensaje. Chats, 1 sin leer', 'polite', 'chat-count');
    announcer.announce('Nuevo mensaje: En camino');
    announcer.announce('Nuevo mensaje. Chats, 2 sin leer', 'polite', 'chat-count');
    announcer.announce('Nueva notificación', 'assertive');
    vi.advanceTimersByTime(100);
    expect(regions.polite.textContent).toBe('Nuevo mensaje: En camino Nuevo mensaje. Chats, 2 sin leer');
    expect(regions.assertive.textContent).toBe('Nueva notificación');
  });

  it('says nothing for a blank text and leaves the region as it was', () => {
    announcer.announce('   ');
    // Running all timers, not just 100 ms, shows that no later write is pending either.
    vi.runAllTimers();
    expect(regions.polite.textContent).toBe('old');
  });
});

describe('the document title', () => {
  it('names the most precise claim, the newest among equals, and falls back as claims go', () => {
    const titles: string[] = [];
    const names = new ScreenNames((title) => titles.push(title));
    const home = Symbol('home');
    const tab = Symbol('tab');
    const page = Symbol('page');
    names.claim(home, 'Inicio', 0);
    names.claim(tab, 'Alertas', 1);
    // A page named at level 0 after the tab does not hide the tab's more precise name.
    names.claim(page, 'Perfil', 0);
    expect(names.title).toBe('Nubrisa · Alertas');
    names.release(tab);
    expect(names.title).toBe('Nubrisa · Perfil');
    names.release(page);
    names.release(home);
    // Six calls give six titles: a claim or a release reports the title even when it has not
    // changed, hence 'Alertas' twice. With no claim left, the bare app name remains.
    expect(titles).toEqual([
      'Nubrisa · Inicio',
      'Nubrisa · Alertas',
      'Nubrisa · Alertas',
      'Nubrisa · Perfil',
      'Nubrisa · Inicio',
      'Nubrisa',
    ]);
  });
});

describe('the provinces by alert level', () => {
  /** A model loaded twice, the second time with other alerts, as a reload appends its records. */
  async function reloaded(first: unknown[], second: unknown[]): Promise<AlertModel> {
    const model = new AlertModel();
    model.provincesInAlerts = first;
    await model.update();
    model.provincesInAlerts = second;
    await model.update();
    return model;
  }

  it('groups each province once, by the level drawn last, the most urgent first, names in order', async () => {
    const model = await reloaded(
      [{ provinceId: '2', color: 'green' }],
      [
        { provinceId: '2', color: 'red' },
        { provinceId: '11', color: 'red' },
        { provinceId: '16', color: 'yellow' },
      ],
    );
    // Province 2 is green in the first load and red in the second, so it appears under red only.
    // Green then has no province and gets no group at all.
    const groups = provincesByLevel(model);
    expect(groups.map((g) => g.level)).toEqual(['red', 'yellow', 'none']);
    expect(groups[0]!.provinces.map((p) => p.name)).toEqual(['Azua', 'La Altagracia']);
    expect(groups[1]!.provinces.map((p) => p.name)).toEqual(['Pedernales']);
    const all = groups.flatMap((g) => g.provinces.map((p) => p.id));
    expect(new Set(all).size).toBe(all.length);
    // Every province of the map is listed; coastlines are not provinces.
    const provinceIds = new Set(AlertModel.mapData.filter((m) => !m.path.includes('L')).map((m) => m.id));
    expect(new Set(all)).toEqual(provinceIds);
    expect(levelOfProvince(model, '2')).toBe('red');
    expect(levelOfProvince(model, 'no-such-id')).toBeNull();
  });
});

describe("the phone's text size in the iOS shell", () => {
  // The web view's text-size control stands in for the shell, which this machine lacks.
  const cases: [string, () => Promise<{ value: number }>, number[]][] = [
    ['twice the size is set', () => Promise.resolve({ value: 2 }), [2]],
    ['a size that is no number is not set', () => Promise.resolve({ value: Number.NaN }), []],
    ['a failing question sets nothing and throws nothing', () => Promise.reject(new Error('no bridge')), []],
  ];
  it.each(cases)('%s', async (_name, getPreferred, expected) => {
    const set: number[] = [];
    // Awaiting the call is part of the check: if the rejected question were passed on, the test
    // would fail here.
    await applyPreferredTextSize({ getPreferred, set: async ({ value }) => void set.push(value) });
    expect(set).toEqual(expected);
  });
});

describe('a figure as the screens write it', () => {
  // Only a plain run of digits is grouped, after blanks around it are dropped. A dash, words or a
  // figure that already has its comma come back unchanged, and Spanish takes the comma just as
  // English does.
  it.each([
    ['19396', 'es', '19,396'],
    ['19396', 'en', '19,396'],
    ['1234567', 'es', '1,234,567'],
    ['424', 'en', '424'],
    [' 9220 ', 'es', '9,220'],
    ['—', 'es', '—'],
    ['3,480', 'en', '3,480'],
    ['unas 200', 'es', 'unas 200'],
  ])('%j in %s reads %j', (value, lang, shown) => {
    expect(figureText(value, lang)).toBe(shown);
  });
});
