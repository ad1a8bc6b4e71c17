/** The technical text of a failure, as the debug log takes it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
