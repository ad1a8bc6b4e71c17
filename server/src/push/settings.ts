/** What the push side reads from the environment; `pushSettings` checks each value. */
export interface PushSettings {
  /** The VAPID pair given by NUBRISA_VAPID_PUBLIC_KEY / NUBRISA_VAPID_PRIVATE_KEY, or null to use the stored one. */
  vapid: { publicKey: string; privateKey: string } | null;
  vapidSubject: string;
  /** Endpoints on 127.0.0.0/8 and ::1, also over http (tests and development). */
  allowLoopback: boolean;
  /** The FCM service account (its JSON), or null when native phones are not told. */
  fcmServiceAccount: string | null;
  fcmBaseUrl: string;
  googleTokenUrl: string | null;
  /** Messages one node has on their way at once. */
  concurrency: number;
  /** How long a node's hold on a queued job lasts unless renewed: a dead node's jobs move on after it. */
  jobLockMs: number;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:alertas@tavir.example.org';

function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of ${min} or more, got "${raw}"`);
  }
  return value;
}

function httpAddress(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an address such as https://host/…`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an address starting with https:// or http://`);
  }
  return raw.replace(/\/+$/, '');
}

export function pushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const publicKey = env.NUBRISA_VAPID_PUBLIC_KEY ?? '';
  const privateKey = env.NUBRISA_VAPID_PRIVATE_KEY ?? '';
  if ((publicKey === '') !== (privateKey === '')) {
    throw new Error(
      'NUBRISA_VAPID_PUBLIC_KEY and NUBRISA_VAPID_PRIVATE_KEY go together: set both, or neither to use the pair kept in the store',
    );
  }
  const subject = env.NUBRISA_VAPID_SUBJECT || DEFAULT_VAPID_SUBJECT;
  if (!/^mailto:[^@\s]+@[^@\s]+$/.test(subject) && !/^https:\/\/\S+$/.test(subject)) {
    throw new Error('NUBRISA_VAPID_SUBJECT must be a mailto: address or an https:// address of the agency');
  }
  const account = env.NUBRISA_FCM_SERVICE_ACCOUNT;
  return {
    vapid: publicKey === '' ? null : { publicKey, privateKey },
    vapidSubject: subject,
    allowLoopback: env.NUBRISA_PUSH_ALLOW_LOOPBACK === '1' || env.NUBRISA_PUSH_ALLOW_LOOPBACK === 'true',
    fcmServiceAccount: account === undefined || account === '' ? null : account,
    fcmBaseUrl: httpAddress(env, 'NUBRISA_FCM_BASE_URL') ?? 'https://fcm.googleapis.com',
    googleTokenUrl: httpAddress(env, 'NUBRISA_GOOGLE_TOKEN_URL'),
    concurrency: count(env, 'NUBRISA_PUSH_CONCURRENCY', 128, 1),
    jobLockMs: count(env, 'NUBRISA_PUSH_JOB_LOCK_MS', 30_000, 1000),
  };
}
