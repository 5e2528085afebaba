// The app's own error kinds. Each tells `userMessage` which sentence a person reads, so none of
// them may be told apart by its text alone.

/** A request that the server refused; its text form is the message shown to the user. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** A text that does not have the form it must have (JSON, a date-time, a charset). */
export class FormatError extends Error {
  override name = 'FormatError';
}

/**
 * JSON of the wrong shape for the record read from it (a missing key, a text for a number).
 * A TypeError, as such mistakes are, but never confused with the platform's transport failure,
 * which is a TypeError too.
 */
export class ShapeError extends TypeError {
  override name = 'ShapeError';
}

/** The server could not be reached, or the connection broke before the answer was complete. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

/** The exchange did not end within its deadline and was abandoned. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** The answer body grew past the largest one the app accepts. */
export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

/** The answer came, after a redirect, from another origin than the one asked. */
export class ForeignOriginError extends Error {
  override name = 'ForeignOriginError';
}
