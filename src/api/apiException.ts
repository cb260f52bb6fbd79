/**
 * The one failure type of both service clients and of the image upload: a
 * Russian text shown to the user unchanged, and the HTTP status when the
 * failure was built from an error answer (null for time-outs, lost
 * connections and unreadable answers).
 */
export class ApiException extends Error {
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    // Keeps instanceof working where Error subclassing is transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
}

/**
 * No answer of the service was read (a lost connection, a time-out, an
 * unreadable answer): the request may or may not have been carried out.
 */
export function isOutcomeUnknown(failure: ApiException): boolean {
  return failure.statusCode === null;
}
