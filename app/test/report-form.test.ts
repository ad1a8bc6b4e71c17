/*
 * Tests the citizen's report form, first the scaling rule for pictures and then the form's state
 * against a running TestBackend. openForm loads the app, places the device, replaces the camera
 * calls and waits for the form to finish opening; choosePlace and fill then bring it to a state
 * that can be sent. Requests go to the server for real, with postRequest merely watched, so
 * refusals shown in dialogs are the backend's own. The server and one citizen are shared, so tests
 * that stop the server must start it again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fitWithin } from '../src/platform/camera';
import { TestBackend } from './support/backend';
import { eventually } from './login-support';
import {
  loadReports,
  placeDevice,
  signUpCitizen,
  type ReportsApp,
  type SignedUp,
} from './support/reportsApp';

describe('the picker scales a picture down to fit its box', () => {
  // The scale is the smaller of 600/width and 288/height, and at most 1. For 1200 × 900 that is
  // min(0.5, 0.32) = 0.32, giving 384 × 288; 400 × 200 would allow 1.44 but keeps its size. For
  // 288 × 4000 the scale is 0.072, and the width of 20.736 is rounded to 21.
  it.each([
    [
      [1200, 900],
      [384, 288],
    ],
    [
      [3000, 1000],
      [600, 200],
    ],
    [
      [400, 200],
      [400, 200],
    ],
    [
      [288, 4000],
      [21, 288],
    ],
  ])('%j fits 600 × 288 as %j', ([width, height], expected) => {
    const size = fitWithin(width!, height!, 600, 288);
    expect([size.width, size.height]).toEqual(expected);
  });
});

let backend: TestBackend;
let citizen: SignedUp;
// Signing up once is enough, because the reports of one test do not matter to the others.
beforeAll(async () => {
  backend = await TestBackend.start();
  citizen = await signUpCitizen(backend.apiUrl, 'reporte');
});
afterAll(async () => {
  await backend?.close();
  vi.unstubAllEnvs();
});
// Takes the spies off again, so a replaced camera or request from one test does not reach the
// next.
afterEach(() => vi.restoreAllMocks());

const A_PHOTO = { path: 'blob:a-photo' };

/** The form, open, its choices in, with the device placed and the camera giving A_PHOTO of `bytes`. */
async function openForm(bytes: Uint8Array | Error = Uint8Array.of(255, 216, 255)) {
  const app = await loadReports(backend.apiUrl, citizen);
  // Must come before attach, because the form asks for the position while it opens.
  placeDevice(app);
  // This machine has no camera: the picker gives a photo and its bytes.
  vi.spyOn(app.imagePicker, 'pickImage').mockResolvedValue(A_PHOTO);
  // The path of A_PHOTO is made up, so there is nothing behind it that could be released.
  vi.spyOn(app.imagePicker, 'release').mockReturnValue(undefined);
  // An Error passed as bytes is thrown inside the async function, so the form meets it as a
  // rejected read, just as with a file that has gone.
  vi.spyOn(app.imagePicker, 'readBytes').mockImplementation(async () => {
    if (bytes instanceof Error) throw bytes;
    return bytes;
  });
  // A spy without a replacement: the call is recorded and still goes to the backend.
  const posted = vi.spyOn(app.http, 'postRequest');
  const form = new app._CitizenReportsPageState().attach({}, app.context);
  // Resolves when the choices and the position are settled, so tests can use the form without
  // polling.
  await form.opening;
  return { app, form, posted };
}

/** Chooses province 4 and its first municipality, and waits for them. */
async function choosePlace(form: ReportsApp['_CitizenReportsPageState']['prototype']) {
  // The municipalities are requested once a province is chosen, so a choice has to wait for the
  // list. Taking its first entry avoids relying on a particular code.
  form.onProvinceChanged('4');
  await eventually(() => form.countyChoices.length > 0, 'the municipalities of province 4');
  form.onCountyChanged(form.countyChoices[0]!.value);
}

