import { debugLog } from '../../helper/debugLog';
import { failureText } from '../../helper/failure';
import { fetchLocationAfterAsking, type DevicePosition } from '../../services/location';
import { copyText } from '../../platform/clipboard';
import { showSnackBar } from '../../platform/toast';
import { ScreenLoad } from '../../screen/screenLoad';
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
 * The emergency numbers, and the device's position above them, so that a caller can read it out
 * or copy it for the emergency service. Without a position the place says so, with a retry.
 */
export class _EmergencyContactsState extends State<Record<string, never>> {
  readonly contacts: readonly EmergencyContact[] = emergencyContacts();
  position: DevicePosition | null = null;
  /** The user tried again, and the position is still not available. */
  stillOff = false;
  /** The position lookup started when the screen opened (or by the last retry). */
  locateRequest: Promise<void> = Promise.resolve();
  /** The device's position: a lookup that finds none ends with the list shown and a word on how to get one. */
  readonly load = new ScreenLoad(this, () => this.locate(), { onReturn: 'never' });

  constructor(private readonly notify: (text: string) => Promise<void> = showSnackBar) {
    super();
  }

  override initState(): void {
    this.locateRequest = this.load.start();
  }

  /** While the position is being found. */
  get locating(): boolean {
    return this.load.waiting;
  }

  /** No position: refused, or the position service failed or is off. */
  get positionOff(): boolean {
    return !this.locating && this.position === null;
  }

  /** Finds the position, asking for the permission where it is not decided yet. */
  async locate(): Promise<void> {
    const turn = this.load.begin();
    let position: DevicePosition | null = null;
    try {
      position = await fetchLocationAfterAsking();
    } catch (error) {
      // No position: the list is shown, with a word on how to get one.
      debugLog(failureText(error));
    }
    this.load.ready(turn, () => (this.position = position));
  }

  /** The user's retry once the location is on or allowed. */
  retryPosition(): void {
    if (this.locating) return;
    this.locateRequest = this.load.retry().then(() => {
      if (this.mounted) this.setState(() => (this.stillOff = this.position === null));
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
