/*
 * Checks what the app hands over to the phone, namely map links, calls, e-mail and copied text,
 * and the data shown on the contacts and collaborators screens. The launcher and clipboard modules
 * are replaced by mocks, so assertions read the exact string each would have received. The
 * launcher mock is shared by the tests: its calls are cleared before each one and its successful
 * answer is put back after. The last group attaches a real contacts state to a spied geolocation
 * and follows it through locating, failure, retry and copying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLines } from '../src/helper/debugLog';
import { UrlScheme } from '../src/helper/urlScheme';
import { copyText } from '../src/platform/clipboard';
import { geolocation } from '../src/platform/geolocation';
import { launchUrl } from '../src/platform/launcher';
import { screenContext } from '../src/screen/context';
import { settings } from '../src/settings';
import { emergencyContacts } from '../src/views/about/emergencyContactsList';
import { _EmergencyContactsState, positionText } from '../src/views/about/emergencyContactsState';
import { collaborators } from '../src/views/colabotators/CollaboratorsPage';

// The phone's dialler, mail composer and map application: absent on this machine.
vi.mock('../src/platform/launcher', () => ({ launchUrl: vi.fn(async () => true) }));
// Vitest hoists vi.mock above the imports, so copyText as imported here and as used by the
// contacts state is this same mock.
vi.mock('../src/platform/clipboard', () => ({ copyText: vi.fn(async () => undefined) }));
const launched = vi.mocked(launchUrl);

// mockClear drops the recorded calls but keeps the implementation, which is why the answer is
// restored separately.
beforeEach(() => launched.mockClear());
// A test that makes the launcher return false or reject changes it for good; without this the next
// test would inherit the failure.
afterEach(() => launched.mockResolvedValue(true));

describe('the map link of a position', () => {
  it.each([
    ['android', 18.4861, -69.9312, 'geo://0,0?q=18.4861%2C-69.9312'],
    ['android', 18.0, -70.0, 'geo://0,0?q=18.0%2C-70.0'],
    ['ios', 18.4861, -69.9312, `https://${settings.appleMapsHost}/?ll=18.4861%2C-69.9312`],
    ['web', 19.4517, -70.697, `https://${settings.googleMapsHost}/maps/search?api=1&query=19.4517%2C-70.697`],
  ])('on %s, %d,%d opens %s', (platform, lat, lng, url) => {
    // A whole degree keeps one decimal. 18.0 is the plain number 18 in JavaScript and would print
    // as "18", but the link must read 18.0%2C-70.0. The %2C is the percent-encoded comma between
    // latitude and longitude.
    expect(UrlScheme.createCoordinatesUrl(lat, lng, platform)).toBe(url);
  });

  it('is handed to the platform for the platform the app runs on', async () => {
    UrlScheme.launchCoordinates(18.4861, -69.9312);
    // launchCoordinates is not awaited here, so the call to the launcher is polled for.
    await vi.waitFor(() => expect(launched).toHaveBeenCalledTimes(1));
    // With the platform argument left out, both sides fall back to the same default, so the test
    // holds on whatever machine runs it.
    expect(launched).toHaveBeenCalledWith(UrlScheme.createCoordinatesUrl(18.4861, -69.9312));
  });
});

describe('calls and e-mail', () => {
  it.each(['(809) 555-0100', '*462', '911'])('dials %s exactly as written', async (phone) => {
    await UrlScheme.makePhoneCall(phone);
    // Spaces, brackets and the star go into the tel: link unencoded, so "(809) 555-0100" gives
    // "tel:(809) 555-0100".
    expect(launched).toHaveBeenCalledWith(`tel:${phone}`);
  });

  it.each([
    ['cannot open the link', () => launched.mockResolvedValue(false)],
    ['fails', () => launched.mockRejectedValue(new Error('no dialler'))],
  ])('logs "Could not launch" when the platform %s, and shows nothing', async (_, platform) => {
    // Applies this row's failure to the shared launcher mock before the call is made.
    platform();
    // Both a false answer and a rejection must end in a normal resolve, so callers need no catch
    // of their own.
    await expect(UrlScheme.makePhoneCall('(809) 555-0100')).resolves.toBeUndefined();
    expect(debugLines().at(-1)).toBe('Could not launch tel:(809) 555-0100');
  });

  it("writes to the agency's contact address, with no subject or body", async () => {
    await UrlScheme.email();
    expect(launched).toHaveBeenCalledWith(`mailto:${settings.agencyEmail}`);
  });
});

describe('the emergency numbers', () => {
  it('are the thirteen services in order, the agency eighth with its own number', () => {
    const contacts = emergencyContacts();
    // The whole list is compared in order, so adding, removing or moving a service has to be
    // matched here and in the index checks below.
    expect(contacts.map((c) => c.phone)).toEqual([
      '911',
      '(829) 688-1000',
      '(809) 532-0000',
      '(809) 412-5555',
      '(809) 826-4100',
      '*462',
      '(809) 566-1000',
      settings.agencyPhone,
      '(809) 535-1100',
      '(809) 682-2000',
      '(809) 788-1122',
      '(809) 682-2151',
      '(809) 682-1749',
    ]);
    expect(contacts[0]!.name).toBe('Sistema Nacional de Atención a Emergencias y Seguridad');
    expect(contacts[5]!.name).toBe('Servicio de Contacto del Centro de Contacto Gubermental');
    expect(contacts[7]!.name).toBe(`${settings.agencyFullName} (TAVIR)`);
    expect(contacts[12]!.name).toBe('Defensa Civil');
  });

  it('put the position above them as a caller reads it out', () => {
    expect(positionText({ latitude: 18.4861, longitude: -69.9312 })).toBe('18.48610, -69.93120');
    // Five decimals are kept and padded: 19 becomes 19.00000, and -70.000004 rounds to -70.00000.
    expect(positionText({ latitude: 19, longitude: -70.000004 })).toBe('19.00000, -70.00000');
  });
});

describe('the collaborators', () => {
  it('are six logos, two to a row, each with an address of its own', () => {
    const rows = collaborators();
    expect(rows.map((row) => row.map((c) => c.img))).toEqual([
      ['logoscolaboradores/Logo_CNS.png', 'logoscolaboradores/logomsp.png'],
      ['logoscolaboradores/Logo_SNG.png', 'logoscolaboradores/logo_INDRHI.png'],
      ['logoscolaboradores/onamet-logo.png', 'logoscolaboradores/defensa_civil.png'],
    ]);
    // A Set drops duplicates, so two logos sharing an address would bring the size below 6.
    expect(new Set(rows.flat().map((c) => c.url)).size).toBe(6);
  });
});

describe('the position on the emergency numbers screen', () => {
  const SANTIAGO = { latitude: 19.4517, longitude: -70.697 };
  afterEach(() => vi.restoreAllMocks());

  async function open(permission: 'granted' | 'permanentlyDenied', fails = false) {
    // The spies must be in place before attach(), because attaching starts the position request at
    // once.
    const permissionCheck = vi.spyOn(geolocation, 'checkPermission').mockResolvedValue(permission);
    const position = vi.spyOn(geolocation, 'currentPosition');
    if (fails) position.mockRejectedValue(new Error('Timeout expired'));
    else position.mockResolvedValue(SANTIAGO);
    const said: string[] = [];
    // The callback collects the messages the state would show to the user, in order.
    const screen = new _EmergencyContactsState(async (text) => void said.push(text));
    // The texts' keys stand for the texts.
    const context = { ...screenContext(null), translate: (key: string) => key } as ReturnType<
      typeof screenContext
    >;
    screen.attach({}, context);
    // Read before anything is awaited: the screen must already count as locating when attach()
    // returns.
    expect(screen.locating).toBe(true);
    // locateRequest is the pending request; once it settles, position, locating and positionOff
    // have their final values.
    await screen.locateRequest;
    return { screen, said, permissionCheck, position };
  }

  it.each([
    ['granted', false, SANTIAGO, false],
    ['permanentlyDenied', false, null, true],
    ['granted', true, null, true],
  ] as const)(
    'with the permission %s (position failing: %s) shows %j, or says the position is off',
    async (permission, fails, shown, off) => {
      // In the permanentlyDenied row the position spy would still answer with SANTIAGO, so the
      // null shows that the refusal alone keeps the position off.
      const { screen } = await open(permission, fails);
      expect([screen.position, screen.locating, screen.positionOff]).toEqual([shown, false, off]);
    },
  );

  it.each([
    ['once it is allowed', 'permanentlyDenied', false],
    ['once the position service answers', 'granted', true],
  ] as const)('finds the position again on the retry %s', async (_, permission, fails) => {
    const { screen, permissionCheck, position } = await open(permission, fails);
    // open() returned the live spies, so giving them new answers changes what the retry will meet
    // without building a second screen.
    permissionCheck.mockResolvedValue('granted');
    position.mockResolvedValue(SANTIAGO);
    screen.retryPosition();
    // The block stays, finding the position, until the answer.
    expect([screen.locating, screen.positionOff]).toEqual([true, false]);
    // retryPosition() starts a new request, so locateRequest is read again here and not reused
    // from open().
    await screen.locateRequest;
    expect([screen.position, screen.positionOff, screen.stillOff]).toEqual([SANTIAGO, false, false]);
  });

  it('says the position is still off after a retry that finds none', async () => {
    const { screen } = await open('permanentlyDenied');
    // A first failure sets positionOff alone; stillOff is kept for a retry that fails as well.
    expect(screen.stillOff).toBe(false);
    screen.retryPosition();
    await screen.locateRequest;
    expect([screen.position, screen.positionOff, screen.stillOff]).toEqual([null, true, true]);
  });

  it('copies "latitude, longitude" and says so; a refused copy says to read them out', async () => {
    const { screen, said } = await open('granted');
    await screen.copyPosition();
    // The copied text has the same five-decimal form as positionText: 19.4517 becomes 19.45170.
    expect(vi.mocked(copyText)).toHaveBeenCalledWith('19.45170, -70.69700');
    // The rejection holds for one call only, so the first copy succeeds, the second fails, and the
    // mock then returns to its usual answer.
    vi.mocked(copyText).mockRejectedValueOnce(new Error('denied'));
    await screen.copyPosition();
    expect(said).toEqual(['contacts_copied', 'contacts_copy_failed']);
  });
});
