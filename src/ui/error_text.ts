// What a screen shows of a caught failure: its text form. ApiException's text form is its message
// alone; every other error keeps the one the platform gives it.
export function errorText(error: unknown): string {
  return String(error);
}
