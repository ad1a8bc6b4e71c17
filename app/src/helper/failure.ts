/** The technical text of a failure, as the debug log takes it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A failure that knows what the user is told about it: `textKey` names the sentence of the
 * language files; the message is the technical detail, for the debug log only.
 */
export class ExplainedFailure extends Error {
  constructor(
    readonly textKey: string,
    detail: string,
  ) {
    super(detail);
    this.name = 'ExplainedFailure';
  }
}

/**
 * The agency's server refused a request and said why in its own words (as the envelope's
 * `message` does): the user is shown that text.
 */
export class ServerRefusal extends Error {
  constructor(readonly serverMessage: string) {
    super(`Refused by the server: ${serverMessage}`);
    this.name = 'ServerRefusal';
  }
}
