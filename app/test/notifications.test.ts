/*
 * Follows notifications from the backend's answer to the screen: reading the records, choosing a
 * picture, turning cards, and opening and sharing a bulletin. The first group calls the model
 * functions directly; the second loads the app against a started backend through signedInApp,
 * which puts a citizen's session into the globals before a page state is attached, because
 * attaching starts the load. Loaded records also live in the notifications module, so they outlast
 * a page state, and a later one still has them when its own load is refused.
 */
import { createElement, type ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from '@nubrisa/protocol/json';
import { readNotifications } from '@nubrisa/protocol/information';
import { pictureOf, type NotificationImages, type NotificationRecord } from '../src/models/notifications';
import { eventually, loadEntryApp, registerCitizen, startBackend, type Backend } from './login-support';

vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));

// The share sheet of a phone: the test stands in for it and sees what it is handed.
const shareSheet = vi.hoisted(() => ({ calls: [] as unknown[][], failWith: null as Error | null }));
// The factory is moved to the top of the module as well, so it may only use a variable made with
// vi.hoisted; an ordinary const would not be initialised yet.
vi.mock('../src/platform/share', () => ({
  shareText: async (...args: unknown[]) => {
    // Recorded before the failure is thrown, so a share that fails is still counted.
    shareSheet.calls.push(args);
    if (shareSheet.failWith) throw shareSheet.failWith;
  },
}));

const record = (image: string): NotificationRecord => ({
  header: 'h',
  image,
  date: 'd',
  title: 't',
  text: 'x',
});
/**
 * The position matters: the first picture is for "aviso", the second for every other kind.
 */
const pictures: NotificationImages = ['warnings.jpeg', 'tips.jpeg'];

describe('the notification records', () => {
  // The kind is compared exactly. A capital letter or a trailing space is enough to make it
  // another kind, and an unknown or empty kind gets the second picture rather than an error.
  it.each([
    ['aviso', 'warnings.jpeg'],
    ['Aviso', 'tips.jpeg'],
    ['AVISO', 'tips.jpeg'],
    ['aviso ', 'tips.jpeg'],
    ['tip', 'tips.jpeg'],
    ['', 'tips.jpeg'],
  ])('a record of kind "%s" shows %s', (image, picture) => {
    expect(pictureOf(record(image), pictures)).toBe(picture);
  });

  it('keeps the order of the answer, shows a missing text as empty, and refuses a record that is not an object', () => {
    // The second record has no date and a number as its text; both are read as empty strings. A
    // bad field is tolerated, a record that is not an object is not.
    const read = readNotifications([
      { header: 'Boletín', image: 'aviso', date: 'hoy', title: 'Uno', text: 'Primero' },
      { header: 'Consejo', image: 'tip', title: 'Dos', text: 7 },
    ]);
    expect(read.map((r) => r.title)).toEqual(['Uno', 'Dos']);
    expect(read[1]).toMatchObject({ date: '', text: '' });
    // One bad record refuses the whole list. The message counts from 1, so "dos" at index 1 is
    // record 2.
    expect(() => readNotifications([{ title: 'Uno' }, 'dos'])).toThrow(DecodeError);
    expect(() => readNotifications([{ title: 'Uno' }, 'dos'])).toThrow(/record 2/);
    // The reader takes the bare list; an answer that wraps it in data has to be unwrapped first.
    expect(() => readNotifications({ data: [] })).toThrow(/not a list/);
  });
});

