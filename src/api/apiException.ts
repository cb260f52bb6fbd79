/**
 * How a service call failed: no connection, no complete answer in time, an answer
 * that could not be read, or an error status of the service.
 */
export type ApiFailureKind = 'connection' | 'timeout' | 'unreadable' | 'status';

/** The kinds of a failure below the service's answer, which carry no status. */
export type TransportFailureKind = Exclude<ApiFailureKind, 'status'>;

/** The longest message shown to the person; a longer one is cut and ends with "…". */
export const maxMessageLength = 300;

/** A text cut to maxMessageLength characters (UTF-16 units), never inside a surrogate pair. */
export function shownMessage(text: string): string {
  if (text.length <= maxMessageLength) return text;
  let end = maxMessageLength - 1;
  const last = text.charCodeAt(end - 1);
  // A high surrogate whose pair would be cut off goes with it.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}

/**
 * The one failure type of both service clients and of the image upload: a
 * Russian text shown to the user unchanged, the kind of failure, and the HTTP
 * status when the failure was built from an error answer (null for the other kinds).
 * The second argument is the status (kind "status") or one of the other kinds;
 * without one a failure counts as a lost connection.
 */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly kind: ApiFailureKind;

  constructor(message: string, failure: number | TransportFailureKind | null = null) {
    // A service's "detail" may be megabytes long: the person sees at most a short paragraph.
    super(shownMessage(message));
    // Keeps instanceof working where Error subclassing is transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = typeof failure === 'number' ? failure : null;
    this.kind = typeof failure === 'number' ? 'status' : (failure ?? 'connection');
  }
}

/**
 * No answer of the service was read (a lost connection, a time-out, an
 * unreadable answer): the request may or may not have been carried out.
 */
export function isOutcomeUnknown(failure: ApiException): boolean {
  return failure.kind !== 'status';
}