function fill(form: ReportsApp['_CitizenReportsPageState']['prototype']) {
  // Fills what needs no request. Place and photo are left out, so each test decides on those
  // itself.
  form.onEmergencyChanged('inundacion');
  form.titleController.text = 'CALLE INUNDADA';
  form.messageController.text = 'EL AGUA CUBRE LA ACERA';
}

describe('the report form against the backend', () => {
  it('opens with the provinces, the kinds of emergency and the device position', async () => {
    const { form } = await openForm();
    expect(form.isLoading).toBe(false);
    expect(form.provinceChoices).toHaveLength(32);
    expect(form.provinceChoices).toContainEqual({ value: '4', label: 'Barahona' });
    expect(form.emergencyChoices).toContainEqual({ value: 'inundacion', label: 'Inundación' });
    // These are the coordinates the form got from the placed device; without a position it would
    // hold 0 and 0.
    expect([form.latitude, form.longitude]).toEqual([18.2, -71.1]);
    expect([form.provincesPending, form.emergenciesPending]).toEqual([false, false]);
  });

  // The rows follow the order of the checks: emergency, title, province, municipality, message.
  // Each row satisfies the checks before its own, and where several things are lacking, as in the
  // second row, only the first of them is told.
  it.each<[string, (form: ReportsApp['_CitizenReportsPageState']['prototype']) => void, string]>([
    ['nothing chosen or typed', () => undefined, 'Favor, seleccionar una emergencia'],
    [
      'an emergency, no title, no province',
      (f) => f.onEmergencyChanged('inundacion'),
      'Favor, proporcionar el titulo',
    ],
    [
      'an emergency and a title',
      (f) => {
        f.onEmergencyChanged('inundacion');
        f.titleController.text = 'T';
      },
      'Favor, seleccionar una provincia',
    ],
    [
      'no municipality',
      (f) => {
        fill(f);
        // Set directly instead of through onProvinceChanged, so no request for municipalities is
        // started that could still be running when the test ends.
        f.province = '4';
      },
      'Favor, seleccionar un municipio',
    ],
    [
      'no message',
      (f) => {
        fill(f);
        f.province = '4';
        f.county = '0401';
        // Emptied after fill, so the message is the one thing lacking.
        f.messageController.text = '';
      },
      'Favor, escribir el mensaje',
    ],
  ])('with %s, only its check speaks and nothing is sent', async (_case, arrange, message) => {
    const { app, form, posted } = await openForm();
    arrange(form);
    await form.fnSendReport();
    expect(app.dialogMessages()).toEqual([message]);
    expect(posted).not.toHaveBeenCalled();
  });

  it('sends the photo as its bytes and the position, under the waiting dialog, one report a tap', async () => {
    const { app, form, posted } = await openForm();
    fill(form);
    await choosePlace(form);
    await form._imgFromCamera();
    // The box of 600 × 288 is the one the scaling cases above use, so the picture is already small
    // when its bytes are read.
    expect(app.imagePicker.pickImage).toHaveBeenCalledWith({
      source: 'camera',
      maxWidth: 600,
      maxHeight: 288,
      imageQuality: 50,
      preferredCamera: 'rear',
    });
    expect(form.photo).toEqual(A_PHOTO);

    const sending = form.fnSendReport();
    // The first call has not been awaited, so this second tap lands while the report is on its
    // way. Both promises resolve, but one request goes out.
    const again = form.fnSendReport();
    // The waiting dialog is up at once, and is no message dialog.
    expect(app.overlays.stack).toHaveLength(1);
    expect(app.dialogMessages()).toEqual([]);
    await Promise.all([sending, again]);

    expect(posted).toHaveBeenCalledTimes(1);
    const body = posted.mock.calls[0]![1];
    // Pins the order of the members as well as their names.
    expect(Object.keys(body)).toEqual([
      'message',
      'title',
      'province',
      'county',
      'emergency',
      'file',
      'latitude',
      'longitude',
      'username',
    ]);
    // The bytes travel as a plain array of numbers, since a Uint8Array would turn into an object
    // with index keys in JSON.
    expect(body).toMatchObject({ file: [255, 216, 255], latitude: 18.2, longitude: -71.1, province: '4' });
    expect(app.dialogMessages()).toEqual(['Reporte enviado. Gracias por informar.']);
    expect(app.debugLines()).toContain('reading of bytes is completed');
    // The form keeps everything entered.
    expect([form.titleController.text, form.messageController.text, form.county]).toEqual([
      'CALLE INUNDADA',
      'EL AGUA CUBRE LA ACERA',
      form.countyChoices[0]!.value,
    ]);
  });

  // The two cases differ in what the backend is told: without a photo file is an empty list, and
  // with a photo that could not be read it is null. Neither stops the report from being sent.
  it.each<[string, Uint8Array | Error, boolean, unknown]>([
    ['no photo', Uint8Array.of(), false, []],
    ['a photo that cannot be read', new Error('the file is gone'), true, null],
  ])('sends %s with the file member it calls for', async (_case, bytes, withPhoto, file) => {
    const { app, form, posted } = await openForm(bytes);
    fill(form);
    await choosePlace(form);
    // Without this step form.photo stays unset, so the bytes given in the first row are not what
    // makes its file empty.
    if (withPhoto) await form._imgFromGallery();
    await form.fnSendReport();
    expect(posted.mock.calls[0]![1].file).toEqual(file);
    expect(app.dialogMessages()).toEqual(['Reporte enviado. Gracias por informar.']);
    if (withPhoto)
      expect(app.debugLines()).toContain('Exception Error while reading file from path:the file is gone');
  });

  // Blanks are not the empty string, so they pass the form's own checks and reach the backend,
  // whose wording therefore differs from the "Favor, …" messages.
  it.each([
    ['a title of blanks only', 'title', 'El título no puede estar vacío.'],
    ['a message of blanks only', 'message', 'El mensaje no puede estar vacío.'],
  ] as const)("shows the backend's refusal of %s and keeps the form", async (_case, field, refusal) => {
    const { app, form } = await openForm();
    fill(form);
    await choosePlace(form);
    (field === 'title' ? form.titleController : form.messageController).text = '   ';
    await form.fnSendReport();
    expect(app.dialogMessages()).toEqual([refusal]);
    expect([form.emergency, form.province, form.county === null]).toEqual(['inundacion', '4', false]);
    // The text is still the three blanks as typed; the form neither trims nor clears it after a
    // refusal.
    expect((field === 'title' ? form.titleController : form.messageController).text).toBe('   ');
  });

  // The bytes 1, 2, 3 are refused by the backend, unlike the default ones of openForm, which it
  // accepts in the sending test.
  it("shows the backend's refusal of a photo that is no picture", async () => {
    const { app, form } = await openForm(Uint8Array.of(1, 2, 3));
    fill(form);
    await choosePlace(form);
    await form._imgFromGallery();
    await form.fnSendReport();
    expect(app.dialogMessages()[0]).toContain('"file"');
    expect(form.photo).toEqual(A_PHOTO);
  });

  it('keeps 0.0, 0.0 without the location permission, and goes on without a position that fails', async () => {
    const refused = await loadReports(backend.apiUrl, citizen);
    // A refused permission is a decision of the user, so the form stays at 0, 0 without a dialog.
    // A granted permission whose position fails, as below, is told in one.
    vi.spyOn(refused.geolocation, 'checkPermission').mockResolvedValue('permanentlyDenied');
    const noPermission = new refused._CitizenReportsPageState().attach({}, refused.context);
    await noPermission.opening;
    expect([noPermission.latitude, noPermission.longitude]).toEqual([0, 0]);
    expect(refused.dialogMessages()).toEqual([]);

    const failing = await loadReports(backend.apiUrl, citizen);
    vi.spyOn(failing.geolocation, 'checkPermission').mockResolvedValue('granted');
    vi.spyOn(failing.geolocation, 'currentPosition').mockRejectedValue(new Error('Timeout expired'));
    const noFix = new failing._CitizenReportsPageState().attach({}, failing.context);
    await noFix.opening;
    expect([noFix.latitude, noFix.longitude]).toEqual([0, 0]);
    // The failed position does not hold up the rest of the opening: the 32 provinces are there all
    // the same.
    expect(noFix.provinceChoices).toHaveLength(32);
    expect(failing.dialogMessages()).toEqual([failing.texts.report_no_position]);
  });
});

