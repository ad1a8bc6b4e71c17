import { coordinateText } from '../../helper/coordinateText';
import type { DevicePosition } from '../../platform/geolocation';
import { readGeocodedCity } from '../../models/geocodedPlace';
import { settings } from '../../settings';
import { HttpRequestHelper } from '../HttpRequestHelper';
import { readJson } from '../requestAnswer';

function isLocalAddress(address: string): boolean {
  try {
    const host = new URL(address).hostname;
    return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
  } catch {
    return false;
  }
}

/**
 * The reverse-geocoding address for a position. A public geocoding service asks every
 * application to identify itself: when the base is not a local server and a contact is set,
 * the contact address travels as the "email" parameter.
 */
export function reverseGeocodingUrl(
  position: DevicePosition,
  base: string = settings.reverseGeocodingBase,
  contact: string = settings.reverseGeocodingContact,
): string {
  const url = `${base}reverse?format=json&lat=${coordinateText(position.latitude)}&lon=${coordinateText(position.longitude)}`;
  return contact !== '' && !isLocalAddress(base) ? `${url}&email=${encodeURIComponent(contact)}` : url;
}

/** The city at a position, from the reverse geocoder; null when the address names none. */
export async function cityAt(position: DevicePosition): Promise<string | null> {
  return readGeocodedCity(
    await readJson(new HttpRequestHelper().get(reverseGeocodingUrl(position)), 'the geocoder'),
  );
}
