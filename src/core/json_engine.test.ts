/*
 * Holds the two JSON.parse shortcuts against readJson: on a given text each must give readJson's
 * value or give up with undefined, and where readJson throws it must give up. The comparison runs
 * through agrees, which puts both results into one form with shape and reports whether the
 * shortcut did the work itself. Texts come from the suite's files, from serverAnswers and from
 * generate, the last two driven by the seeded lcg. The closing blocks test the depth limit, the
 * search for whole fractions and decodeWrittenJson directly.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import {
  decodeJson,
  decodeWrittenJson,
  JsonDouble,
  jsonEntries,
  MAX_JSON_DEPTH,
  readJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { mayHoldWholeFraction, parseIfCanonical, parseIfWalkClean } from './json_engine';

const SUITE_DIR = join(__dirname, '../../testdata/json-test-suite/test_parsing');

/**
 * The walk is wrapped so that both entries take the text alone; parseIfCanonical has no depth
 * parameter.
 */
const PATHS: [string, (text: string) => unknown][] = [
  ['the walk', (text) => parseIfWalkClean(text, MAX_JSON_DEPTH)],
  ['the canonical test', parseIfCanonical],
];

/** Every difference a caller could see: key order, Map or object alike, JsonDouble, -0. */
function shape(v: unknown): unknown {
  // This must come before the object branch, since a JsonDouble is an object too. The wrapper
  // keeps 7.0 from comparing equal to a plain 7.
  if (v instanceof JsonDouble) return { double: v.value };
  if (Array.isArray(v)) return v.map(shape);
  if (v !== null && typeof v === 'object') {
    // Pairs in an array make key order count, which toEqual ignores between objects. The "entries"
    // wrapper also keeps an object with a key "double" apart from a JsonDouble.
    return { entries: jsonEntries(v as JsonObject).map(([k, x]) => [k, shape(x)]) };
  }
  return v; // toEqual tells -0 from 0
}

/** Compares one path with our reader on one text; true when the path read the text itself. */
function agrees(path: (text: string) => unknown, text: string): boolean {
  let expected: JsonValue;
  try {
    expected = readJson(text);
  } catch {
    // A shortcut that gave a value here would accept a text the reader refuses.
    expect(path(text)).toBeUndefined();
    return false;
  }
  const fast = path(text);
  // Giving up is allowed, so it is no failure, but the caller learns of it through false. The test
  // is for undefined alone, because null is a value that JSON can hold.
  if (fast === undefined) return false;
  expect(shape(fast)).toEqual(shape(expected));
  return true;
}

/** A small deterministic generator, so that failures can be replayed. */
function lcg(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    // The product can pass 2^53 and be rounded, but doubles round alike on each run, so a seed
    // still gives one sequence. The state stays an integer from 0 to 2147483647, and the result
    // below therefore lies from 0 to n - 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor((state / 2147483648) * n);
  };
}

// Pieces of JSON text, as written: what the engine reads the same way and what it does not.
const PLAIN = {
  numbers: ['0', '7', '-12', '1.5', '0.1', '1e+21', '1.5e-7', '9007199254740991'],
  texts: ['"a"', '"текст 🙂"', '"a\\"b"', '"x\\ny\\\\"', '"2024-05-01T10:00:00.123456Z"', '""'],
  keys: ['"a"', '"b"', '"id"', '"__proto__"', '"constructor"', '"1a"', '""', '"k\\"q"'],
};
const TRICKY = {
  numbers: [
    ...['-0', '7.0', '1e2', '-0.0', '1E+2', '2.50', '100e-2', '-0.5', '0e0', '1e400'],
    ...['9007199254740993', '-9007199254740993', '123456789012345678', '12345678901234567.5'],
  ],
  texts: ['"\\u0031"', '"\\ud834"', '"10:00:5.5"', '", 1.5"', '"\\/"', '"\\u00E9"', '"[{"'],
  keys: ['"1"', '"01"', '"12"', '"\\u0031"', '"4294967295"', '"0"', '"a"', '"a"', '"\\u0061"'],
};

