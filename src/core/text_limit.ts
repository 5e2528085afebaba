// Text lengths as the server counts them: in Unicode code points, so a character outside the
// Basic Multilingual Plane (most emoji) counts once, not as its two UTF-16 units.

/** The longest factor text the server takes. */
export const FACTOR_MAX_LENGTH = 2000;
/** The longest project title the server takes. */
export const PROJECT_TITLE_MAX_LENGTH = 200;

export function codePointLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    length++;
  }
  return length;
}

/** The text cut after `max` code points, never between the halves of a pair. */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    if (length === max) return text.slice(0, i);
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    length++;
  }
  return text;
}
