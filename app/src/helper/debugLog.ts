/**
 * The application's debug log: plain lines, never a token or a password.
 * Lines also stay in a bounded in-memory buffer so a test or a support screen can read them.
 */
const MAX_LINES = 500;
const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  console.debug(line);
}

export function debugLines(): readonly string[] {
  return lines;
}
