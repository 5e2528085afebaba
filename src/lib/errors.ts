/** A text that does not have the form it must have (JSON, a date-time, a charset). */
export class FormatError extends Error {
  override name = 'FormatError';
}
