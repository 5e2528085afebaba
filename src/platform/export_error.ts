/** A failure of an export whose message is the sentence the user is shown. */
export class ExportError extends Error {
  override name = 'ExportError';
}
