// The engine's JSON.parse is many times faster than a reader written in JavaScript, above all
// under an interpreter such as Hermes. Its result is ours whenever the text holds nothing that it
// would read differently: an integer-like object key (a plain object puts those first), a whole
// value written with a fraction or an exponent (7.0, 1e2, which must not pass for integers), the
// integer -0, or nesting deeper than our limit. Each of the two reads below proves that, or
// gives up and leaves the text to our reader.

const COLON = 0x3a;
const COMMA = 0x2c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Whether the number written around `at` (a digit, ".", "e" or "E") may be a whole value. */
function wholeNumberAround(text: string, at: number): boolean {
  let start = at;
  for (;;) {
    const c = text.charCodeAt(start - 1);
    if (isDigit(c) || c === DOT || c === MINUS) start--;
    else break;
  }
  // Only a value that follows ":", "," or "[" (or opens the text) is a number; the rest is text.
  let before = start - 1;
  while (isSpace(text.charCodeAt(before))) before--;
  const b = text.charCodeAt(before);
  if (before >= 0 && b !== COLON && b !== COMMA && b !== OPEN_BRACKET) return false;
  // Nor is one that starts with "0" and a digit, such as the seconds of a time ("00.000").
  const digit = text.charCodeAt(start) === MINUS ? start + 1 : start;
  if (text.charCodeAt(digit) === ZERO && isDigit(text.charCodeAt(digit + 1))) return false;
  let end = at + 1;
  for (;;) {
    const c = text.charCodeAt(end);
    if (isDigit(c) || c === DOT || c === LOWER_E || c === UPPER_E || c === PLUS || c === MINUS)
      end++;
    else break;
  }
  // A number ends at ",", "]", "}" or the text's end; a time's "17.000Z" goes on, as text.
  let after = end;
  while (isSpace(text.charCodeAt(after))) after++;
  const a = text.charCodeAt(after);
  if (after < text.length && a !== COMMA && a !== CLOSE_BRACKET && a !== CLOSE_BRACE) return false;
  return Number.isSafeInteger(Number(text.slice(start, end)));
}

// An exponent's letter stands between a digit and a digit or a sign; most texts hold none.
const MAYBE_EXPONENT = /[0-9][eE][-+0-9]/;
const EXPONENT = /[0-9][eE][-+0-9]/g;

/**
 * Whether some number of the text holds a fraction or an exponent and a whole value (7.0, 1e2),
 * which JSON.parse would give as a plain integer. It may also answer yes for a text that merely
 * looks like one (", 7.0" inside a string), which only costs the reader's time.
 */
export function mayHoldWholeFraction(text: string): boolean {
  for (let dot = text.indexOf('.'); dot >= 0; dot = text.indexOf('.', dot + 1)) {
    if (isDigit(text.charCodeAt(dot - 1)) && wholeNumberAround(text, dot)) return true;
  }
  if (!MAYBE_EXPONENT.test(text)) return false;
  EXPONENT.lastIndex = 0;
  for (let m = EXPONENT.exec(text); m !== null; m = EXPONENT.exec(text)) {
    if (wholeNumberAround(text, m.index + 1)) return true;
    EXPONENT.lastIndex = m.index + 1;
  }
  return false;
}

/**
 * Whether the engine's value holds nothing that our reader would give otherwise: a key that a
 * plain object moves to the front (keys made of digits come first there, so the first key tells),
 * an integer -0 (the reader gives 0), or nesting deeper than `maxDepth`.
 */
function plainWalk(value: unknown, depthLeft: number): boolean {
  if (depthLeft === 0) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (
        typeof item === 'object'
          ? item !== null && !plainWalk(item, depthLeft - 1)
          : item === 0 && 1 / item < 0
      )
        return false;
    }
    return true;
  }
  let first = true;
  for (const key in value as object) {
    if (first) {
      first = false;
      if (isDigit(key.charCodeAt(0))) return false;
    }
    const item: unknown = (value as Record<string, unknown>)[key];
    if (
      typeof item === 'object'
        ? item !== null && !plainWalk(item, depthLeft - 1)
        : item === 0 && 1 / item < 0
    )
      return false;
  }
  return true;
}

/**
 * JSON.parse's value when a walk over it and a look at the text's numbers show nothing lost;
 * undefined otherwise. Cheap where loops are compiled to machine code; under an interpreter the
 * walk costs as much as the parse.
 */
export function parseIfWalkClean(text: string, maxDepth: number): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'object' && value !== null && !plainWalk(value, maxDepth)) return undefined;
  if (value === 0 && 1 / value < 0) return undefined;
  return mayHoldWholeFraction(text) ? undefined : value;
}

/**
 * JSON.parse's value when writing it back with JSON.stringify gives the very text. That proves the
 * same (keys in text order, each number in the engine's shortest form, which never writes a whole
 * safe integer with a fraction or an exponent, nor -0) with two native passes, which costs less
 * than a scan under an interpreter. Undefined otherwise; pretty-printed or re-escaped texts fail
 * the test and are left to the reader.
 */
export function parseIfCanonical(text: string): unknown {
  // JSON.stringify never writes a raw line feed: a text holding one cannot be its output.
  if (text.indexOf('\n') >= 0) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return JSON.stringify(value) === text ? value : undefined;
  } catch {
    // Not JSON, or nested beyond what the engine reads or writes: the reader has the last word.
    return undefined;
  }
}
