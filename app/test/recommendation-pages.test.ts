import type { ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { textsOf } from './support/texts';
import { _headerText, phaseText } from '../src/views/recomendations/recommendationPhases';
import { _RecommendationCoastPageViewState } from '../src/views/recomendations/RecommendationCoastPageView';
import { settings } from '../src/settings';
import { eventually, postEnveloped, startBackend, type Backend } from './login-support';

describe('the three phases', () => {
  const phases = [{ text: 'antes' }, { text: 'durante' }, { text: 'despues' }, { text: 'una cuarta' }];
  it.each([
    [0, 'ANTES', 'BEFORE', 'antes'],
    [1, 'DURANTE', 'DURING', 'durante'],
    [2, 'DESPUES', 'AFTER', 'despues'],
  ])('card %i is headed %s (%s in English) and shows its own phase', (position, heading, english, text) => {
    expect([_headerText(position, textsOf('es')), _headerText(position, textsOf('en'))]).toEqual([
      heading,
      english,
    ]);
    expect(phaseText(phases, position)).toBe(text);
  });

  // Three ways for an entry to be unusable: position 2 lies past a list of one, the text at
  // position 1 is the number 5, and the entry at position 0 is a bare string. Each yields ''
  // instead of an error, so one bad phase cannot break the page.
  it.each([
    ['a shorter list', [{ text: 'antes' }], 2],
    ['a phase without text', [{}, { text: 5 }], 1],
    ['a phase that is not an object', ['durante'], 0],
  ])('shows an empty box for %s', (_, list, position) => {
    expect(phaseText(list, position)).toBe('');
  });
});

describe('the coastal recommendation', () => {
  it('reads its three texts and fails clearly on a missing one', () => {
    const state = new _RecommendationCoastPageViewState();
    // The widget is set by hand, without attach, because the three getters need nothing but the
    // record.
    state.widget = { record: { subject: 'Oleaje', date: 'hoy', recommendationText: 'No navegue.' } };
    expect([state.subject, state.date, state.recommendationText]).toEqual(['Oleaje', 'hoy', 'No navegue.']);
    // Two kinds of bad member: date is present but a number, and recommendationText is absent.
    // Setting such a record does not throw; reading the member does, with its name in the message.
    state.widget = { record: { subject: 'Oleaje', date: 3 } };
    expect(() => state.date).toThrow(/"date" is not a text/);
    expect(() => state.recommendationText).toThrow(/"recommendationText"/);
  });
});

describe('the recommendation list against the backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.close();
    vi.unstubAllEnvs();
  });

  async function app(tokenOverride?: string) {
    const email = `reco-${Math.random().toString(36).slice(2)}@example.org`;
    const answer = await postEnveloped(
      backend,
      'security/users',
      {
        username: email,
        names: 'Luis',
        password: 'otra-clave-segura-2',
        province_id: '1',
        provinceName: 'Distrito Nacional',
      },
      settings.preSignInCredential,
    );
    vi.stubEnv('VITE_BASE_API', backend.baseApi);
    vi.resetModules();
    const [list, openers, globalState, nav, overlays, screenContext] = await Promise.all([
      import('../src/views/recomendations/RecommendationPageList'),
      import('../src/views/screens'),
      import('../src/services/globalState'),
      import('../src/platform/navigation'),
      import('../src/platform/overlays'),
      import('../src/screen/context'),
    ]);
    const d = answer.data;
    globalState.GlobalState.getInstance().logonData = new globalState.LogonData(
      String(d.username),
      String(d.names),
      String(d.province_id),
      tokenOverride ?? String(d.token),
      String(d.userType),
      String(d.provinceName),
    );
    return {
      ...list,
      // The three-phase view as the opener pushes it.
      RecommendationViewPage: openers.screens.RecommendationViewPage,
      navigator: nav.navigator,
      overlays: overlays.overlays,
      context: screenContext.screenContext(null, nav.navigator),
    };
  }

  it('lists the records in order and opens one with its phases under its name', async () => {
    const a = await app();
    const state = new a._RecommendationPageListState().attach({}, a.context);
    await eventually(() => !state.isLoading, 'the list');
    expect(state.items.length).toBeGreaterThan(0);
    // buildList returns a wrapper whose child carries the click handler, so the tap is made by
    // calling that handler from the props.
    const row = a.buildList(state, 0) as ReactElement<{ children: ReactElement<{ onClick: () => void }> }>;
    row.props.children.props.onClick();
    const page = a.navigator.stack.at(-1)!.element as ReactElement<{ title: string; children: ReactElement }>;
    expect(page.props.title).toBe(state.nameOf(0));
    // Comparing the component by identity works because the view and the list come from the same
    // imports.
    expect(page.props.children.type).toBe(a.RecommendationViewPage);
    expect(page.props.children.props).toEqual({ phases: state.items[0]!.description });
    expect((state.items[0]!.description as unknown[]).length).toBe(3);
  });

  it("says the backend's message in place of the list when it refuses, and keeps the list empty", async () => {
    const a = await app('not-a-session');
    const state = new a._RecommendationPageListState().attach({}, a.context);
    await eventually(() => !state.isLoading, 'the refusal');
    // A refused request still ends the loading; the failure is held in state.load and the items
    // stay an empty list, not null.
    expect(state.items).toEqual([]);
    expect(state.load.phase).toBe('failed');
    // Any text that is not blank will do, so the backend may change its wording without breaking
    // the test.
    expect(state.load.failure).toMatch(/\S/);
    // The message belongs in the page in place of the list, so no dialog may be open as well.
    expect(a.overlays.stack).toEqual([]);
  });
});
