import { FormatError } from './errors';
import { parseIfCanonical, parseIfWalkClean } from './json_engine';

/**
 * A whole value written with a fraction or an exponent (7.0, 7e0): never taken for an integer.
 * Every other number is a plain number, an integer exactly when it is a safe integer.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
}

declare const plainObject: unique symbol;
/** An object as the engine's JSON.parse gives it; read it with jsonGet and jsonEntries only. */
export interface JsonRecord {
  readonly [plainObject]: never;
}

/** Keys in the order of the text: a Map from our reader, or the engine's object (see decodeJson). */
export type JsonObject = ReadonlyMap<string, JsonValue> | JsonRecord;
export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonObject;

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The value under a key, undefined when the object has none. */
export function jsonGet(object: JsonObject, key: string): JsonValue | undefined {
  if (object instanceof Map) return object.get(key);
  const value: unknown = (object as unknown as Record<string, unknown>)[key];
  // What a plain object inherits is no key of it: methods ("constructor", "toString"…), which no
  // JSON value is, and "__proto__".
  if (typeof value === 'function') return undefined;
  if (key === '__proto__' && !hasOwn.call(object, key)) return undefined;
  return value as JsonValue | undefined;
}

/** The keys and values in the order of the text. */
export function jsonEntries(object: JsonObject): [string, JsonValue][] {
  if (object instanceof Map) return [...object];
  return Object.entries(object as unknown as Record<string, JsonValue>);
}

/** Nesting deeper than this is refused, so that hostile input cannot exhaust the call stack. */
export const MAX_JSON_DEPTH = 1000;

/** Whether the engine's JSON.parse itself refuses nesting beyond `limit`. */
export function engineRefusesDeeper(limit: number): boolean {
  try {
    JSON.parse('['.repeat(limit + 1) + ']'.repeat(limit + 1));
    return false;
  } catch {
    return true;
  }
}

// Hermes interprets its bytecode, so a walk in JavaScript costs more there than two native passes;
// these leave the depth limit to the engine, which Hermes holds lower than ours.
const canonicalTest =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object' &&
  engineRefusesDeeper(MAX_JSON_DEPTH);

/**
 * Reads one JSON text (RFC 8259, nothing more). Objects keep their keys in the order of the text
 * (a repeated key keeps its first place and its last value); integers become numbers, those beyond
 * ±(2^53−1) rounded to the nearest double, which is then no safe integer; a whole value written
 * with a fraction or an exponent becomes JsonDouble. Anything malformed is a FormatError.
 *
 * The engine's JSON.parse reads the text when it provably gives the same value (see json_engine);
 * our own reader reads it otherwise, and always has the last word on malformed text.
 */
export function decodeJson(text: string): JsonValue {
  const fast = canonicalTest ? parseIfCanonical(text) : parseIfWalkClean(text, MAX_JSON_DEPTH);
  if (fast !== undefined) return fast as JsonValue;
  return readJson(text);
}

/**
 * decodeJson for a text the app itself wrote with JSON.stringify (the device's stored entries):
 * the engine's parse and its writing back prove such a text, which at start-up, before any of the
 * app's code is compiled, costs less than decodeJson's walk and scan in every engine. Any other
 * text is read by decodeJson. One difference: nesting beyond MAX_JSON_DEPTH is left to the
 * engine, as under Hermes; the stored entries are records a few levels deep, whose readers refuse
 * anything deeper.
 */
export function decodeWrittenJson(text: string): JsonValue {
  // Under Hermes decodeJson makes this very test first.
  if (canonicalTest) return decodeJson(text);
  const canonical = parseIfCanonical(text);
  return canonical !== undefined ? (canonical as JsonValue) : decodeJson(text);
}

/** Our own reader alone, character by character: what decodeJson falls back to. */
export function readJson(text: string): JsonValue {
  return new JsonReader(text).readDocument();
}

// Character codes used while scanning.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x41 && c <= 0x46) return c - 0x41 + 10;
  if (c >= 0x61 && c <= 0x66) return c - 0x61 + 10;
  return -1;
}

