import { launchUrl } from '../platform/launcher';
import { platformName } from '../platform/platformName';
import { encodeQuery } from '../services/HttpRequestHelper';
import { settings } from '../settings';
import { coordinateText } from './coordinateText';
import { debugLog } from './debugLog';
import { failureText } from './failure';

/**
 * Hands a telephone number, the agency's e-mail address or a map position to another
 * application: the dialler, the mail composer, a maps application. Nobody waits for the
 * outcome, and a hand-off that no application takes leaves the user where they are.
 */
export class UrlScheme {
  /**
   * A map link to a position for the platform the application runs on: a geo: link on
   * Android, the Apple map site on iOS, the Google map site anywhere else.
   */
  static createCoordinatesUrl(
    latitude: number,
    longitude: number,
    platform: string = platformName(),
  ): string {
    const position = `${coordinateText(latitude)},${coordinateText(longitude)}`;
    switch (platform) {
      case 'android':
        return `geo://0,0?${encodeQuery({ q: position })}`;
      case 'ios':
        return `https://${settings.appleMapsHost}/?${encodeQuery({ ll: position })}`;
      default:
        return `https://${settings.googleMapsHost}/maps/search?${encodeQuery({ api: '1', query: position })}`;
    }
  }

  /** Opens the map link of a position; the outcome is not examined. */
  static launchCoordinates(latitude: number, longitude: number): void {
    void launchQuietly(UrlScheme.createCoordinatesUrl(latitude, longitude));
  }

  /** Opens the dialler on the number exactly as written: spaces, dashes and "*" stay. */
  static async makePhoneCall(phone: string): Promise<void> {
    const link = `tel:${phone}`;
    if (!(await launchQuietly(link))) debugLog(`Could not launch ${link}`);
  }

  /** Opens the mail composer on the agency's contact address, with no subject or body. */
  static async email(): Promise<void> {
    await launchQuietly(`mailto:${settings.agencyEmail}`);
  }
}

/** Hands `url` on; a platform that throws counts as one that could not open it. */
async function launchQuietly(url: string): Promise<boolean> {
  try {
    return await launchUrl(url);
  } catch (error) {
    debugLog(failureText(error));
    return false;
  }
}
