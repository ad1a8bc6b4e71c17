/*
 * Checks a citizen's profile from its pure functions up to a running backend: first the body an
 * update sends and the rows of the user card, then the page states of the profile and its editor,
 * driven directly without rendering. For the latter, signedInApp registers a citizen and loads an
 * app, openEditor leads from the loaded record to the editor, and type feeds edits through the
 * field formatters. A save is then judged by the event on the bus, the navigator's depth, the
 * session and the server's log. The tests share one backend, so they compare with a count taken
 * just before the step under test.
 */
import { createElement, type ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { textsOf } from './support/texts';
import { formatEdit } from '../src/widgets/textField';
import type { TextEditingController } from '../src/widgets/textEditingController';
import type { _EditPageState } from '../src/views/profile/editUserProfilePageState';
import type { _UserProfilePageState } from '../src/views/profile/userProfilePageState';
import type { UserRecord } from '@nubrisa/protocol/accounts';
import { userInfoLines } from '../src/views/profile/UserInfo';
import { updateBody } from '../src/views/profile/editUserProfilePageState';
import { clearStores } from './login-memory-stores';
import { eventually, loadEntryApp, registerCitizen } from './login-support';
import { TestBackend } from './support/backend';

// Vitest hoists these two mocks above the imports, so modules loaded later by dynamic import get
// the same in-memory stores that clearStores empties.
vi.mock('../src/platform/preferences', () => import('./login-memory-stores'));
vi.mock('../src/platform/secureStore', () => import('./login-memory-stores'));

/**
 * The password differs from the form's empty one, which lets the first test see where the value in
 * the body came from.
 */
const record: UserRecord = {
  names: 'ANA PÉREZ',
  username: 'ana@example.org',
  provinceName: 'Santiago',
  phone: null,
  dateFormat: '03/02/2025',
  province_id: '25',
  password: 'guardada',
  id: 7,
  _id: '7',
};
const choices = [
  { value: '1', label: 'Distrito Nacional' },
  { value: '25', label: 'Santiago' },
];

describe('the update body', () => {
  // The telephone is an empty string here and null in the record; the body must carry the form's
  // value.
  const form = { names: 'ANA PÉREZ', password: '', phone: '', username: 'ana@example.org' };

  it("sends every member in order; an untouched password sends the record's own", () => {
    const body = updateBody(record, form, choices, '25');
    // Compared as text because toEqual ignores the order of members, while the serialized string
    // fixes it.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        names: 'ANA PÉREZ',
        password: 'guardada',
        phone: '',
        username: 'ana@example.org',
        provinceName: 'Santiago',
        province_id: '25',
        id: 7,
        _id: '7',
      }),
    );
  });

  // Each row changes the form, picks a province and lists just the members to check. Choosing '1'
  // must also bring its label, 'Distrito Nacional'. An emptied name goes out empty, unlike an
  // empty password, which falls back to the record's.
  it.each([
    [
      'a typed password',
      { password: 'NUEVA' },
      '1',
      { password: 'NUEVA', provinceName: 'Distrito Nacional' },
    ],
    ['an emptied name', { names: '' }, '25', { names: '', password: 'guardada' }],
  ])('%s is sent as it stands', (_, change, chosen, expected) => {
    expect(updateBody(record, { ...form, ...change }, choices, chosen)).toMatchObject(expected);
  });

  it('is not made when the chosen province is not among the choices', () => {
    // '99' has no label to send. The second call uses the record's own '25' with no choices
    // loaded, and even then the record's provinceName does not stand in.
    expect(updateBody(record, form, choices, '99')).toBeNull();
    expect(updateBody(record, form, [], '25')).toBeNull();
  });
});

