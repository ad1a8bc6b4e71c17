import { isNativePlatform } from '../../platform/platformName';
import { pushLanguage, PushRegistration, type PushStatus } from '../../services/pushRegistration';
import type { TextKey } from '../../screen/context';
import { State } from '../../screen/State';
import { tellOutcome } from '../HomePage/pushInvitation';

/** What the profile says of each status, and whether it offers to switch the alerts on. */
export function pushStatusText(
  status: PushStatus,
  native: boolean,
): { text: TextKey; action: TextKey | null } {
  switch (status) {
    case 'on':
      return { text: 'push_state_on', action: null };
    case 'off':
      return { text: 'push_state_off', action: 'push_enable' };
    case 'denied':
      return {
        text: native ? 'push_state_denied_native' : 'push_state_denied_web',
        action: 'push_check_again',
      };
    case 'unsupported':
      return { text: native ? 'push_state_unsupported_native' : 'push_state_unsupported_web', action: null };
    case 'working':
      return { text: 'push_enabling', action: null };
    case 'failed':
      return { text: 'push_state_failed', action: 'retry_button' };
  }
}

/**
 * The profile's alerts on a closed app: what holds now (read again each time the profile opens,
 * since the user may have changed it in the settings), and the one control that helps.
 */
export class _PushSectionState extends State<Record<string, never>> {
  private readonly registration = PushRegistration.getInstance();
  readonly native = isNativePlatform();

  get status(): PushStatus {
    return this.registration.status;
  }

  /** Why switching on failed, in the interface language. */
  get failure(): string {
    return this.failureMessage(this.registration.failure);
  }

  override initState(): void {
    this.whileOpen(this.registration.subscribe(() => this.setState()));
    void this.registration.resume(pushLanguage(this.lang));
  }

  /** The control's tap: a denied permission is read again (the user may have allowed it meanwhile). */
  async act(): Promise<void> {
    const lang = pushLanguage(this.lang);
    if (this.status === 'denied') {
      await this.registration.resume(lang);
      return;
    }
    await tellOutcome(this.context, await this.registration.enable(lang));
  }
}
