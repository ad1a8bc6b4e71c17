/** A refusal with the status and the Spanish text the app shows to the user. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Envelope {
  data: unknown;
  hasError: boolean;
  httpStatus: number;
  message: string;
}

export function envelope(data: unknown, httpStatus: number, message: string): Envelope {
  return { data, hasError: httpStatus !== 200, httpStatus, message };
}
