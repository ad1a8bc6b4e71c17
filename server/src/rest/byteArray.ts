/**
 * Takes the byte values out of a JSON object's text before it is parsed: when the object's own
 * member `member` (once, at the top level) is an array of whole numbers 0–255, those become a
 * Buffer and the member's value in the text becomes null. A photo sent as JSON numbers then
 * costs its own size in memory instead of eight bytes or more per byte as a JavaScript array.
 * Anything else is left in the text untouched, for the ordinary parser and checks.
 */
export function liftByteArray(text: string, member: string): { text: string; bytes: Buffer | null } {
  const found = topLevelValue(text, member);
  if (!found || text.charCodeAt(found.start) !== 0x5b /* [ */) return { text, bytes: null };
  const array = byteArrayAt(text, found.start);
  if (!array) return { text, bytes: null };
  return { text: `${text.slice(0, found.start)}null${text.slice(array.end)}`, bytes: array.bytes };
}

const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][-+]?\d+)?$/;
const isNumberChar = (c: number) =>
  (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The index just past the JSON string that starts at `i` (at its opening quote). */
function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 0x5c /* \ */) j++;
    else if (c === 0x22 /* " */) return j + 1;
  }
  return -1;
}

/**
 * Where the value of the object's top-level `member` starts, when the text is an object that has
 * that member exactly once. Strings are skipped whole, so brackets inside them do not count.
 */
function topLevelValue(text: string, member: string): { start: number } | null {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 0x7b /* { */) return null;
  let depth = 0;
  let expectKey = false;
  let start = -1;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      if (depth === 1 && expectKey) {
        let key: unknown;
        try {
          key = JSON.parse(text.slice(i, end));
        } catch {
          return null;
        }
        const colon = skipSpace(text, end);
        if (text.charCodeAt(colon) !== 0x3a /* : */) return null;
        if (key === member) {
          if (start >= 0) return null;
          start = skipSpace(text, colon + 1);
        }
        expectKey = false;
        i = colon;
        continue;
      }
      i = end - 1;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      expectKey = c === 0x7b && depth === 1;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    } else if (c === 0x2c /* , */ && depth === 1) {
      expectKey = true;
    }
  }
  return start >= 0 ? { start } : null;
}

/** The array of whole numbers 0–255 that starts at `i`, or null when it is anything else. */
function byteArrayAt(text: string, i: number): { bytes: Buffer; end: number } | null {
  // Each value takes at least two characters ("0,"), so this many bytes are enough.
  let bytes = Buffer.allocUnsafe(Math.min(64 * 1024, text.length));
  let count = 0;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === 0x5d) return { bytes: Buffer.alloc(0), end: i + 1 };
  for (;;) {
    const from = i;
    while (i < text.length && isNumberChar(text.charCodeAt(i))) i++;
    const token = text.slice(from, i);
    if (!JSON_NUMBER.test(token)) return null;
    const value = Number(token);
    if (!Number.isInteger(value) || value < 0 || value > 255) return null;
    if (count === bytes.length) {
      const larger = Buffer.allocUnsafe(Math.min(bytes.length * 2, text.length));
      bytes.copy(larger);
      bytes = larger;
    }
    bytes[count++] = value;
    i = skipSpace(text, i);
    const c = text.charCodeAt(i);
    if (c === 0x5d) return { bytes: Buffer.from(bytes.subarray(0, count)), end: i + 1 };
    if (c !== 0x2c) return null;
    i = skipSpace(text, i + 1);
  }
}
