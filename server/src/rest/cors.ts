const APP_ORIGINS = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
]);
const LOCAL_DEV = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The app's own origins (native shells and local development servers) and the configured extra ones. */
export function corsOriginAllowed(origin: string | undefined, extra: readonly string[]): boolean {
  if (origin === undefined) return true;
  return APP_ORIGINS.has(origin) || LOCAL_DEV.test(origin) || extra.includes(origin);
}
