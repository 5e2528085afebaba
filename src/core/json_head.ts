// The first items of a long answer, read before the whole of it: a scan of the text's beginning
// finds where its first array's first items end, without reading what follows.

import { isSpace, stringEnd } from './json_slices';

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function skipSpace(text: string, at: number): number {
  while (isSpace(text.charCodeAt(at))) at++;
  return at;
}

/**
 * Where the value that starts at `at` ends: at the first ",", "]" or "}" outside texts and
 * brackets; -1 if the text ends first.
 */
function valueEnd(text: string, at: number): number {
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i) - 1;
      if (i < 0) return -1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === 0) return i;
      depth--;
    } else if (c === COMMA && depth === 0) {
      return i;
    }
  }
  return -1;
}

/**
 * When `text` is an object whose first key is written exactly as `key` and whose value there is
 * an array of more than `count` items: the text of an object holding that key and the array's
 * first `count` items alone, cut from `text` as written. Null otherwise. Nothing in the cut is
 * checked here: whoever reads it reads it as JSON, with every rule.
 */
export function leadingItems(text: string, key: string, count: number): string | null {
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_BRACE) return null;
  at = skipSpace(text, at + 1);
  const quoted = JSON.stringify(key);
  if (!text.startsWith(quoted, at)) return null;
  at = skipSpace(text, at + quoted.length);
  if (text.charCodeAt(at) !== COLON) return null;
  at = skipSpace(text, at + 1);
  if (text.charCodeAt(at) !== OPEN_BRACKET) return null;
  const itemsStart = at + 1;
  let end = itemsStart;
  for (let item = 0; item < count; item++) {
    end = valueEnd(text, end + (item === 0 ? 0 : 1));
    // The array must go on after the last item taken: a comma, not its end.
    if (end < 0 || text.charCodeAt(end) !== COMMA) return null;
  }
  return `{${quoted}:[${text.slice(itemsStart, end)}]}`;
}
