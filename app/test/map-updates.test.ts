/*
 * Runs the map page state against a started backend while an operator desk, signed in once for the
 * whole file, declares, changes and ends events through the API. A test calls citizenVisit for a
 * new citizen, opens the map on the modules it returns, and polls with eventually for whatever
 * arrives asynchronously. The backend and its active event are shared by the tests. Since
 * citizenVisit waits until the visit knows of an event, a test that ends the event has to leave
 * another one declared.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventually } from './login-support';
import { freshCitizen } from './support/freshCitizen';
import { TestBackend } from './support/backend';
import { OperatorDesk } from './support/operator';

/**
 * The alert map while the agency changes the event: loaded again at once, with the time it was
 * updated; an event declared again; an event that ended while the map opened. The device keeps
 * its answers in an in-memory IndexedDB, as a browser would.
 */

let backend: TestBackend;
let desk: OperatorDesk;

beforeAll(async () => {
  backend = await TestBackend.start();
  desk = await OperatorDesk.signIn(backend.apiUrl);
});
afterAll(async () => {
  // The optional call covers a start that failed: backend is then still unset, and a second error
  // here would only clutter the first.
  await backend?.close();
  vi.unstubAllEnvs();
});

/**
 * Undo steps gathered while a test runs. splice(0) empties the list as it hands them over, so a
 * step runs once and the next test starts with none.
 */
const closers: (() => void)[] = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

/** Fresh app modules with a citizen signed in and the visit's watch of the event running. */
async function citizenVisit() {
  const { globals } = await freshCitizen(backend, {
    tag: 'mapa',
    names: 'Ana Pérez',
    provinceId: '25',
    provinceName: 'Santiago',
  });
  // Imported only after freshCitizen has run, so that these are the module instances this visit
  // works with. A static import at the top would be bound once for the whole file.
  const [page, watch, overlays, nav, screenContext, socket, alertLevels, texts] = await Promise.all([
    import('../src/views/dashboard/mapPageState'),
    import('../src/viewModels/activeEventWatch'),
    import('../src/platform/overlays'),
    import('../src/platform/navigation'),
    import('../src/screen/context'),
    import('../src/services/socketClient'),
    import('../src/views/dashboard/alertLevels'),
    import('../src/application_localizations'),
  ]);
  // Reads the texts from the public folder on disk instead of fetching them. The Spanish sentences
  // the tests expect come from there.
  const spanish = await texts.ApplicationLocalizations.load({ languageCode: 'es' }, async (path) =>
    readFileSync(join(import.meta.dirname, '../public', path), 'utf8'),
  );
  const context = screenContext.screenContext(spanish, nav.navigator);
  // What the home page holds for the whole visit.
  closers.push(watch.ActiveEventWatch.getInstance().hold(() => context));
  // Looks the socket up when the test ends, not now, so it closes whichever one is current by then
  // and does nothing if there is none.
  closers.push(() => socket.SocketClient._socket?.close());
  await eventually(() => globals.isEvent, 'the visit to know of the event');
  return {
    globals,
    overlays: overlays.overlays,
    levelOf: alertLevels.levelOfProvince,
    // The detach put in closers also runs for a map the test has already detached itself, so
    // detach has to bear a second call.
    async openMap() {
      const state = new page.MapPageState().attach({}, context);
      closers.push(() => state.detach());
      await eventually(() => state.load.phase === 'ready', 'the map to load');
      return state;
    },
  };
}

/** Ends the event as an operator and reads the all-clear, as the citizen would. */
async function endAndRead(visit: Awaited<ReturnType<typeof citizenVisit>>): Promise<void> {
  // Needs an active event and an empty overlay stack. The next wait only asks for some overlay, so
  // one left open would be closed in place of the all-clear; that is why the tests close the top
  // overlay after each declaration.
  expect((await desk.endEvent()).httpStatus).toBe(200);
  await eventually(() => visit.overlays.stack.length > 0, 'the all-clear');
  visit.overlays.closeTop();
  await eventually(() => !visit.globals.isEvent, 'the visit to know the event ended');
}

describe('the alert map as the agency changes the event', () => {
  it('a change while the map is shown is loaded at once, and the map says when it was updated', async () => {
    const visit = await citizenVisit();
    const map = await visit.openMap();
    // The state before the change, so that the red level and the time checked below can only come
    // from the operator's change.
    expect([map.updatedAt, map.updatedText(), visit.levelOf(map.alertModel, '25')]).toEqual([
      null,
      '',
      'none',
    ]);

    const changed = await desk.changeEvent([{ provinceId: '25', color: 'red' }]);
    expect(changed.httpStatus, changed.message).toBe(200);
    await eventually(() => visit.levelOf(map.alertModel, '25') === 'red', "Santiago's new level");
    // The time has to be the very number the backend answered the operator with, not one taken
    // from the device's clock.
    expect(map.updatedAt).toBe((changed.data as { updatedAt: number }).updatedAt);
    expect(map.updatedText()).toMatch(/^Actualizado el \d{2}\/\d{2}\/\d{4} a las \d{2}:\d{2}$/);
    expect(map.ownProvinceText()).toBe('Su provincia: Santiago — Alerta roja');
  });

  // The name decides: after "Tormenta Ana" has ended, declaring "Tormenta Ana" again gives the map
  // the time of that declaration, while "Tormenta Berta" leaves updatedAt null.
  it.each([
    ['declared again under its name says it was updated', 'Tormenta Ana', true],
    ['another event is new, not updated', 'Tormenta Berta', false],
  ])('an event %s', async (_case, nextName, updated) => {
    const visit = await citizenVisit();
    // Ends the event left by an earlier test, so that the first map shows a declaration made by
    // this test.
    await endAndRead(visit);
    expect((await desk.declareEvent('Tormenta Ana')).httpStatus).toBe(200);
    await eventually(() => visit.globals.isEvent, 'the new event');
    visit.overlays.closeTop();
    const first = await visit.openMap();
    expect(first.updatedAt).toBeNull();
    // The next map is a new page state, so it cannot know of the earlier event from the fields of
    // this one.
    first.detach();

    await endAndRead(visit);
    const declared = await desk.declareEvent(nextName);
    await eventually(() => visit.globals.isEvent, 'the next event');
    visit.overlays.closeTop();
    const next = await visit.openMap();
    // isEvent only says that there is some event; the name shows that the map has loaded the
    // second declaration.
    expect(next.alertModel.event.name).toBe(nextName);
    expect(next.updatedAt).toBe(updated ? (declared.data as { updatedAt: number }).updatedAt : null);
  });

  it('an event that ended while the map opened is no failure: no alert, nothing to retry', async () => {
    const visit = await citizenVisit();
    await endAndRead(visit);
    try {
      // openMap returns only once the phase is "ready", so a load that never got there for want of
      // an event would already fail at this line.
      const map = await visit.openMap();
      expect([map.noEvent, map.load.problem]).toEqual([true, null]);
    } finally {
      // Declared in finally so that a failed expectation does not leave the shared backend without
      // an event.
      expect((await desk.declareEvent('Tormenta Ana')).httpStatus).toBe(200);
    }
  });
});
