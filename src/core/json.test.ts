/*
 * Checks decodeJson in two ways: against a directory of sample files whose name prefix says what
 * must happen to them, and against short texts written out here. The sample files pass through a
 * strict UTF-8 decode, and accepted values are flattened to plain data so that JSON.parse can
 * serve as the reference. That comparison cannot see key order or the JsonDouble wrapper, so the
 * later groups test these directly, along with escapes, rounding and nesting depth. Refusals must
 * be FormatErrors, since a mere throw could also be an exhausted stack.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { FormatError } from './errors';
import {
  decodeJson,
  isJsonObject,
  JsonDouble,
  jsonEntries,
  jsonGet,
  MAX_JSON_DEPTH,
  type JsonObject,
  type JsonValue,
} from './json';

const SUITE_DIR = join(__dirname, '../../testdata/json-test-suite/test_parsing');

/** The file's text, or null when its bytes are not valid UTF-8 (which counts as a refusal). */
function readSuiteFile(name: string): string | null {
  // Read outside the try, so a missing file fails the test instead of passing for invalid UTF-8.
  const bytes = readFileSync(join(SUITE_DIR, name));
  try {
    // `fatal` makes bad bytes throw instead of turning into U+FFFD. `ignoreBOM: true` keeps a
    // leading byte order mark in the text, so that decodeJson gets to see and refuse it.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Our value in the shape JSON.parse gives, to compare the two readers. */
function toPlain(v: JsonValue): unknown {
  // Without this unwrapping, 7.0 would be written back as {"value":7} and differ from JSON.parse's
  // 7.
  if (v instanceof JsonDouble) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (isJsonObject(v)) {
    // A plain object moves integer-like keys to the front, just as JSON.parse's result does:
    // {"b":1,"2":2} gives {"2":2,"b":1} on both sides.
    const o: Record<string, unknown> = {};
    for (const [k, item] of jsonEntries(v)) o[k] = toPlain(item);
    return o;
  }
  return v;
}

/**
 * Sorts the result into kinds, so that the n_ files can insist on 'format' while the i_ files may
 * end in any of the three.
 */
function outcome(text: string): 'accepted' | 'format' | 'type' {
  try {
    decodeJson(text);
    return 'accepted';
  } catch (e) {
    if (e instanceof FormatError) return 'format';
    if (e instanceof TypeError) return 'type';
    throw e; // a stack overflow or any other crash fails the test
  }
}

describe('decodeJson over the JSON test suite', () => {
  // Listed while the tests are being registered, because it.each needs the names at that moment.
  const files = readdirSync(SUITE_DIR).filter((f) => f.endsWith('.json'));
  const byPrefix = (p: string) => files.filter((f) => f.startsWith(p));

  // Guards against a partly copied suite, which would otherwise pass with fewer cases.
  it('finds the suite', () => {
    expect(byPrefix('y_').length).toBeGreaterThan(90);
    expect(byPrefix('n_').length).toBeGreaterThan(150);
  });

  it.each(byPrefix('y_'))('accepts %s with the same value as JSON.parse', (name) => {
    const text = readSuiteFile(name);
    // Here undecodable bytes are a failure, whereas the n_ files count them as a refusal.
    expect(text).not.toBeNull();
    // Compared as text: the integer -0 is read as 0 on purpose, which JSON.stringify also writes.
    expect(JSON.stringify(toPlain(decodeJson(text!)))).toBe(JSON.stringify(JSON.parse(text!)));
  });

  it.each(byPrefix('n_'))('refuses %s with a FormatError', (name) => {
    const text = readSuiteFile(name);
    if (text === null) return; // not UTF-8: refused before any JSON is read
    expect(outcome(text)).toBe('format');
  });

  it.each(byPrefix('i_'))('reads or refuses %s without crashing', (name) => {
    const text = readSuiteFile(name);
    if (text === null) return;
    expect(['accepted', 'format', 'type']).toContain(outcome(text));
  });
});

describe('decodeJson objects', () => {
  const keys = (v: JsonValue) => jsonEntries(v as JsonObject).map(([k]) => k);

  it('keeps keys in the order of the text, integer-like keys too', () => {
    // On a plain object these keys would come out as 1, 2, b, a, so this text shows whether the
    // order really follows the text.
    const v = decodeJson('{"b":1,"2":2,"1":3,"a":{"10":0,"9":0}}');
    expect(isJsonObject(v)).toBe(true);
    expect(keys(v)).toEqual(['b', '2', '1', 'a']);
    expect(keys(jsonGet(v as JsonObject, 'a')!)).toEqual(['10', '9']);
    // The key is spelled as an escape and becomes the integer-like "1" only once decoded; a plain
    // object would then list it before "b".
    const escaped = jsonGet(decodeJson('{"x":{"b":1,"\\u0031":2}}') as JsonObject, 'x')!;
    expect(keys(escaped)).toEqual(['b', '1']);
  });

  it('gives a repeated key its first place and its last value', () => {
    expect(jsonEntries(decodeJson('{"a":1,"b":2,"a":3}') as JsonObject)).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('keeps keys that would be special on a plain object, and invents none', () => {
    const object = decodeJson('{"__proto__":1,"constructor":2}') as JsonObject;
    expect(jsonGet(object, '__proto__')).toBe(1);
    expect(jsonGet(object, 'constructor')).toBe(2);
    // An object with one unrelated key: the names below must not be found through what a plain
    // object inherits.
    const empty = decodeJson('{"a":[]}') as JsonObject;
    for (const key of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'b']) {
      expect(jsonGet(empty, key)).toBeUndefined();
    }
  });
});

describe('decodeJson numbers', () => {
  // The lengths straddle a switch in our own reader: up to 15 digits are summed while scanning, 16
  // or more go through Number().
  it.each([
    ['7', 7],
    ['-7', -7],
    ['0', 0],
    ['999999999999999', 999999999999999],
    ['-999999999999999', -999999999999999],
    ['1000000000000001', 1000000000000001],
    ['-1000000000000001', -1000000000000001],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', -Number.MAX_SAFE_INTEGER],
  ])('reads the integer %s as a number', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  it('reads -0 as the integer 0', () => {
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(decodeJson('-0'), 0)).toBe(true);
  });

  it.each([
    ['7.0', 7],
    ['7e0', 7],
    ['7E+0', 7],
    ['-0.0', -0],
    ['1.5e1', 15],
    ['100e-2', 1],
    ['[2.000]', 2],
  ])(
    'reads %s, a whole value with a fraction or an exponent, as a JsonDouble',
    (text, expected) => {
      const decoded = decodeJson(text);
      // The bracketed case puts the number inside an array, so its first item is taken.
      const v = Array.isArray(decoded) ? decoded[0] : decoded;
      expect(v).toBeInstanceOf(JsonDouble);
      expect((v as JsonDouble).value).toBe(expected);
    },
  );

  // JsonDouble wraps safe integers alone, so 1e21, though whole, stays a plain number, as does the
  // Infinity that 1e400 overflows to.
  it.each([
    ['1.5', 1.5],
    ['2.5e-3', 0.0025],
    ['1e400', Infinity],
    ['-1e400', -Infinity],
    ['1e21', 1e21],
    ['123456789012345678901234567890.0', 1.2345678901234568e29],
    ['{"ratio":0.25}', 0.25],
  ])('reads %s, which no integer could be, as a plain number', (text, expected) => {
    const decoded = decodeJson(text);
    const v = isJsonObject(decoded) ? jsonGet(decoded, 'ratio') : decoded;
    expect(v).toBe(expected);
  });

  // 9007199254740993 lies halfway between two doubles and rounds to the even one, 2^53, the same
  // value as the text before it.
  it.each([
    ['9007199254740992', 2 ** 53],
    ['9007199254740993', 2 ** 53],
    ['-9007199254740992', -(2 ** 53)],
    ['123456789012345678901234567890', 1.2345678901234568e29],
  ])('keeps the integer %s, which a number cannot hold exactly, as a double', (text, expected) => {
    const [value] = decodeJson(`[${text}]`) as JsonValue[];
    expect(value).toBe(expected);
    expect(Number.isSafeInteger(value)).toBe(false);
  });
});

describe('decodeJson strings', () => {
  // Doubled backslashes reach the reader as JSON escapes, single ones as raw characters. Raw
  // U+2028 and U+007F are legal, as only codes below 0x20 must be escaped.
  it.each([
    ['"plain"', 'plain'],
    ['""', ''],
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"x\\u00e9y\\u0000z"', 'x\u00e9y\u0000z'],
    ['"\\uD834\\uDD1E"', '\u{1d11e}'],
    ['"\\ud834"', '\ud834'], // a lone surrogate is kept, not refused
    ['"\u2028 \u{1f600} \u007f"', '\u2028 \u{1f600} \u007f'],
    [
      '"long run before the escape ... \\n and after it"',
      'long run before the escape ... \n and after it',
    ],
  ])('reads %s', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  // The second column only names the case in the test title.
  it.each([
    ['"a\nb"', 'a raw line feed'],
    ['"a\u0001b"', 'a raw control character'],
    ['"a\\x"', 'an unknown escape'],
    ['"\\u12g4"', 'a bad hex digit'],
    ['"\\u12"', 'a short \\u escape'],
    ['"abc', 'a missing closing quote'],
    ['"abc\\', 'a backslash at the end'],
    ["'a'", 'single quotes'],
  ])('refuses %j (%s)', (text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });
});

describe('decodeJson structure', () => {
  it('reads a nested document', () => {
    const v = decodeJson(' \t\r\n{"a":[true,false,null,{"b":[]}],"c":{}} \n');
    expect(toPlain(v)).toEqual({ a: [true, false, null, { b: [] }], c: {} });
  });

  // "01" fails because the number ends after its 0 and the 1 is left over. U+FEFF and U+00A0 fail
  // because JSON whitespace is just space, tab, line feed and carriage return.
  it.each([
    '',
    '   ',
    '[1,]',
    '{"a":1,}',
    '[,1]',
    '01',
    '-01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1e+',
    '[1 2]',
    '{"a" 1}',
    '{"a":}',
    '{a:1}',
    '{1:1}',
    'tru',
    'nulll',
    'NaN',
    'Infinity',
    '[1]x',
    '{}{}',
    '\uFEFF{}',
    '\u00a0[]',
    '[1',
    '{"a":1',
  ])('refuses %j with a FormatError', (text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });

  it('reads nesting up to the depth limit and refuses one level more', () => {
    const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(() => decodeJson(nested(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => decodeJson(nested(MAX_JSON_DEPTH + 1))).toThrow(FormatError);
    // The innermost 1 adds no level, as only arrays and objects count towards the depth.
    const objects = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
    expect(() => decodeJson(objects(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => decodeJson(objects(MAX_JSON_DEPTH + 1))).toThrow(FormatError);
  });

  // Both texts open 100000 levels. Recursing through them all would risk a RangeError, which
  // toThrow(FormatError) does not accept.
  it('refuses a hundred thousand opening brackets without exhausting the stack', () => {
    expect(() => decodeJson('['.repeat(100000))).toThrow(FormatError);
    expect(() => decodeJson('[{"a":'.repeat(50000))).toThrow(FormatError);
  });

  it('counts depth per branch, not per document', () => {
    // Each branch is 999 deep and the outer array adds one, exactly the limit of 1000. If closing
    // a bracket did not lower the count, the second branch would already exceed it.
    const deep = '['.repeat(MAX_JSON_DEPTH - 1) + ']'.repeat(MAX_JSON_DEPTH - 1);
    const wide = `[${Array(50).fill(deep).join(',')}]`;
    expect(() => decodeJson(wide)).not.toThrow();
  });
});
