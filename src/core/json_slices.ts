// A long JSON text of one object whose values are all arrays (the matrix answer, say) read piece
// by piece: each piece takes the array items it completes, read by decodeJson as one array, so
// no step holds the whole text, the whole parse or the whole walk. The reader only finds where
// the items end; decodeJson reads them with every rule. Anything else (a value that is no array,
// nesting near the limit, malformed text) makes it give up, and the caller reads the whole text
// in one go, which then fails, or not, exactly as it always does.
import { decodeJson, MAX_JSON_DEPTH, type JsonValue } from './json';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * Past the string that opens at `at`; -1 when the text ends first. It hops from quote to quote
 * (a native search, where an interpreter's loop over every character would cost the most): a
 * quote after an odd run of backslashes is escaped.
 */
function stringEnd(text: string, at: number): number {
  for (let from = at + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let before = quote - 1;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    if ((quote - 1 - before) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** An item's nesting beyond this is left to the whole read (the object and its array come first). */
const ITEM_DEPTH = MAX_JSON_DEPTH - 2;

const MORE = -1;
const GIVE_UP = -2;

/**
 * Past the array item that starts at `at`: MORE when the text ends before it surely does,
 * GIVE_UP when it cannot be an item of a well-formed array (or nests too deep). A scalar ends at
 * the first space, ",", "]" or "}"; what it holds is decodeJson's to judge.
 */
function itemEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) {
    const end = stringEnd(text, at);
    return end < 0 ? MORE : end;
  }
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    for (let i = at; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (isSpace(c) || c === COMMA || c === CLOSE_BRACKET || c === CLOSE_BRACE) {
        return i === at ? GIVE_UP : i;
      }
      if (c === QUOTE || c === OPEN_BRACE || c === OPEN_BRACKET || c === COLON) return GIVE_UP;
    }
    return MORE;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i) - 1;
      if (i < 0) return MORE;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > ITEM_DEPTH) return GIVE_UP;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (--depth === 0) return i + 1;
    }
  }
  return MORE;
}

/** Told of the items of `key`'s array as they are read; `fresh` when the key starts (again). */
export type ArrayItemsSink = (key: string, items: JsonValue[], fresh: boolean) => void;

// Where the reader stands in the object's frame; the items themselves are found by itemEnd.
const AT_OPEN = 0;
const AT_FIRST_KEY = 1;
const AT_KEY = 2;
const AT_COLON = 3;
const AT_ARRAY = 4;
const AT_FIRST_ITEM = 5;
const AT_ITEM = 6;
const AT_AFTER_ITEM = 7;
const AT_AFTER_VALUE = 8;
const AT_END = 9;

export class ArrayObjectReader {
  private _text = '';
  private _pos = 0;
  private _at: number = AT_OPEN;
  private _key = '';
  private _failed = false;

  /**
   * @param sink takes each run of items; whatever it throws makes the reader give up.
   * @param maxCarry the longest unfinished stretch (one item, say) carried to the next piece.
   */
  constructor(
    private readonly _sink: ArrayItemsSink,
    private readonly _maxCarry = 1 << 20,
  ) {}

  /** Reads the next piece of the text; false once the reader has given up. */
  feed(piece: string): boolean {
    if (this._failed) return false;
    this._text = this._pos < this._text.length ? this._text.slice(this._pos) + piece : piece;
    this._pos = 0;
    try {
      this._read();
    } catch {
      this._failed = true;
    }
    if (this._text.length - this._pos > this._maxCarry) this._failed = true;
    return !this._failed;
  }

  /** Whether the text read was the whole object, nothing but spaces after it. */
  finish(): boolean {
    if (this._failed || this._at !== AT_END) return false;
    for (let i = this._pos; i < this._text.length; i++) {
      if (!isSpace(this._text.charCodeAt(i))) return false;
    }
    return true;
  }

  private _giveUp(): never {
    throw new RangeError('not an object of arrays');
  }

  private _read(): void {
    const text = this._text;
    let pos = this._pos;
    for (;;) {
      while (isSpace(text.charCodeAt(pos))) pos++;
      if (pos >= text.length || this._at === AT_END) break;
      const c = text.charCodeAt(pos);
      switch (this._at) {
        case AT_OPEN:
          if (c !== OPEN_BRACE) this._giveUp();
          pos++;
          this._at = AT_FIRST_KEY;
          break;
        case AT_FIRST_KEY:
        case AT_KEY: {
          if (c === CLOSE_BRACE && this._at === AT_FIRST_KEY) {
            pos++;
            this._at = AT_END;
            break;
          }
          if (c !== QUOTE) this._giveUp();
          const end = stringEnd(text, pos);
          if (end < 0) {
            this._pos = pos;
            return;
          }
          const key = decodeJson(text.slice(pos, end));
          if (typeof key !== 'string') this._giveUp();
          this._key = key;
          pos = end;
          this._at = AT_COLON;
          break;
        }
        case AT_COLON:
          if (c !== COLON) this._giveUp();
          pos++;
          this._at = AT_ARRAY;
          break;
        case AT_ARRAY:
          if (c !== OPEN_BRACKET) this._giveUp();
          pos++;
          // A repeated key takes its last value, as in a whole read.
          this._sink(this._key, [], true);
          this._at = AT_FIRST_ITEM;
          break;
        case AT_FIRST_ITEM:
        case AT_ITEM: {
          if (c === CLOSE_BRACKET && this._at === AT_FIRST_ITEM) {
            pos++;
            this._at = AT_AFTER_VALUE;
            break;
          }
          const end = this._items(pos);
          if (end < 0) {
            this._pos = pos;
            return;
          }
          pos = end;
          this._at = AT_AFTER_ITEM;
          break;
        }
        case AT_AFTER_ITEM:
          if (c === COMMA) this._at = AT_ITEM;
          else if (c === CLOSE_BRACKET) this._at = AT_AFTER_VALUE;
          else this._giveUp();
          pos++;
          break;
        case AT_AFTER_VALUE:
          if (c === COMMA) this._at = AT_KEY;
          else if (c === CLOSE_BRACE) this._at = AT_END;
          else this._giveUp();
          pos++;
          break;
      }
    }
    this._pos = pos;
  }

  /**
   * Reads the run of complete items from `start` (an item) in one decodeJson call; yields the
   * end of the last one, or -1 when the text ends inside the first.
   */
  private _items(start: number): number {
    const text = this._text;
    let pos = start;
    let end = start;
    for (;;) {
      const itemStop = itemEnd(text, pos);
      if (itemStop === GIVE_UP) this._giveUp();
      if (itemStop === MORE) break;
      end = itemStop;
      pos = itemStop;
      while (isSpace(text.charCodeAt(pos))) pos++;
      if (text.charCodeAt(pos) !== COMMA) break;
      pos++;
      while (isSpace(text.charCodeAt(pos))) pos++;
      if (pos >= text.length) break;
    }
    if (end === start) return -1;
    const items = decodeJson(`[${text.slice(start, end)}]`);
    if (!Array.isArray(items)) this._giveUp();
    this._sink(this._key, items, false);
    return end;
  }
}
