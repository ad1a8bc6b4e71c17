import { geolocation, type DevicePosition } from '../platform/geolocation';

export type { DevicePosition } from '../platform/geolocation';

/** Longest wait for a position fix. */
const POSITION_TIME_LIMIT_MS = 10_000;

/**
 * The device's current position once the location permission allows it, otherwise none.
 * When the user has not decided yet the permission request is shown and this call gives none;
 * the next call finds the new status. Errors of the position request (time limit, location
 * service off) reach the caller.
 */
export async function fetchLocation(): Promise<DevicePosition | null> {
  const permission = await geolocation.checkPermission();
  switch (permission) {
    case 'granted':
    case 'limited':
      return geolocation.currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIME_LIMIT_MS });
    case 'denied':
      await geolocation.requestPermission();
      return null;
    default:
      return null;
  }
}

/**
 * The position, asking for the permission first where it is not decided: when the request for
 * the permission has just been answered with a yes, the position is read at once instead of
 * waiting for the next call. None when the user does not allow it.
 */
export async function fetchLocationAfterAsking(): Promise<DevicePosition | null> {
  const position = await fetchLocation();
  if (position) return position;
  const permission = await geolocation.checkPermission();
  return permission === 'granted' || permission === 'limited' ? fetchLocation() : null;
}

/**
 * Readies the position lookup without asking for anything (no permission request, no fix): the
 * platform's code for it is loaded now, so that a lookup made later without a connection works.
 */
export async function prepareLocation(): Promise<void> {
  try {
    await geolocation.checkPermission();
  } catch {
    // The lookup itself will say what is wrong, when it is made.
  }
}
