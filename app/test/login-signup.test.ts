/*
 * Exercises sign-up from form to stored session, with a real in-process backend and in-memory
 * device stores. Each test starts with empty stores, fresh modules and a navigation stack of login
 * under sign-up, which is what the depth and route checks rely on. The form is driven through its
 * state object: wait for the provinces, fill the controllers, register, then read dialogs, stores
 * and routes. The last group feeds hand-made answers to signUpSession, with no request.
 */
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually, loadEntryApp, startBackend, type Backend, type EntryApp } from './login-support';
import { clearStores } from './login-memory-stores';

// The device's preference and credential stores are kept in memory (see login-memory-stores).
vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));

let backend: Backend;
let app: EntryApp;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  // The maps hang on globalThis and survive the module reset in loadEntryApp, so a session
  // registered by one test would otherwise be found by the next.
  clearStores();
  app = await loadEntryApp(backend);
  // The sign-up screen was pushed over a login screen.
  app.navigator.setRoot(() => createElement('LoginPage'));
  void app.navigator.push(createElement('SignUpView'));
});

async function signUpState() {
  const state = new app._SignUpPageState().attach({}, app.context);
  // The choices arrive from the backend after attach. Tests that look up a province label need the
  // wait, or they would search an empty list.
  await eventually(() => !state.loading, 'the province list');
  return state;
}

function fill(
  state: InstanceType<EntryApp['_SignUpPageState']>,
  fields: Partial<Record<'name' | 'phone' | 'email' | 'password' | 'province', string>>,
) {
  state.fullNameController.text = fields.name ?? '';
  state.phoneController.text = fields.phone ?? '';
  state.emailController.text = fields.email ?? '';
  state.passwordController.text = fields.password ?? '';
  // A field left out becomes null here, whereas '' passes through as it is. That keeps "no
  // province" and "an empty-text province" two separate cases.
  state.province = fields.province ?? null;
}

describe('sign-up', () => {
  it('loads the provinces of the backend as choices', async () => {
    const state = await signUpState();
    expect(state.provinces).toHaveLength(32);
    expect(state.provinces).toContainEqual({ value: '32', label: 'Santo Domingo' });
  });

  // The rows fix the order of the checks. A name alone also lacks password and province, yet only
  // the e-mail text is expected; the later rows each leave a single field wrong. No row gives a
  // phone, and none expects a complaint about it.
  it.each<[string, Partial<Record<'name' | 'email' | 'password' | 'province', string>>, string]>([
    ['an untouched form', {}, 'login_text_provide_fullName'],
    ['a name only', { name: 'Ana' }, 'login_text_provide_email'],
    [
      'a malformed e-mail',
      { name: 'Ana', email: 'ana@', password: 'x', province: '1' },
      'login_text_provide_valid_email',
    ],
    ['no province', { name: 'Ana', email: 'ana@example.org', password: 'x' }, 'login_text_provide_province'],
    [
      'an empty-text province',
      { name: 'Ana', email: 'ana@example.org', password: 'x', province: '' },
      'login_text_provide_province',
    ],
    ['no password', { name: 'Ana', email: 'ana@example.org', province: '1' }, 'login_text_provide_password'],
  ])('with %s shows only the first failing check and keeps the form', async (_case, fields, key) => {
    const state = await signUpState();
    fill(state, fields);
    await state.fnRegister();
    expect(app.dialogMessages()).toEqual([app.texts[key]]);
    expect(app.overlays.stack).toHaveLength(1);
    expect(state.fullNameController.text).toBe(fields.name ?? '');
    // Depth 2 is login plus sign-up: a failed check must not navigate.
    expect(app.navigator.depth).toBe(2);
  });

  it('registers, stores six items with the language, and replaces only the sign-up screen with the home page', async () => {
    const state = await signUpState();
    fill(state, {
      name: 'pedro núñez',
      email: 'Pedro.Nunez@example.org',
      password: 'clave-1',
      province: '25',
    });
    // Built from the filled form before registering, so the province label can be compared with
    // the stored list later. The name is upper-cased, while the address keeps its capitals.
    const body = state.registrationBody();
    expect(body).toEqual({
      province_id: '25',
      provinceName: state.provinces.find((p) => p.value === '25')!.label,
      username: 'Pedro.Nunez@example.org',
      names: 'PEDRO NÚÑEZ',
      phone: '',
      password: 'clave-1',
      lang: 'es',
      platform: 'web',
    });
    await state.fnRegister();

    expect(app.dialogMessages()).toEqual([]);
    expect(app.overlays.stack).toHaveLength(0);
    const session = app.globals.logonData!;
    expect(session.toJson()).toMatchObject({ userType: 'app', fullName: 'PEDRO NÚÑEZ', provinceId: '25' });
    expect(await app.store.getStringList(app.globals.logonDataKey)).toEqual([
      session.username,
      session.token,
      '25',
      'PEDRO NÚÑEZ',
      body.provinceName,
      'es',
    ]);
    expect(await app.store.getBool(app.globals.logonKey)).toBe(true);
    // Only the top route is swapped. Login stays at the bottom of the stack.
    expect(app.navigator.stack.map((route) => route.element.type)).toEqual(['LoginPage', app.HomePageView]);
  });

  it("shows the backend's message for an address already registered, keeping the form", async () => {
    const first = await signUpState();
    fill(first, { name: 'Eva', email: 'eva@example.org', password: 'x1', province: '1' });
    await first.fnRegister();
    // Emptying the stores and reloading the modules imitates a second device. The backend keeps
    // running, so the first account still exists there.
    clearStores();
    app = await loadEntryApp(backend);
    app.navigator.setRoot(() => createElement('SignUpView'));

    const again = await signUpState();
    fill(again, { name: 'Eva', email: 'eva@example.org', password: 'x2', province: '1' });
    await again.fnRegister();
    expect(app.dialogMessages()).toEqual(['Ya existe una cuenta con este correo electrónico.']);
    expect(again.emailController.text).toBe('eva@example.org');
    // Null means the flag was never written, which is stricter than finding it false.
    expect(await app.store.getBool(app.globals.logonKey)).toBeNull();
  });
});

describe('the way back from sign-up', () => {
  it('returns to the login screen under it instead of stacking another one', () => {
    app.returnToLogin(app.context);
    expect(app.navigator.stack.map((route) => route.element.type)).toEqual(['LoginPage']);
  });
});

describe('the session of a sign-up answer', () => {
  const answer = {
    username: 'a@b.org',
    token: 't',
    names: 'A',
    provinceName: 'P',
    province: 7,
    province_id: '8',
    lang: 'en',
  };

  it('keeps `province` in memory and `province_id` in the stored list, with `lang` sixth', () => {
    // The two province keys differ on purpose: the number 7 must come out as the text '7' in
    // memory, and '8' must land third in the list, so swapping them would fail.
    const { logonData, list } = app.signUpSession(answer);
    expect(logonData.provinceId).toBe('7');
    expect(logonData.userType).toBe('app');
    expect(list).toEqual(['a@b.org', 't', '8', 'A', 'P', 'en']);
  });

  it.each([
    ['without `lang`', { ...answer, lang: undefined }, /"lang"/],
    ['without `province`', { ...answer, province: undefined }, /"province"/],
  ])('fails %s', (_case, data, error) => {
    expect(() => app.signUpSession(data)).toThrow(error);
  });
});
