/*
 * Checks how the two-part device status becomes one permission, and how fetchLocation acts on each
 * permission. Three spies replace methods of the shared geolocation object, and the variable
 * `permission` connects them: the check reads it and the request sets it to granted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '@capacitor/geolocation';
import { fetchLocation } from '../src/services/location';
import { geolocation, permissionFromStatus, type LocationPermission } from '../src/platform/geolocation';

describe('reading the platform permission status', () => {
  // A prompt status counts as 'denied', which can still be asked about; only a refusal of both
  // precisions is 'permanentlyDenied', for which the table further down expects no request.
  it.each<[PermissionStatus, LocationPermission]>([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'limited'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'permanentlyDenied'],
  ])('%j is %s', (status, expected) => {
    expect(permissionFromStatus(status)).toBe(expected);
  });
});

// This machine has no location hardware: the device service is replaced at the platform layer.
describe('fetchLocation by permission', () => {
  const position = { latitude: 18.4861, longitude: -69.9312 };
  let permission: LocationPermission;
  beforeEach(() => {
    vi.restoreAllMocks();
    // Reads `permission` when called, so a test can set it after this hook has run.
    vi.spyOn(geolocation, 'checkPermission').mockImplementation(async () => permission);
    // The assignment is also the answer, so the next check already sees 'granted'.
    vi.spyOn(geolocation, 'requestPermission').mockImplementation(async () => (permission = 'granted'));
    vi.spyOn(geolocation, 'currentPosition').mockResolvedValue(position);
  });

  it.each<[LocationPermission, typeof position | null, boolean]>([
    ['granted', position, false],
    ['limited', position, false],
    ['denied', null, true],
    ['permanentlyDenied', null, false],
    ['restricted', null, false],
  ])('%s gives %j (asks: %s)', async (status, expected, asks) => {
    permission = status;
    expect(await fetchLocation()).toEqual(expected);
    expect(vi.mocked(geolocation.requestPermission).mock.calls.length > 0).toBe(asks);
  });

  it('asks for the position with high accuracy and a 10 s limit', async () => {
    permission = 'granted';
    await fetchLocation();
    expect(geolocation.currentPosition).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 10_000 });
  });

  it('gives none on the call that asks, and the position on the next once granted', async () => {
    permission = 'denied';
    // Array elements are awaited left to right: the first call finds 'denied', asks and gives
    // null; the second finds 'granted' and gives the position.
    expect([await fetchLocation(), await fetchLocation()]).toEqual([null, position]);
  });

  it('passes a failed position request on to the caller', async () => {
    permission = 'granted';
    vi.mocked(geolocation.currentPosition).mockRejectedValue(new Error('Timeout expired'));
    await expect(fetchLocation()).rejects.toThrow('Timeout expired');
  });
});
