/*
 * Drives the password recovery control against an in-process backend, then reads what is left on
 * the overlay stack and in the e-mail field. One backend serves the whole file, while each test
 * loads fresh app modules, so no overlay carries over. Failing input and a backend refusal leave
 * the sheet in place with a dialog above it; success leaves the dialog alone and clears the field.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEntryApp, startBackend, type Backend, type EntryApp } from './login-support';

// The device's preference and credential stores are kept in memory (see login-memory-stores).
vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));

let backend: Backend;
let app: EntryApp;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  // The optional call covers a startBackend that threw and left the variable unassigned, so
  // teardown does not add a second error.
  await backend?.close();
});
beforeEach(async () => {
  app = await loadEntryApp(backend);
});

/** The control with its sheet open, as after a tap on the link. */
function openSheet() {
  const state = new app._RecoveryPasswordState().attach({}, app.context);
  // No link is tapped here, so the sheet's handle is set by hand. Its content is null, which
  // dialogMessages skips, so only real dialogs contribute texts.
  state.sheet = app.overlays.open('sheet', () => null);
  return state;
}

describe('password recovery', () => {
  it.each([
    ['an empty address', '', 'login_text_provide_email'],
    ['an address without a domain', 'ana@', 'login_text_provide_valid_email'],
  ])('with %s shows the check over the open sheet, keeping the text', async (_case, email, key) => {
    const state = openSheet();
    state.emailController.text = email;
    await state.fnRecover();
    expect(app.dialogMessages()).toEqual([app.texts[key]]);
    expect(app.overlays.stack.map((o) => o.kind)).toEqual(['sheet', 'dialog']);
    expect(state.emailController.text).toBe(email);
  });

  it('on success closes the sheet, shows the message and empties the field for the next opening', async () => {
    const state = openSheet();
    state.emailController.text = 'alguien@example.org';
    await state.fnRecover();
    expect(app.overlays.stack.map((o) => o.kind)).toEqual(['dialog']);
    expect(app.dialogMessages()[0]).toMatch(/recibirá un mensaje/);
    expect(state.emailController.text).toBe('');
  });

  it("on a refusal shows the backend's message and keeps the sheet and the text", async () => {
    // The pattern admits a one-label domain; the backend does not.
    const state = openSheet();
    state.emailController.text = 'ana@localhost';
    await state.fnRecover();
    expect(app.overlays.stack.map((o) => o.kind)).toEqual(['sheet', 'dialog']);
    expect(app.dialogMessages()[0]).toMatch(/"email"/);
    expect(state.emailController.text).toBe('ana@localhost');
  });
});