describe('the user card', () => {
  // Null alone gets the placeholder; an empty string is shown as it is. The session name passed in
  // differs from the record's username, so the Email row proves which of the two is used.
  it.each([
    [null, 'No Provisto'],
    ['', ''],
    ['809-555-0101', '809-555-0101'],
  ])('a telephone %j shows %j, and "Email" is the session\'s user name', (phone, shown) => {
    const lines = userInfoLines({ ...record, phone }, 'sesion@example.org', textsOf('es'));
    expect(lines.map((l) => [l.title, l.value])).toEqual([
      ['Provincia', 'Santiago'],
      ['Email', 'sesion@example.org'],
      ['Telefono', shown],
      ['Fecha Reg.', '03/02/2025'],
    ]);
  });
});

describe('the profile and its editor against the backend', () => {
  let server: TestBackend;
  // A function, because server is assigned in beforeAll and its addresses cannot be read while the
  // group is being defined.
  const backend = () => ({
    baseApi: server.apiUrl,
    chatUrl: server.socketUrl,
    baseUrlImage: server.filesUrl,
    close: () => server.close(),
  });
  beforeAll(async () => {
    server = await TestBackend.start();
  });
  afterAll(async () => {
    // If the start failed, server is still undefined; the optional call lets the cleanup go on to
    // the next line.
    await server?.close();
    vi.unstubAllEnvs();
  });
  beforeEach(() => clearStores());

  /** A citizen without a telephone, signed in as the anonymous flow would leave the session. */
  async function signedInApp() {
    // The app loads before the page modules are imported, so those imports resolve against the
    // module registry the app leaves behind.
    const app = await loadEntryApp(backend());
    const [profile, editor] = await Promise.all([
      import('../src/views/profile/UserProfilePage'),
      import('../src/views/profile/EditUserProfilePage'),
    ]);
    const { username, token } = await registerCitizen(backend(), 'perfil', {
      names: 'ANA PÉREZ',
      password: 'clave-segura-1',
      provinceId: '25',
      provinceName: 'Santiago',
      phone: null,
    });
    // The user type starts as 'anonymous'; the save test later expects 'app', which shows that the
    // session was rebuilt and not just patched with the new name.
    app.globals.logonData = new app.LogonData(username, 'ANA PÉREZ', '25', token, 'anonymous', 'Santiago');
    const bus = app.SocketClient.eventEmitter();
    // Collects the data of each update event. This listener stays on the bus for the whole test,
    // so the subscription test must count from a baseline.
    const saved: unknown[] = [];
    bus.on('onUpdateUserData', null, (event) => saved.push(event.data));
    return { app, ...profile, ...editor, username, token, bus, saved };
  }

  /** Types `text` into a field of the editor, as the field hands each edit to the formatters. */
  function type(editor: _EditPageState, field: TextEditingController, text: string) {
    // The edit replaces the whole text and leaves a collapsed cursor at its end. The formatters
    // see the old and new values, and their result is what the field keeps: typing 'ana' leaves
    // 'ANA'.
    const edited = { text, selectionStart: text.length, selectionEnd: text.length };
    field.value = formatEdit(editor.inputFormatters, field.value, edited);
  }

  /** Whether the backend takes this password for the account now. */
  async function signsIn(username: string, password: string): Promise<boolean> {
    const answer = await fetch(`${server.apiUrl}authentication/authentication`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password, lang: 'es', isWeb: false }),
    });
    // The verdict is read from httpStatus in the JSON body, not from the status of the HTTP
    // response.
    return ((await answer.json()) as { httpStatus: number }).httpStatus === 200;
  }

  async function openEditor(a: Awaited<ReturnType<typeof signedInApp>>) {
    // The root gives the stack a page for the editor to be pushed onto and popped back to.
    a.app.navigator.setRoot(() => createElement('main'));
    const profile = new a._UserProfilePageState().attach({}, a.app.context);
    await eventually(() => profile.user !== null, 'the user record');
    return { profile, editor: await openEditorOf(a, profile) };
  }

  /** The profile's edit button: the editor it pushes, with its provinces in. */
  async function openEditorOf(a: Awaited<ReturnType<typeof signedInApp>>, profile: _UserProfilePageState) {
    profile.openEditor();
    // The pushed element is inspected, not rendered: the props of its child carry the record and
    // are handed to a new editor state, as mounting would do.
    const page = a.app.navigator.stack.at(-1)!.element as ReactElement<{
      title: string;
      children: ReactElement<{ record: UserRecord }>;
    }>;
    expect(page.props.title).toBe('Editar Perfil');
    const editor = new a._EditPageState().attach(page.props.children.props, a.app.context);
    // Provinces must be present, not just the loading flag down: updateBody gives null while the
    // chosen one is missing from the list.
    await eventually(() => !editor.isLoading && editor.provinces.length > 0, 'the provinces');
    return editor;
  }

  it('saves name, telephone and province: the profile, the stored session and logonData follow without a new request', async () => {
    const a = await signedInApp();
    const { profile, editor } = await openEditor(a);
    // The loaded record has an empty password, so an untouched password field sends an empty one;
    // the end of this test shows that the backend then keeps the old password.
    expect(profile.user).toMatchObject({ names: 'ANA PÉREZ', phone: null, province_id: '25', password: '' });
    expect([editor.nameController.text, editor.emailController.text, editor.phoneController.text]).toEqual([
      'ANA PÉREZ',
      a.username,
      '',
    ]);
    expect(editor.province).toBe('25');

    type(editor, editor.nameController, 'ana lucía núñez');
    type(editor, editor.phoneController, '809-555-0101');
    editor.chooseProvince('11');
    // Taken after the editor has loaded, so that the requests of opening it are not counted
    // against the save.
    const requestsBefore = server.logs.length;
    const depth = a.app.navigator.depth;
    await editor.fnSave();

    expect(a.saved).toHaveLength(1);
    expect(a.saved[0]).toMatchObject({ names: 'ANA LUCÍA NÚÑEZ', phone: '809-555-0101', province_id: '11' });
    expect(a.app.navigator.depth).toBe(depth - 1);
    expect(profile.user).toMatchObject({ names: 'ANA LUCÍA NÚÑEZ', phone: '809-555-0101' });
    // The name of province '11' comes from the backend's list, so it is compared with the event's
    // value instead of a literal.
    expect(profile.user!.provinceName).toBe((a.saved[0] as { provinceName: string }).provinceName);
    // The profile must take its new values from the event: a log line with 'getone' after the save
    // would mean it fetched the record again.
    expect(server.logs.slice(requestsBefore).filter((l) => l.includes('getone'))).toEqual([]);

    // The session is polled for, since it may still be settling when fnSave resolves.
    await eventually(() => a.app.globals.logonData?.fullName === 'ANA LUCÍA NÚÑEZ', 'the new session');
    const provinceName = profile.user!.provinceName;
    expect(a.app.globals.logonData!.toJson()).toEqual({
      token: a.token,
      userType: 'app',
      username: a.username,
      fullName: 'ANA LUCÍA NÚÑEZ',
      provinceId: '11',
      provinceName,
    });
    // The stored form is a positional list whose order differs from the LogonData constructor: the
    // token comes second and the province id precedes the full name.
    expect(await a.app.store.getStringList(a.app.globals.logonDataKey)).toEqual([
      a.username,
      a.token,
      '11',
      'ANA LUCÍA NÚÑEZ',
      provinceName,
    ]);

    // Opened again from the same section, the editor starts from the record as saved, and an
    // untouched second save keeps every change.
    const second = await openEditorOf(a, profile);
    expect([second.nameController.text, second.phoneController.text, second.province]).toEqual([
      'ANA LUCÍA NÚÑEZ',
      '809-555-0101',
      '11',
    ]);
    await second.fnSave();
    expect(a.saved).toHaveLength(2);
    expect(a.saved[1]).toEqual(a.saved[0]);
    expect(profile.user).toMatchObject({ province_id: '11', provinceName });

    // The backend kept it, and the password that was not typed is unchanged.
    const again = new a._UserProfilePageState().attach({}, a.app.context);
    await eventually(() => again.user !== null, 'the record again');
    expect(again.user).toMatchObject({ names: 'ANA LUCÍA NÚÑEZ', phone: '809-555-0101', province_id: '11' });
    expect(await signsIn(a.username, 'clave-segura-1')).toBe(true);
    again.detach();
    profile.detach();
  });

  it('a typed password is sent in capitals', async () => {
    const a = await signedInApp();
    const { profile, editor } = await openEditor(a);
    type(editor, editor.passwordController, 'nueva clave ñ');
    expect(editor.body()?.password).toBe('NUEVA CLAVE Ñ');
    await editor.fnSave();
    expect(a.saved).toHaveLength(1);
    expect(await signsIn(a.username, 'NUEVA CLAVE Ñ')).toBe(true);
    // Both spellings are tried because the backend tells case apart: the account answers to the
    // capitals sent, not to the lower case typed.
    expect(await signsIn(a.username, 'nueva clave ñ')).toBe(false);
    profile.detach();
  });

  it('a refused or unanswered save says so and leaves the editor open with its fields; "CANCELAR" sends nothing', async () => {
    const a = await signedInApp();
    const { profile, editor } = await openEditor(a);
    const depth = a.app.navigator.depth;

    // The empty name is stopped with its own message; the telephone is typed first to show that it
    // survives this failure and the next.
    type(editor, editor.nameController, '');
    type(editor, editor.phoneController, '809-000-0000');
    await editor.fnSave();
    expect(a.app.dialogMessages()).toEqual([
      'El nombre no puede quedar vacío. Escriba su nombre y guarde de nuevo.',
    ]);

    type(editor, editor.nameController, 'ana');
    // The backend is shared, so it is started again in the finally block even when the save
    // throws; otherwise the later steps and tests would have no server.
    await server.stop();
    try {
      await editor.fnSave();
    } finally {
      await server.startAgain();
    }
    expect(a.app.dialogMessages()[1]).toBe(a.app.texts.failure_no_connection);
    // saving must be back to false, or the editor would still count as busy after the failure.
    expect([editor.nameController.text, editor.phoneController.text, editor.saving]).toEqual([
      'ANA',
      '809-000-0000',
      false,
    ]);
    expect(a.app.navigator.depth).toBe(depth);
    expect(a.saved).toEqual([]);
    expect(profile.user!.names).toBe('ANA PÉREZ');

    // The user closes the two dialogs with "Ok", then cancels.
    for (const dialog of [...a.app.overlays.stack]) a.app.overlays.close(dialog.key);
    const requestsBefore = server.logs.length;
    editor.fnCancel();
    expect(a.app.navigator.depth).toBe(depth - 1);
    // The next request is the first one the backend sees after the cancel.
    const again = new a._UserProfilePageState().attach({}, a.app.context);
    await eventually(() => again.user !== null, 'the record again');
    // The second word of a log line is the HTTP method. A single GET, the one that loads the
    // record, proves that neither the cancel nor a late save sent anything.
    expect(server.logs.slice(requestsBefore).map((l) => l.split(' ')[1])).toEqual(['GET']);
    expect(again.user!.names).toBe('ANA PÉREZ');
    expect(a.saved).toEqual([]);
  });

  it('keeps one subscription per open profile section', async () => {
    const a = await signedInApp();
    // The baseline includes the listener that signedInApp adds for saved.
    const before = a.bus.listenerCount('onUpdateUserData');
    const sections = Array.from({ length: 3 }, () => new a._UserProfilePageState().attach({}, a.app.context));
    await eventually(() => sections.every((s) => s.user !== null), 'the records');
    // A retry loads the record again but must not subscribe again, so three sections still add
    // exactly three listeners.
    sections[0]!.retry();
    await eventually(() => !sections[0]!.isLoading, 'the retry');
    expect(a.bus.listenerCount('onUpdateUserData')).toBe(before + 3);
    sections[0]!.detach();
    sections[1]!.detach();
    expect(a.bus.listenerCount('onUpdateUserData')).toBe(before + 1);
    sections[2]!.detach();
    expect(a.bus.listenerCount('onUpdateUserData')).toBe(before);
  });
});
