/*
 * Checks that ArrayObjectReader, fed a text in pieces, collects the same arrays as one decodeJson
 * of the whole, wherever the cuts fall. readInPieces gathers what the sink is told and gives null
 * as soon as feed or finish reports false; readWhole builds the map to compare with. The later
 * tests cover malformed texts, the limit on carried text and a sink that throws.
 */
import {
  decodeJson,
  isJsonObject,
  JsonDouble,
  jsonEntries,
  MAX_JSON_DEPTH,
  type JsonObject,
  type JsonValue,
} from './json';
import { ArrayObjectReader } from './json_slices';

/** A value in a form that compares by content: an object is a Map or the engine's, alike. */
function plain(value: JsonValue): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof JsonDouble) return { double: value.value };
  if (isJsonObject(value)) return { object: jsonEntries(value).map(([k, v]) => [k, plain(v)]) };
  return value;
}

/** What the reader gives for `text` cut into pieces of `size`: each key's last array, or null. */
function readInPieces(
  text: string,
  size: number,
  maxCarry?: number,
): Map<string, unknown[]> | null {
  const arrays = new Map<string, unknown[]>();
  const reader = new ArrayObjectReader((key, items, fresh) => {
    // The reader announces each array with fresh set before it hands over items, so the entry
    // exists for the push below. Replacing it drops the items of an earlier array under the same
    // key, and an empty array still gets its entry.
    if (fresh) arrays.set(key, []);
    arrays.get(key)!.push(...items.map(plain));
  }, maxCarry);
  for (let at = 0; at < text.length; at += size) {
    if (!reader.feed(text.slice(at, at + size))) return null;
  }
  return reader.finish() ? arrays : null;
}

/** The same, from one whole read of the text. */
function readWhole(text: string): Map<string, unknown[]> {
  const entries = jsonEntries(decodeJson(text) as JsonObject);
  return new Map(entries.map(([key, items]) => [key, (items as JsonValue[]).map(plain)]));
}

describe('ArrayObjectReader', () => {
  const texts: [string, string][] = [
    ['an empty object', ' {} '],
    ['empty arrays', '{"SO":[],"ST":[ ]}'],
    [
      'objects whose texts hold brackets, commas, quotes and escapes',
      '{"SO":[{"t":"a},{\\"b\\":[1]","n":1},{"t":"\\\\","n":2},{"t":"a\\"}"},{"t":"\\u005d]","n":[{"x":{}}]}]}',
    ],
    [
      'scalars, spaces and line breaks between everything',
      '\n{ "a" : [ 1 , -2.5e3 , true , null , "x" , [ ] , { } ] ,\r\n\t"b": [0] }\n',
    ],
    ['texts that end in escaped backslashes', '{"a":["\\\\","]","\\\\\\""]}'],
    ['a repeated key, whose last array stands', '{"SO":[1,2,3],"ST":[4],"SO":[5]}'],
    [
      'numbers that a whole read keeps apart from integers',
      '{"a":[7.0,1e2,-0,12345678901234567890]}',
    ],
    ['keys with escapes and texts beyond Latin', '{"\\u0053O":["Сила 😀","é"],"":[{"":""}]}'],
  ];

  it.each(texts)('reads %s as a whole read does, however the text is cut', (_name, text) => {
    const whole = readWhole(text);
    // Size 1 cuts inside escapes, numbers and even the two halves of an emoji. After the "7" of
    // 7.0 the reader must wait for a delimiter, or it would hand over a plain 7. The size goes
    // into the compared pair so that a failure names it.
    for (const size of [1, 2, 3, 5, 8, 13, text.length]) {
      expect([size, readInPieces(text, size)]).toEqual([size, whole]);
    }
  });

  it.each<[string, string]>([
    ['a value that is no array', '{"SO":[1],"ST":null}'],
    ['an object value', '{"SO":{"a":[1]}}'],
    ['an array text', '[[1],[2]]'],
    ['a missing comma between items', '{"SO":[{"a":1} {"a":2}]}'],
    ['a doubled comma', '{"SO":[1,,2]}'],
    ['a trailing comma', '{"SO":[1,2,]}'],
    ['a malformed item', '{"SO":[{"a":01}]}'],
    ['an unterminated text', '{"SO":["abc]}'],
    ['text after the object', '{"SO":[1]} x'],
    ['a second object', '{"SO":[1]}{}'],
    ['no end', '{"SO":[1,2]'],
    ['a key that is no text', '{SO:[1]}'],
    ['an empty text', ''],
    [
      'nesting as deep as a whole read refuses',
      `{"SO":[${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}]}`,
    ],
  ])('gives up on %s', (_name, text) => {
    // Where the refusal comes from varies: a doubled comma fails in feed, while an object left
    // open passes each feed and is refused only by finish.
    for (const size of [1, 4, Math.max(1, text.length)]) {
      expect([size, readInPieces(text, size)]).toEqual([size, null]);
    }
  });

  it('gives up when one item outgrows what it may carry to the next piece', () => {
    const text = `{"SO":[1,"${'x'.repeat(100)}",2]}`;
    expect(readInPieces(text, 10, 200)).not.toBeNull();
    // The first piece ends just after the string's opening quote, so 1 character is carried, then
    // 11, 21, 31, 41 and 51, which is over 50. With 200 allowed, the carry peaks at 101 and the
    // string gets through.
    expect(readInPieces(text, 10, 50)).toBeNull();
  });

  it('gives up when its sink refuses the items, and reads nothing more', () => {
    const sink = jest.fn((key: string) => {
      if (key === 'bad') throw new TypeError('not a pair');
    });
    const reader = new ArrayObjectReader(sink);
    expect(reader.feed('{"SO":[1],"bad":[2],')).toBe(false);
    expect(reader.feed('"WT":[3]}')).toBe(false);
    expect(reader.finish()).toBe(false);
    // "SO" appears twice, once for the start of its array and once for its items. "bad" throws at
    // its start, so its items are never handed over, and "WT" is not reached because feed returns
    // at once after a failure.
    expect(sink.mock.calls.map(([key]) => key)).toEqual(['SO', 'SO', 'bad']);
  });
});