describe('the municipalities follow the province chosen last', () => {
  it('sets aside the answer for a province chosen before', async () => {
    const { app, form } = await openForm();
    // The answer for province 4 is held back until the one for province 11 is in.
    let releaseFirst!: () => void;
    // The executor runs at once, so releaseFirst is set before it is used; the compiler cannot see
    // that, hence the "!" in its declaration.
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    // Kept before the spy takes its place. Calling app.http.getRequest inside the replacement
    // would call the replacement again without end.
    const real = app.http.getRequest.bind(app.http);
    vi.spyOn(app.http, 'getRequest').mockImplementation((path, query, credential) => {
      // The request itself starts right away and only its answer is held, so the two answers
      // arrive in the reverse order of the choices. A call that gives no promise is passed on
      // unchanged.
      const pending = real(path, query, credential);
      return query.provinceId === '4' && pending ? held.then(() => pending) : pending;
    });
    // Province 4 is chosen, then province 11 before the answer for 4 is in.
    form.province = '4';
    // fillCounty is called directly to get hold of its promise, which the test needs in order to
    // wait for the late answer.
    const first = form.fillCounty('4');
    form.onProvinceChanged('11');
    await eventually(() => form.countyChoices.length > 0, 'the municipalities of province 11');
    form.onCountyChanged(form.countyChoices[0]!.value);
    releaseFirst();
    // Without this wait the checks could run before the late answer had been handled, and would
    // pass even if it replaced the list.
    await first;
    expect(form.province).toBe('11');
    // The codes of municipalities begin with the number of their province, so an entry of province
    // 4 would be recognised here.
    expect(form.countyChoices.every((c) => c.value.startsWith('11'))).toBe(true);
    expect(form.countyChoices.some((c) => c.value === form.county)).toBe(true);
  });

  it('lets go of the municipality when the province changes, and of a choice not on the list', async () => {
    const { form } = await openForm();
    await choosePlace(form);
    // '1101' has the prefix of province 11 while the list is that of province 4, so the choice is
    // ignored and the earlier one stays.
    form.onCountyChanged('1101');
    expect(form.county).toBe(form.countyChoices[0]!.value);
    form.onProvinceChanged('11');
    // Checked without waiting: the old municipality and its list are gone as soon as the province
    // changes, so no report can pair the new province with an old municipality.
    expect([form.county, form.countyChoices]).toEqual([null, []]);
  });

  it('a failed load says so and lets go of the province, so choosing it again asks again', async () => {
    const { app, form } = await openForm();
    await backend.stop();
    try {
      form.onProvinceChanged('4');
      // The list stays empty on failure, so the end of the request is seen from countiesPending
      // instead.
      await eventually(() => !form.countiesPending, 'the failed municipality request');
    } finally {
      await backend.startAgain();
    }
    // Were the province kept, the form would show a choice with no municipalities to go with it.
    // Letting go of it makes picking '4' a new choice, which the end of the test uses to ask
    // again.
    expect([form.province, form.countyChoices]).toEqual([null, []]);
    expect(app.dialogMessages()).toEqual([app.texts.report_failure_counties]);
    form.onProvinceChanged('4');
    await eventually(() => form.countyChoices.length > 0, 'the municipalities asked again');
  });
});

describe('a form that cannot load its choices', () => {
  it('tells the lost connection once, shows the form and keeps the lists empty', async () => {
    const app = await loadReports(backend.apiUrl, citizen);
    placeDevice(app);
    // Stopped before the form is attached, so the provinces and the kinds of emergency both fail
    // to load.
    await backend.stop();
    let form;
    try {
      form = new app._CitizenReportsPageState().attach({}, app.context);
      await form.opening;
    } finally {
      await backend.startAgain();
    }
    expect([form.isLoading, form.provinceChoices, form.emergencyChoices]).toEqual([false, [], []]);
    // Two lists failed but there is a single dialog, so the user does not have to close the same
    // message twice.
    expect(app.dialogMessages()).toEqual([app.texts.failure_no_connection]);
  });
});
