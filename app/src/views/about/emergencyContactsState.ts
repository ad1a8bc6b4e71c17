import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { fetchLocation, type DevicePosition } from '../../helper/location';
import { copyText } from '../../platform/clipboard';
import { showSnackBar } from '../../platform/toast';
import { State } from '../../screen/State';
import { emergencyContacts, type EmergencyContact } from './emergencyContactsList';

/** A coordinate as a caller reads it out: five decimals, about a metre. */
export function readOutCoordinate(value: number): string {
  return value.toFixed(5);
}

/** The position as it is copied: "latitude, longitude". */
export function positionText(position: DevicePosition): string {
  return `${readOutCoordinate(position.latitude)}, ${readOutCoordinate(position.longitude)}`;
}

/**
 * The emergency numbers, and the device's position above them when one is available, so that
 * a caller can read it out or copy it for the emergency service.
 */
export class _EmergencyContactsState extends State<Record<string, never>> {
  readonly contacts: readonly EmergencyContact[] = emergencyContacts();
  position: DevicePosition | null = null;
  locating = true;
  /** The position lookup started when the screen opened. */
  locateRequest: Promise<void> = Promise.resolve();

  constructor(private readonly notify: (text: string) => Promise<void> = showSnackBar) {
    super();
  }

  override initState(): void {
    this.locateRequest = this.locate();
  }

  async locate(): Promise<void> {
    let position: DevicePosition | null = null;
    try {
      position = await fetchLocation();
    } catch (error) {
      // No position: the list is shown without it.
      debugLog(failureText(error));
    }
    this.setState(() => {
      this.position = position;
      this.locating = false;
    });
  }

  /** Copies the position for pasting into a message or a call's notes. */
  async copyPosition(): Promise<void> {
    if (this.position === null) return;
    let said = this.translate('contacts_copied');
    try {
      await copyText(positionText(this.position));
    } catch (error) {
      debugLog(failureText(error));
      said = this.translate('contacts_copy_failed');
    }
    if (this.mounted) await this.notify(said).catch((e: unknown) => debugLog(failureText(e)));
  }
}
