/**
 * A table as CSV (RFC 4180: commas, CRLF, fields quoted where they must be). A cell that a
 * spreadsheet would read as a formula (it begins with =, +, -, @, a tab or a carriage return)
 * is written with a leading apostrophe, so that opening the file runs nothing.
 */
export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) || safe !== safe.trim() ? `"${safe.replace(/"/g, '""')}"` : safe;
}
