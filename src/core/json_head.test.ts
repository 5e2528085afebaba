/*
 * Tests leadingItems, which cuts an object with only the first items of its first array out of a
 * longer text. Fixed rows compare the cut character by character, or expect null where no cut may
 * be made. Generated answers are then checked by meaning: the cut, once decoded, must equal the
 * start of the array that decodeJson reads from the whole text.
 */
import { decodeJson, jsonGet, type JsonObject, type JsonValue } from './json';
import { leadingItems } from './json_head';

describe('leadingItems', () => {
  it.each([
    [
      'texts and nesting that hold the delimiters',
      '{"SO":[{"a":"x,]}"},{"b":[1,{"c":"\\"],"}]},3,4],"ST":[]}',
      '{"SO":[{"a":"x,]}"},{"b":[1,{"c":"\\"],"}]}]}',
    ],
    ['spaces and line breaks', '{ \n "SO" :\t[ 1 ,\r\n 2 , 3 ] }', '{"SO":[ 1 ,\r\n 2 ]}'],
    ['no more items than asked for', '{"SO":[1,2],"ST":[3,4,5]}', null],
    ['another first key', '{"ST":[1,2,3],"SO":[1,2,3]}', null],
    ['the key written with an escape', '{"\\u0053O":[1,2,3]}', null],
    ['no array there', '{"SO":null,"ST":[1,2,3]}', null],
    ['no object', '[1,2,3]', null],
    ['a text that never ends', '{"SO":["a","b\\"', null],
  ])('%s', (_name, text, expected) => {
    // Two items are asked for in each row. An array of exactly two gives null, because "]" and not
    // a comma follows the second. Spaces inside the array are kept as written, while those around
    // the key and colon are dropped.
    expect(leadingItems(text, 'SO', 2)).toBe(expected);
  });

  it("gives the first items of generated answers, as the whole text's reader reads them", () => {
    let seed = 5;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // These strings hold the very characters that the scan looks for, so a cut made inside a
    // string would show up.
    const texts = ['a', ',', ']', '}', '[{', '"', '\\', 'x\\"]', 'Ж', ''];
    const value = (depth: number): unknown => {
      const kind = depth > 3 ? next(3) : next(5);
      if (kind === 0) return next(100) - 50;
      if (kind === 1) return texts[next(texts.length)].repeat(1 + next(3));
      if (kind === 2) return [null, true, 1.5][next(3)];
      if (kind === 3) return Array.from({ length: next(4) }, () => value(depth + 1));
      return Object.fromEntries(
        Array.from({ length: next(4) }, (_, k) => [`k${k}`, value(depth + 1)]),
      );
    };
    const space = () => [' ', '', '\n', ''][next(4)];
    for (let run = 0; run < 300; run++) {
      const items = Array.from({ length: next(8) }, () => JSON.stringify(value(0)));
      const text = `{${space()}"SO"${space()}:${space()}[${items.map((item) => space() + item + space()).join(',')}],"ST":[]}`;
      const count = 1 + next(5);
      const head = leadingItems(text, 'SO', count);
      // With 0 to 7 items and a count from 1 to 5, both outcomes can occur; an equal number
      // already means null.
      if (items.length <= count) {
        expect(head).toBeNull();
        continue;
      }
      const whole = jsonGet(decodeJson(text) as JsonObject, 'SO') as JsonValue[];
      expect(jsonGet(decodeJson(head!) as JsonObject, 'SO')).toEqual(whole.slice(0, count));
    }
  });
});