function generate(next: (n: number) => number, tricky: boolean): string {
  const pick = <T>(list: readonly T[]) => list[next(list.length)];
  const pool = (kind: keyof typeof PLAIN) =>
    tricky && next(3) === 0 ? pick(TRICKY[kind]) : pick(PLAIN[kind]);
  // Plain texts get no spaces at all, since JSON.stringify would not write them back and the
  // canonical test would fail.
  const space = () => (tricky && next(6) === 0 ? pick([' ', '\n', '\t ', '\r\n']) : '');
  const value = (depth: number): string => {
    // Past depth 5 only kinds 0 to 3 can come, all scalars, which ends the recursion. Above that,
    // 4 is an array and 5 and 6 are objects.
    const kind = depth > 5 ? next(4) : next(7);
    if (kind === 0) return pool('numbers');
    if (kind === 1) return pool('texts');
    if (kind === 2) return pick(['true', 'false', 'null']);
    if (kind === 3) return pool('numbers');
    const count = next(4);
    const parts: string[] = [];
    for (let k = 0; k < count; k++) {
      const item = space() + value(depth + 1) + space();
      parts.push(kind === 4 ? item : `${space()}${pool('keys')}${space()}:${item}`);
    }
    return kind === 4 ? `[${parts.join(',')}]` : `{${parts.join(',')}}`;
  };
  return space() + value(0) + space();
}

/** Answers shaped like the server's (and the cache's), written by JSON.stringify as it writes. */
function serverAnswers(): string[] {
  const next = lcg(11);
  // The words hold quotes, a backslash and a line feed, which JSON.stringify escapes. No raw line
  // feed reaches the text, so parseIfCanonical does not turn it away at its first check.
  const words = ['рынок', 'бренд', 'supply chain', '"в кавычках"', 'строка\nвторая', '🙂', 'a\\b'];
  const phrase = () =>
    Array.from({ length: 1 + next(6) }, () => words[next(words.length)]).join(' ');
  // As the server writes times: milliseconds always, ".000" now and then.
  const digits = (n: number, width: number) => String(next(n)).padStart(width, '0');
  const time = () =>
    `2024-05-${digits(28, 2)}T10:${digits(60, 2)}:${digits(60, 2)}.` +
    `${next(4) === 0 ? '000' : digits(1000, 3)}Z`;
  const item = (id: number, projectId: number) => ({
    id,
    project_id: projectId,
    category: ['strength', 'weakness', 'opportunity', 'threat', null][next(5)],
    content: phrase(),
    priority: next(4),
    created_at: time(),
  });
  const projects = Array.from({ length: 40 }, (_, k) => ({
    id: k + 1,
    title: phrase(),
    description: next(3) === 0 ? null : phrase(),
    status: next(2) === 0 ? 'draft' : 'active',
    updated_at: time(),
  }));
  const items = Array.from({ length: 30 }, (_, k) => item(100 + k, 7));
  const pairs = (type: string) =>
    items.slice(0, 6).map((left, k) => ({
      matrix_type: type,
      left_item: left,
      right_item: items[10 + k],
      entry:
        next(3) === 0
          ? null
          : { id: 900 + k, score: next(3) === 0 ? null : 1 + next(3), note: null },
    }));
  const matrix = { SO: pairs('SO'), ST: pairs('ST'), WO: [], WT: pairs('WT') };
  const ideas = {
    ideas: [{ id: 5, content: phrase(), matrix_type: 'SO', left_item_id: 100, right_item_id: 110 }],
  };
  const user = { id: 3, email: 'a@b.c', full_name: null };
  const tokens = { access_token: 'acc', refresh_token: 'ref', expires_in: 3600, user };
  // The total is the largest safe integer, and the ratio is already in its shortest form, so both
  // are written back unchanged.
  const stats = { score_ratio: 0.4285714285714286, views: 12, total: 9007199254740991 };
  return [projects, items, matrix, ideas, user, tokens, stats, { detail: 'Не найдено' }].map(
    (value) => JSON.stringify(value),
  );
}

