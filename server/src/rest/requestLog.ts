/** The instant of the last line, and its text up to the seconds, written again for lines of the same second. */
let second = -1;
let secondText = '';

/** ISO 8601 in UTC with milliseconds, as Date#toISOString writes it, a second's text reused. */
function timestamp(now: number): string {
  const s = Math.floor(now / 1000);
  if (s !== second) {
    second = s;
    secondText = new Date(s * 1000).toISOString().slice(0, 19);
  }
  return `${secondText}.${String(now - s * 1000).padStart(3, '0')}Z`;
}

/** One line per request: when, method, path without its query (which may carry a token), status, time taken. */
export function requestLogLine(
  method: string,
  url: string,
  status: number,
  elapsedMs: number,
  now = Date.now(),
): string {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  return `${timestamp(now)} ${method} ${path} ${status} ${elapsedMs.toFixed(1)}ms`;
}
