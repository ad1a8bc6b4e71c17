import type { FirebaseOptions } from 'firebase/app';
import { settings } from '../settings';
import { isNativePlatform } from './platformName';

/** Firebase is configured when the build carries a configuration. */
export function firebaseConfigured(): boolean {
  return settings.firebaseConfig.trim() !== '';
}

function decodeFirebaseOptions(text: string): FirebaseOptions {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new Error('The Firebase configuration is not valid JSON');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('The Firebase configuration is not a JSON object');
  }
  const options = decoded as Record<string, unknown>;
  for (const name of ['apiKey', 'appId', 'projectId']) {
    if (typeof options[name] !== 'string' || options[name] === '') {
      throw new Error(`The Firebase configuration lacks "${name}"`);
    }
  }
  return options as FirebaseOptions;
}

/**
 * Initialises the default Firebase application. The phones initialise it from the platform's
 * own configuration files; a browser from the build's configuration. Firebase's code is loaded
 * here, so a build without a configuration never fetches it.
 */
export async function initializeFirebase(): Promise<void> {
  if (!firebaseConfigured()) throw new Error('Firebase is not configured (VITE_FIREBASE_CONFIG is empty)');
  if (isNativePlatform()) return;
  const { initializeApp, getApps } = await import('firebase/app');
  if (getApps().length > 0) return;
  initializeApp(decodeFirebaseOptions(settings.firebaseConfig));
}
