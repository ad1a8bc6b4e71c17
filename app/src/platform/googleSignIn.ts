import { settings } from '../settings';
import { debugLog } from '../helper/debugLog';
import { ExplainedFailure } from '../helper/failure';
import { firebaseConfigured, initializeFirebase } from './firebaseApp';

/** What a Google sign-in gives the application. */
export interface GoogleAccount {
  readonly idToken: string;
  readonly accessToken: string;
  readonly email: string;
  readonly displayName: string;
  readonly phone: string | null;
}

export interface GoogleSignInService {
  /** Interactive sign-in; fails when the user cancels. */
  signIn(): Promise<GoogleAccount>;
  /** Completes also when nobody signed in with Google. */
  signOut(): Promise<void>;
}

export class GoogleSignInNotConfigured extends ExplainedFailure {
  constructor() {
    super(
      'failure_google_unavailable',
      'Google sign-in is not configured: set VITE_FIREBASE_CONFIG or VITE_DEV_IDENTITY_PROVIDER',
    );
    this.name = 'GoogleSignInNotConfigured';
  }
}

/** The user closed the Google account choice without choosing. */
export class GoogleSignInCancelled extends ExplainedFailure {
  constructor() {
    super('failure_google_cancelled', 'Google sign-in cancelled');
    this.name = 'GoogleSignInCancelled';
  }
}

/** Google gave no usable account. */
export class GoogleSignInFailed extends ExplainedFailure {
  constructor(detail: string) {
    super('failure_google_failed', detail);
    this.name = 'GoogleSignInFailed';
  }
}

// Loaded with the first call: only a build with a Firebase configuration makes one.
const plugin = async () => (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;

/**
 * Google Sign-In and Firebase Authentication: the Google account's tokens become a Firebase
 * credential, and the signed-in Firebase user gives e-mail, display name and phone.
 */
const firebaseGoogleSignIn: GoogleSignInService = {
  async signIn() {
    await initializeFirebase();
    const FirebaseAuthentication = await plugin();
    const result = await FirebaseAuthentication.signInWithGoogle();
    const idToken = result.credential?.idToken;
    const accessToken = result.credential?.accessToken;
    const user = result.user;
    if (!idToken || !user?.email) throw new GoogleSignInFailed('Google sign-in gave no account');
    return {
      idToken,
      accessToken: accessToken ?? '',
      email: user.email,
      displayName: user.displayName ?? '',
      phone: user.phoneNumber ?? null,
    };
  },
  async signOut() {
    await initializeFirebase();
    await (await plugin()).signOut();
  },
};

const DEV_IDP_MESSAGE_TYPE = 'nubrisa-dev-idp';

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Decodes the identity provider's answer; null for a message that is not for this request. */
export function decodeDevIdpMessage(data: unknown, state: string): GoogleAccount | Error | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.type !== DEV_IDP_MESSAGE_TYPE || m.state !== state) return null;
  if (m.error !== undefined)
    return m.error === 'cancelled' ? new GoogleSignInCancelled() : new GoogleSignInFailed(String(m.error));
  const { idToken, accessToken, email, displayName, phone } = m;
  if (typeof idToken !== 'string' || idToken === '' || typeof email !== 'string' || email === '') {
    return new GoogleSignInFailed('The identity provider gave no account');
  }
  return {
    idToken,
    accessToken: typeof accessToken === 'string' ? accessToken : '',
    email,
    displayName: typeof displayName === 'string' ? displayName : '',
    phone: typeof phone === 'string' && phone !== '' ? phone : null,
  };
}

/**
 * The reference backend's development identity provider: a popup where the developer picks
 * an account; the popup posts the tokens back to this window, and only a message from the
 * provider's origin, from that popup and with this request's state is accepted.
 */
export function devIdpGoogleSignIn(base: string): GoogleSignInService {
  const providerOrigin = new URL(base).origin;
  return {
    signIn() {
      const state = randomState();
      const url = `${base}authorize?origin=${encodeURIComponent(window.location.origin)}&state=${state}`;
      const popup = window.open(url, 'nubrisa-dev-idp', 'popup,width=420,height=680');
      if (!popup) return Promise.reject(new GoogleSignInFailed('The sign-in window could not be opened'));
      return new Promise<GoogleAccount>((resolve, reject) => {
        const finish = () => {
          window.removeEventListener('message', onMessage);
          clearInterval(watch);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== providerOrigin || event.source !== popup) return;
          const answer = decodeDevIdpMessage(event.data, state);
          if (answer === null) return;
          finish();
          if (answer instanceof Error) reject(answer);
          else resolve(answer);
        };
        // A popup closed without an answer is a cancelled sign-in. The answer may still be
        // on its way when the popup has just closed itself, so give it a moment.
        const watch = setInterval(() => {
          if (!popup.closed) return;
          clearInterval(watch);
          setTimeout(() => {
            finish();
            reject(new GoogleSignInCancelled());
          }, 1000);
        }, 500);
        window.addEventListener('message', onMessage);
      });
    },
    async signOut() {
      // The development provider keeps no session of its own.
    },
  };
}

const notConfigured: GoogleSignInService = {
  async signIn() {
    const error = new GoogleSignInNotConfigured();
    debugLog(error.message);
    throw error;
  },
  async signOut() {
    debugLog('Google sign-out: Google sign-in is not configured; nobody is signed in');
  },
};

function chooseGoogleSignIn(): GoogleSignInService {
  if (firebaseConfigured()) return firebaseGoogleSignIn;
  const devBase = settings.devIdentityProvider.trim();
  if (devBase !== '' && devBase !== 'off') return devIdpGoogleSignIn(devBase);
  return notConfigured;
}

export const googleSignIn: GoogleSignInService = chooseGoogleSignIn();