describe.each(PATHS)('the engine read behind %s', (_, path) => {
  it('agrees with our reader on every file of the JSON test suite', () => {
    for (const name of readdirSync(SUITE_DIR).filter((f) => f.endsWith('.json'))) {
      const bytes = readFileSync(join(SUITE_DIR, name));
      let text: string;
      try {
        // With ignoreBOM set, the decoder keeps a leading byte order mark in the text, so the
        // reader and the shortcut both have to deal with it.
        text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        continue; // not UTF-8: refused before any JSON is read
      }
      // The result is dropped on purpose: many of these files may be left to the reader, and only
      // a difference fails, inside agrees.
      agrees(path, text);
    }
  });

  it("reads the server's answers itself, with the reader's result", () => {
    // Agreement is not enough here: giving up on a single answer returns false and fails the test.
    for (const text of serverAnswers()) expect(agrees(path, text)).toBe(true);
  });

  it('agrees with our reader on generated texts, plain and tricky', () => {
    const next = lcg(2024);
    const taken = { plain: 0, tricky: 0 };
    for (let k = 0; k < 4000; k++) {
      // Odd rounds are tricky and even ones plain, 2000 of each, so the bound below asks that more
      // than half of the plain texts be read by the shortcut.
      const tricky = k % 2 === 1;
      if (agrees(path, generate(next, tricky))) taken[tricky ? 'tricky' : 'plain']++;
    }
    // Plain texts mostly go the fast way, so the comparison above is not an empty one.
    expect(taken.plain).toBeGreaterThan(1000);
  });
});

describe('the walk', () => {
  it('leaves nesting beyond the limit to our reader, which refuses it', () => {
    // Each repeat opens an array and an object, two levels: nested(2) is [{"a":[{"a":1}]}], four
    // deep. Half the limit therefore just reaches it, and one repeat more goes past it.
    const nested = (n: number) => '[{"a":'.repeat(n) + '1' + '}]'.repeat(n);
    expect(parseIfWalkClean(nested(MAX_JSON_DEPTH / 2), MAX_JSON_DEPTH)).toBeDefined();
    expect(parseIfWalkClean(nested(MAX_JSON_DEPTH / 2 + 1), MAX_JSON_DEPTH)).toBeUndefined();
    expect(() => decodeJson(nested(MAX_JSON_DEPTH / 2 + 1))).toThrow();
  });

  // A yes needs a number in a value's place that comes to a safe integer: -2.50e1 follows a comma,
  // ends at "]" and is -25. In the rows answered no, 1e21 is whole but not safe, "v2.0" follows a
  // letter, "00.000" starts with a zero and a digit, and "17.000Z" runs on into a letter.
  it.each([
    ['7.0', true],
    ['[1,-2.50e1]', true],
    ['{"a": 1E2}', true],
    ['[0.5,1e-3,1e21,"v2.0","x1e5",", 1.5"]', false],
    ['{"t":"10:00:00.000Z","n":"a, b.c"}', false],
    ['{"t":"2026-12-20T08:36:17.000Z","u":"x:5.0 y","v":"[1e2z"}', false],
    ['["a, 2.0, b"]', true], // looks like a number: left to the reader, which costs only time
  ])('finds whole values written as fractions in %s: %s', (text, found) => {
    expect(mayHoldWholeFraction(text)).toBe(found);
  });
});

describe('decodeWrittenJson', () => {
  it("gives our reader's value, or its refusal, for written, generated and malformed texts", () => {
    const next = lcg(7);
    const texts = [
      ...serverAnswers(),
      ...Array.from({ length: 2000 }, (_, k) => generate(next, k % 2 === 1)),
      ...['', '[1,]', '{"a":1', '{"a" 1}', '[01]', '"\\x"', '[1] [2]'],
    ];
    for (const text of texts) {
      let expected: JsonValue;
      try {
        expected = readJson(text);
      } catch (refusal) {
        // Given a class, toThrow checks the kind of error and not its message.
        expect(() => decodeWrittenJson(text)).toThrow((refusal as Error).constructor as never);
        continue;
      }
      expect(shape(decodeWrittenJson(text))).toEqual(shape(expected));
    }
  });
});
