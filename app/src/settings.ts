/**
 * Every fixed setting of the application, in one place.
 *
 * Values come from Vite build variables (VITE_…); the defaults are development values that
 * point at the reference backend on localhost. Production builds set the variables in the
 * build environment; no production secret is written here.
 */
type EnvMap = Record<string, string | boolean | undefined>;

// Written as `import.meta.env` exactly, the form that both the build and the test runner replace.
const env: EnvMap = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_${name}`];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const settings = {
  /** Base of every REST path; ends with "/". */
  baseApi: setting('BASE_API', 'http://localhost:3001/'),
  /** Address of the realtime socket server. */
  chatUrl: setting('CHAT_URL', 'http://localhost:9988/'),
  /** Base of picture files on the file server; ends with "/". */
  baseUrlImage: setting('BASE_URL_IMAGE', 'http://localhost:8090/'),
  /** The pre-sign-in credential (development value by default). */
  preSignInCredential: setting('PRESIGNIN_CREDENTIAL', 'D-10000-develop-dev0!a-00000000'),
  /** Password shared by anonymous and Google registrations (development value by default). */
  anonymousPassword: setting('ANONYMOUS_PASSWORD', 'dev-anonymous-password'),
  /** Domain of generated anonymous account addresses. */
  staffEmailDomain: setting('STAFF_EMAIL_DOMAIN', 'tavir.example.org'),
  /** Public host resolved by the connectivity check. */
  connectivityHost: setting('CONNECTIVITY_HOST', 'example.com'),
  /** Reverse-geocoding base; "reverse?format=json&lat=…&lon=…" is appended. */
  reverseGeocodingBase: setting('REVERSE_GEOCODING_BASE', 'http://localhost:3001/'),
  /** Web views never navigate to addresses that begin with this prefix. */
  blockedWebPrefix: setting('BLOCKED_WEB_PREFIX', 'https://www.youtube.com/'),
} as const;

export type Settings = typeof settings;
