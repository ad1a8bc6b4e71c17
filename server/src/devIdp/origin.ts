// Where the sign-in page may hand its tokens: the app's own origins on this machine
// (a browser on localhost, or the Capacitor/Ionic web view), never an arbitrary site.

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const WEB_VIEW_SCHEMES = new Set(['capacitor:', 'ionic:']);

/** "scheme://host[:port]" of a URL, also for schemes that WHATWG URLs give an opaque origin. */
function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

function isAllowedUrl(url: URL): boolean {
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'http:' || url.protocol === 'https:') return LOCAL_HOSTS.has(url.hostname);
  return WEB_VIEW_SCHEMES.has(url.protocol) && url.hostname === 'localhost' && url.port === '';
}

function parse(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** The normalised origin when `value` is exactly an allowed origin; otherwise null. */
export function allowedOrigin(value: string): string | null {
  const url = parse(value);
  if (url === null || !isAllowedUrl(url)) return null;
  const origin = originOf(url);
  return value === origin || value === `${origin}/` ? origin : null;
}

/** The redirect address when it lies on an allowed origin and carries no fragment of its own. */
export function allowedRedirect(value: string): URL | null {
  const url = parse(value);
  if (url === null || !isAllowedUrl(url) || url.hash !== '' || value.includes('#')) return null;
  return url;
}

const STATE = /^[A-Za-z0-9._~-]{1,256}$/;

export function validState(value: string): boolean {
  return STATE.test(value);
}
