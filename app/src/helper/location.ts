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