class JsonReader {
  private pos = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.readValue();
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    if (this.pos >= this.text.length) throw new FormatError(`Invalid JSON: unexpected end of text`);
    throw new FormatError(`Invalid JSON at offset ${this.pos}: ${what}`);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      // space, tab, line feed, carriage return; NaN past the end stops the loop
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private readValue(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case QUOTE:
        return this.readString();
      case OPEN_BRACE:
        return this.readObject();
      case OPEN_BRACKET:
        return this.readArray();
      case 0x74: // t
        return this.readLiteral('true', true);
      case 0x66: // f
        return this.readLiteral('false', false);
      case 0x6e: // n
        return this.readLiteral('null', null);
      default:
        if (c === MINUS || isDigit(c)) return this.readNumber();
        return this.fail('expected a value');
    }
  }

  private readLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail(`expected "${word}"`);
    this.pos += word.length;
    return value;
  }

  private enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) this.fail(`nesting deeper than ${MAX_JSON_DEPTH} levels`);
  }

  private readArray(): JsonValue[] {
    this.enter();
    this.pos++; // [
    const list: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      this.depth--;
      return list;
    }
    for (;;) {
      this.skipWhitespace();
      list.push(this.readValue());
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      if (c === COMMA) {
        this.pos++;
      } else if (c === CLOSE_BRACKET) {
        this.pos++;
        this.depth--;
        return list;
      } else {
        this.fail('expected "," or "]"');
      }
    }
  }

  private readObject(): JsonObject {
    this.enter();
    this.pos++; // {
    const map = new Map<string, JsonValue>();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      this.depth--;
      return map;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('expected a key');
      const key = this.readString();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== COLON) this.fail('expected ":"');
      this.pos++;
      this.skipWhitespace();
      // Map.set on a repeated key keeps its first place and takes the new value.
      map.set(key, this.readValue());
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      if (c === COMMA) {
        this.pos++;
      } else if (c === CLOSE_BRACE) {
        this.pos++;
        this.depth--;
        return map;
      } else {
        this.fail('expected "," or "}"');
      }
    }
  }

  private readString(): string {
    const text = this.text;
    const start = ++this.pos; // past the opening quote
    let pos = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === BACKSLASH) break;
      if (c < 0x20 || c !== c) {
        this.pos = pos;
        this.fail('unescaped control character or unterminated string');
      }
      pos++;
    }
    // Slow path: the string has escapes.
    let result = text.slice(start, pos);
    let chunkStart = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return result + text.slice(chunkStart, pos);
      }
      if (c === BACKSLASH) {
        result += text.slice(chunkStart, pos);
        this.pos = pos;
        result += this.readEscape();
        pos = this.pos;
        chunkStart = pos;
        continue;
      }
      if (c < 0x20 || c !== c) {
        this.pos = pos;
        this.fail('unescaped control character or unterminated string');
      }
      pos++;
    }
  }

  /** Reads one escape at `pos` (on the backslash) and leaves `pos` after it. */
  private readEscape(): string {
    const text = this.text;
    const c = text.charCodeAt(this.pos + 1);
    this.pos += 2;
    switch (c) {
      case QUOTE:
        return '"';
      case BACKSLASH:
        return '\\';
      case 0x2f:
        return '/';
      case 0x62:
        return '\b';
      case 0x66:
        return '\f';
      case 0x6e:
        return '\n';
      case 0x72:
        return '\r';
      case 0x74:
        return '\t';
      case 0x75: {
        // \uXXXX; a lone surrogate is kept as it is, as a JavaScript string can hold one.
        let code = 0;
        for (let k = 0; k < 4; k++) {
          const h = hexValue(text.charCodeAt(this.pos + k));
          if (h < 0) {
            this.pos += k;
            this.fail('bad \\u escape');
          }
          code = code * 16 + h;
        }
        this.pos += 4;
        return String.fromCharCode(code);
      }
      default:
        this.pos -= 1;
        return this.fail('bad escape');
    }
  }

  private readNumber(): number | JsonDouble {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const firstDigit = text.charCodeAt(pos);
    // Short integers are summed while scanned: exact below 10^15, and cheaper than Number(slice).
    let sum = 0;
    if (firstDigit === ZERO) {
      pos++;
    } else if (isDigit(firstDigit)) {
      let c = firstDigit;
      do {
        sum = sum * 10 + (c - ZERO);
        c = text.charCodeAt(++pos);
      } while (isDigit(c));
    } else {
      this.pos = pos;
      this.fail('expected a digit');
    }
    let integral = true;
    if (text.charCodeAt(pos) === DOT) {
      integral = false;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('expected a digit after "."');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      integral = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('expected a digit in the exponent');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    const negative = text.charCodeAt(start) === MINUS;
    if (integral && pos - start <= (negative ? 16 : 15)) return negative && sum !== 0 ? -sum : sum;
    const value = Number(text.slice(start, pos));
    if (!integral) return Number.isSafeInteger(value) ? new JsonDouble(value) : value;
    // An integer beyond ±(2^53−1) is kept as the nearest double: no longer a safe integer, it
    // fails only where a record reads an integer, and any other key of the answer still reads.
    return value === 0 ? 0 : value; // -0 is the integer 0
  }
}
