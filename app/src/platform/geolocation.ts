import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';

/**
 * The location-while-in-use permission:
 * - `granted` / `limited` (approximate position only) — the position may be read;
 * - `denied` — not decided yet, or refused once: asking again shows the request;
 * - `permanentlyDenied` / `restricted` — asking shows nothing; only the system settings can change it.
 */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
}

/**
 * Reads a plugin status. Refused for good is "denied" both in browsers (which stop asking) and on
 * the phones (which report a first refusal as "prompt-with-rationale"); the phones report an
 * approximate-only grant on the coarse alias.
 */
export function permissionFromStatus(status: PermissionStatus): LocationPermission {
  const byState: Record<PermissionState, LocationPermission> = {
    granted: 'granted',
    prompt: 'denied',
    'prompt-with-rationale': 'denied',
    denied: 'permanentlyDenied',
  };
  const precise = byState[status.location] ?? 'denied';
  return precise !== 'granted' && status.coarseLocation === 'granted' ? 'limited' : precise;
}

/** The device's geolocation service: permission status and request, and the current position. */
export const geolocation = {
  async checkPermission(): Promise<LocationPermission> {
    if (!Capacitor.isNativePlatform() && !hasPermissionsApi()) {
      // A browser that cannot tell the status: the position request itself asks the user.
      return 'granted';
    }
    return permissionFromStatus(await Geolocation.checkPermissions());
  },

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.isNativePlatform()) {
      return permissionFromStatus(await Geolocation.requestPermissions({ permissions: ['location'] }));
    }
    // Browsers ask for the permission on the first position request; its outcome is the answer.
    // A cached fix is good enough here: only the user's decision matters.
    await new Promise<void>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { maximumAge: Infinity, timeout: 10_000 },
      ),
    );
    return geolocation.checkPermission();
  },

  async currentPosition(request: PositionRequest): Promise<DevicePosition> {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeoutMs,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

function hasPermissionsApi(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.permissions?.query === 'function';
}