describe('the notifications screen against the backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.close();
    vi.unstubAllEnvs();
  });
  beforeEach(() => {
    // The hoisted object is shared by all tests and held by the mock, so it is cleared in place.
    shareSheet.calls.length = 0;
    shareSheet.failWith = null;
  });

  async function signedInApp() {
    const app = await loadEntryApp(backend);
    const [page, data, blog] = await Promise.all([
      import('../src/views/notifications/NotificationsPage'),
      import('../src/models/notifications'),
      import('../src/views/notifications/BlogPageView'),
    ]);
    const citizen = await registerCitizen(backend, 'avisos', {
      names: 'LUIS',
      password: 'otra-clave-segura-2',
      provinceId: '1',
      provinceName: 'Distrito Nacional',
    });
    app.globals.logonData = new app.LogonData(
      citizen.username,
      'LUIS',
      '1',
      citizen.token,
      'app',
      'Distrito Nacional',
    );
    // Spreading copies each module's exports as they are now, before any load. A later assignment
    // to an exported variable would not show in the returned object, but changes inside an
    // exported array do.
    return { app, ...page, ...data, ...blog };
  }

  it("shows the records in the order received, the current card's text, and opens a bulletin titled with its header", async () => {
    const a = await signedInApp();
    const session = a.app.globals.signedInUser();
    // Asks the backend with the same session, so the expected records need not be written down
    // here.
    const direct = await fetch(
      `${backend.baseApi}apim/notifications?username=${encodeURIComponent(session.username)}`,
      {
        headers: { authorization: `Basic ${Buffer.from(session.token).toString('base64')}` },
      },
    );
    const expected = ((await direct.json()) as { data: { title: string; text: string }[] }).data;
    // The test turns to the card at index 2, which needs three records.
    expect(expected.length).toBeGreaterThanOrEqual(3);

    const state = new a._NotificationsPageState().attach({}, a.app.context);
    expect(state.isLoading).toBe(true);
    await eventually(() => !state.isLoading, 'the notifications');
    expect(state.records.map((r) => r.title)).toEqual(expected.map((r) => r.title));
    // a.notifications was copied before the load, so being the same array as state.records means
    // that the load fills the module's array in place instead of replacing it.
    expect(a.notifications).toBe(state.records);

    // The text box is a new one, scrolled to its top, on each card change and back from a bulletin.
    const textBox = () => a._buildDesc(state, state.current, 200) as ReactElement<{ children: string }>;
    // React mounts a new element when the key changes, which is what puts the scroll back to the
    // top. The keys at the start, after the card change and after the bulletin must be three
    // different ones.
    const boxes = [textBox().key];
    state.onCardChanged(2);
    const box = textBox();
    boxes.push(box.key);
    expect(box.props.children).toBe(expected[2]!.text);

    expect(a.images).toEqual([
      `${backend.baseUrlImage}noti-avisos.jpeg`,
      `${backend.baseUrlImage}noti-tips.jpeg`,
    ]);
    const third = state.recordAt(2)!;
    a.app.navigator.setRoot(() => createElement('main'));
    // Not awaited yet: the bulletin has to be looked at on the stack while it is open, and is
    // closed by the pop below.
    const bulletinClosed = state.openCard(third);
    const pushed = a.app.navigator.stack.at(-1)!.element as ReactElement<{
      title: string;
      children: ReactElement<{ record: NotificationRecord; images: NotificationImages }>;
    }>;
    expect(pushed.props.title).toBe(third.header);
    expect(pushed.props.children.props).toEqual({ record: third, images: a.images });
    a.app.navigator.pop();
    await bulletinClosed;
    boxes.push(textBox().key);
    expect(new Set(boxes).size).toBe(3);
    expect(state.current).toBe(2);
    state.detach();
  });

  it("keeps the last records when the backend refuses, and shows the refusal's message", async () => {
    const a = await signedInApp();
    const first = new a._NotificationsPageState().attach({}, a.app.context);
    await eventually(() => !first.isLoading, 'the first load');
    // A copy, because the records array is kept by the module and changed in place; without it the
    // later comparison could be of an array with itself.
    const loaded = [...first.records];
    first.detach();

    // Replaces the session with one the backend does not know, so the second load is refused.
    a.app.globals.logonData = new a.app.LogonData('nadie@example.org', 'X', '1', 'not-a-session', 'app', 'X');
    const again = new a._NotificationsPageState().attach({}, a.app.context);
    await eventually(() => !again.isLoading, 'the refused load');
    expect(again.records).toEqual(loaded);
    await eventually(() => a.app.dialogMessages().length === 1, 'the message dialog');
    expect(a.app.dialogMessages()[0]).not.toBe('');
  });

  it('shares the whole text of a bulletin and nothing else; the outcome goes only to the debug log', async () => {
    const a = await signedInApp();
    const { debugLines } = await import('../src/helper/debugLog');
    // 120 lines with accents, quotation marks and line breaks, closed by "fin": a text cut short
    // or altered on the way would no longer be equal.
    const text = `${'Línea con acentos: ñandú, ¿qué? «comillas»\n'.repeat(120)}fin`;
    const bulletin = new a._BlogPageViewState();
    // The state is used without being attached, so the widget that _onShare reads is set by hand.
    bulletin.widget = { record: { ...record('aviso'), text }, images: a.images };
    await bulletin._onShare();
    // One call with exactly one argument, so neither a title nor a picture goes along.
    expect(shareSheet.calls).toEqual([[text]]);
    expect(debugLines().at(-1)).toMatch(/^share: /);

    shareSheet.failWith = new Error('Share canceled');
    // The sheet now throws, yet _onShare has to resolve: the message ends up after "share: " in
    // the log and no dialog opens.
    await bulletin._onShare();
    expect(debugLines().at(-1)).toBe('share: Share canceled');
    expect(a.app.dialogMessages()).toEqual([]);
  });
});
