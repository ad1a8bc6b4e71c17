import type { PushLanguage } from '@nubrisa/protocol/push';
import { debugLog } from '../helper/debugLog';
import { failureText } from '../helper/failure';
import { Listeners } from '../helper/listeners';
import { processWide } from '../helper/processWide';
import { FollowedPlaces } from './followedPlaces';
import { deviceChannel, type PushChannel } from './pushChannels';

/**
 * Whether this device tells the user of alerts while the app is closed: impossible here, not
 * switched on (not asked yet, or the question set aside), refused by the user, being switched
 * on, on, or failed to switch on (the permission is given; `failure` says why).
 */
export type PushStatus = 'unsupported' | 'off' | 'denied' | 'working' | 'on' | 'failed';

/** The interface language as the push messages take it. */
export function pushLanguage(lang: string): PushLanguage {
  return lang === 'en' ? 'en' : 'es';
}

/** How long a sign-out waits for the device to leave its alerts before it goes on regardless. */
const SIGN_OUT_WAIT_MS = 4000;

/**
 * The device's registration for the alerts of the signed-in user's places. Nothing here asks
 * the user by itself: `enable` is called from a tap, `resume` only goes on with a permission
 * already given (at each visit, so that a new language or a new subscription reaches the
 * backend). One step runs at a time, in the order asked.
 */
export class PushRegistration {
  private state: PushStatus = 'off';
  private lastFailure: unknown = null;
  /** The language of the registration in force; null when none is. */
  private registeredIn: PushLanguage | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Listeners();
  private readonly stopFollowingPlaces: () => void;

  constructor(private readonly channel: PushChannel = deviceChannel()) {
    const places = FollowedPlaces.getInstance();
    this.stopFollowingPlaces = places.subscribe(() => {
      const followed = places.places;
      if (followed !== null) void this.placesChanged(followed);
    });
  }

  static getInstance(): PushRegistration {
    return processWide(PushRegistration, () => new PushRegistration());
  }

  get status(): PushStatus {
    return this.state;
  }

  /** Why the last switching on failed (for `failed`). */
  get failure(): unknown {
    return this.lastFailure;
  }

  /** Tells `listener` of every change of the status; the returned function stops telling. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Reads the permission; registers again with it given, unless registered in `lang` already. */
  resume(lang: PushLanguage): Promise<PushStatus> {
    return this.step(async () => {
      const permission = await this.channel.permission();
      if (permission !== 'granted') return this.set(permission === 'default' ? 'off' : permission);
      if (this.state === 'on' && this.registeredIn === lang) return this.state;
      return this.register(lang);
    });
  }

  /** Whether the question may be put now: the device can receive what it would allow. */
  canAsk(): Promise<boolean> {
    return this.channel.canAsk();
  }

  /** Asks the user (from their tap) and registers when they allow it. */
  enable(lang: PushLanguage): Promise<PushStatus> {
    return this.step(async () => {
      this.set('working');
      let permission;
      try {
        permission = await this.channel.requestPermission();
      } catch (error) {
        return this.fail(error);
      }
      if (permission !== 'granted') return this.set(permission === 'default' ? 'off' : permission);
      return this.register(lang);
    });
  }

  /** The user's places changed: the channel follows them (a browser's subscription follows on the backend). */
  private placesChanged(places: readonly string[]): Promise<unknown> {
    return this.step(async () => {
      const lang = this.registeredIn;
      if (lang === null) return;
      try {
        await this.channel.placesChanged(lang, places);
      } catch (error) {
        debugLog(`push: the new places are not followed: ${failureText(error)}`);
        this.fail(error);
      }
    });
  }

  /**
   * Sign-out, while the session is still valid: the device stops receiving the user's alerts.
   * It waits a few seconds at most; a device that cannot be reached now is left as it is.
   */
  signOut(): Promise<void> {
    const leaving = this.step(async () => {
      try {
        if ((await this.channel.permission()) === 'granted') await this.channel.unregister();
      } catch (error) {
        debugLog(`push: not unregistered at sign-out: ${failureText(error)}`);
      }
      this.registeredIn = null;
      this.lastFailure = null;
      this.set('off');
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        debugLog('push: sign-out goes on before the device has left its alerts');
        resolve();
      }, SIGN_OUT_WAIT_MS);
    });
    return Promise.race([leaving, late]).finally(() => clearTimeout(timer));
  }

  private async register(lang: PushLanguage): Promise<PushStatus> {
    this.set('working');
    try {
      await this.channel.register(lang);
    } catch (error) {
      debugLog(`push: not registered: ${failureText(error)}`);
      return this.fail(error);
    }
    this.registeredIn = lang;
    this.lastFailure = null;
    return this.set('on');
  }

  private fail(error: unknown): PushStatus {
    this.lastFailure = error;
    this.registeredIn = null;
    return this.set('failed');
  }

  private set(state: PushStatus): PushStatus {
    if (state !== this.state) {
      this.state = state;
      this.listeners.notify();
    }
    return state;
  }

  private step<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Stops following the places (a test's registration of its own). */
  dispose(): void {
    this.stopFollowingPlaces();
  }
}
