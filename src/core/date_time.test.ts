import { DateTime, MAX_YEAR, MIN_YEAR } from './date_time';
import { FormatError } from './errors';

/** A small deterministic generator, so that failures can be replayed. */
function lcg(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor((state / 2147483648) * n); // high bits: the low ones of an LCG repeat
  };
}

/** The same instant as written by Date (which uses the same expanded years), for cross-checks. */
function dateIso(ms: number, microsInMilli: number): string {
  const iso = new Date(ms).toISOString();
  return microsInMilli === 0 ? iso : iso.replace('Z', String(microsInMilli).padStart(3, '0') + 'Z');
}

describe('DateTime.parse', () => {
  it.each([
    // the two examples of the written form
    ['2024-05-01T10:00:00+03:00', '2024-05-01T07:00:00.000Z'],
    ['2024-05-01 10:00', '2024-05-01T10:00:00.000'],
    // optional parts and separators
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['20240501T1000', '2024-05-01T10:00:00.000'],
    ['20240501 100030', '2024-05-01T10:00:30.000'],
    ['2024-05-01T10:0030', '2024-05-01T10:00:30.000'],
    ['2024-05-01T10', '2024-05-01T10:00:00.000'],
    ['+2024-05-01T10:00', '2024-05-01T10:00:00.000'],
    // fractions: any length, "." or ",", only six digits count (cut, not rounded)
    ['2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T10:00:00,5', '2024-05-01T10:00:00.500'],
    ['2024-05-01T10:00:00.000100Z', '2024-05-01T10:00:00.000100Z'],
    ['2024-05-01T10:00:00.9999999999Z', '2024-05-01T10:00:00.999999Z'],
    ['2024-05-01T10:00:00.120Z', '2024-05-01T10:00:00.120Z'],
    // zones, with and without a space before them
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00 Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00 +0530', '2024-05-01T04:30:00.000Z'],
    ['2024-05-01T10:00-01', '2024-05-01T11:00:00.000Z'],
    ['2024-05-01T10:00:00.5-00:30', '2024-05-01T10:30:00.500Z'],
    ['2024-05-01Z', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01+02', '2024-04-30T22:00:00.000Z'],
    // offsets carrying into the date, leap years included
    ['2024-03-01T01:00+02:00', '2024-02-29T23:00:00.000Z'],
    ['2023-03-01T01:00+02:00', '2023-02-28T23:00:00.000Z'],
    ['1900-03-01T00:00+00:01', '1900-02-28T23:59:00.000Z'],
    ['2000-03-01T00:00+00:01', '2000-02-29T23:59:00.000Z'],
    ['2024-12-31T23:30-01:00', '2025-01-01T00:30:00.000Z'],
    // years outside 0..9999 are written with a sign and six digits
    ['-0001-01-01T00:00Z', '-000001-01-01T00:00:00.000Z'],
    ['0000-01-01T00:30+01:00', '-000001-12-31T23:30:00.000Z'],
    ['9999-12-31T23:59:59.999999-01:00', '+010000-01-01T00:59:59.999999Z'],
    ['+123456-02-29', '+123456-02-29T00:00:00.000'],
    ['-004000-02-29T12:00Z', '-004000-02-29T12:00:00.000Z'],
    ['-999999-01-01', '-999999-01-01T00:00:00.000'],
    // the end of a day is the next day's start; a leap second is held as second 59
    ['2024-05-01T24:00', '2024-05-02T00:00:00.000'],
    ['2024-02-28T24:00:00.000', '2024-02-29T00:00:00.000'],
    ['2024-12-31T24:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['2024-05-01T24:00+03:00', '2024-05-01T21:00:00.000Z'],
    ['2024-05-01T24', '2024-05-02T00:00:00.000'],
    ['2016-12-31T23:59:60Z', '2016-12-31T23:59:59.000Z'],
    ['2016-12-31T23:59:60.25Z', '2016-12-31T23:59:59.250Z'],
    ['2017-01-01T02:59:60+03:00', '2016-12-31T23:59:59.000Z'],
    ['2016-12-31 235960', '2016-12-31T23:59:59.000'],
  ])('reads %s as %s', (text, written) => {
    expect(DateTime.parse(text).toIsoString()).toBe(written);
  });

  it('reads the written form as the general pattern reads it, failures included', () => {
    // A lower-case zone letter takes the text past the written form's own reader.
    const outcome = (text: string) => {
      try {
        const read = DateTime.parse(text);
        return [read.toIsoString(), read.isUtc];
      } catch (error) {
        return error instanceof FormatError ? 'refused' : error;
      }
    };
    const random = lcg(7);
    const digits = (count: number) =>
      Array.from({ length: count }, () => String(random(10))).join('');
    const texts = [
      '2024-02-29T23:59:60.999999Z',
      '2023-02-29T10:00:00.000Z',
      '2024-12-31T24:00:00.000Z',
      '2024-12-31T24:00:00.001Z',
      '0000-01-01T00:00:00.000Z',
      '9999-12-31T23:59:59.999Z',
      ...Array.from({ length: 300 }, (_, k) => {
        // Mostly valid fields, now and then one out of range or a character out of place.
        const field = (valid: string, wild: number) => (random(12) === 0 ? digits(wild) : valid);
        const two = (high: number) => String(1 + random(high)).padStart(2, '0');
        const text =
          `${digits(4)}-${field(two(12), 2)}-${field(two(28), 2)}T${field(two(23), 2)}:` +
          `${field(two(59), 2)}:${field(two(59), 2)}.${digits(k % 2 === 0 ? 3 : 6)}Z`;
        const at = random(text.length * 4);
        return at < text.length
          ? text.slice(0, at) + 'x:-.T'[random(5)] + text.slice(at + 1)
          : text;
      }),
    ];
    for (const text of texts) {
      expect([text, outcome(text)]).toEqual([text, outcome(text.replace(/Z$/, 'z'))]);
    }
  });

  it('gives UTC for a text with a zone and local time without one', () => {
    expect(DateTime.parse('2024-05-01T10:00Z').isUtc).toBe(true);
    expect(DateTime.parse('2024-05-01T10:00+00:00').isUtc).toBe(true);
    expect(DateTime.parse('2024-05-01T10:00').isUtc).toBe(false);
  });

  it.each([
    [''],
    ['word'],
    ['2024'],
    ['2024-05'],
    ['24-05-01'],
    ['2024-5-1'],
    ['1234567-01-01'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-05-00'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['1900-02-29'],
    ['2024-04-31'],
    ['2024-05-01T10:60'],
    ['2024/05/01T10:00:00.000Z'],
    ['2024-05-01T10-00-00.000Z'],
    ['2024-05-01T10:00:00x123456Z'],
    ['2024-05-01T24:30'],
    ['2024-05-01T24:00:01'],
    ['2024-05-01T24:00:00.001'],
    ['2024-05-01T25:00'],
    ['2024-05-01T23:59:61'],
    ['+999999-12-31T24:00'],
    ['2024-05-01T'],
    ['2024-05-01T1'],
    ['2024-05-01T10:00:00.'],
    ['2024-05-01T10.5'],
    ['2024-05-01T10:00+3'],
    ['2024-05-01T10:00+03:0'],
    ['2024-05-01T10:00+24:00'],
    ['2024-05-01T10:00+03:60'],
    ['2024-05-01T10:00Z '],
    [' 2024-05-01'],
    ['2024-05-01T10:00ZZ'],
    ['2024-05-01T10:00:00Z+01'],
    ['2024-05-01t10:00'],
    ['2024-05-01  10:00'],
    ['2024-05-01T10:00  Z'],
    ['２０２４-05-01'],
    ['+999999-12-31T23:00-01:00'],
    ['-999999-01-01T00:00+01:00'],
  ])('refuses %j with a FormatError', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  it('applies offsets as Date does, across eras', () => {
    const next = lcg(7);
    for (let k = 0; k < 2000; k++) {
      const year = next(540000) - 270000;
      const month = next(12) + 1;
      const day = next(28) + 1;
      const [hour, minute, second] = [next(24), next(60), next(60)];
      const offset = (next(2) === 0 ? -1 : 1) * (next(24) * 60 + next(60));
      const sign = year < 0 ? '-' : '+';
      const p2 = (v: number) => String(v).padStart(2, '0');
      const zone = `${offset < 0 ? '-' : '+'}${p2(Math.floor(Math.abs(offset) / 60))}:${p2(Math.abs(offset) % 60)}`;
      const text = `${sign}${String(Math.abs(year)).padStart(6, '0')}-${p2(month)}-${p2(day)}T${p2(hour)}:${p2(minute)}:${p2(second)}${zone}`;

      const reference = new Date(0);
      reference.setUTCFullYear(year, month - 1, day);
      reference.setUTCHours(hour, minute - offset, second, 0);
      expect(DateTime.parse(text).toIsoString()).toBe(reference.toISOString());
    }
  });
});

describe('DateTime.toIsoString and round trips', () => {
  it.each([
    ['2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T10:00:00.123000'],
    ['0001-01-01T00:00:00.000'],
    ['+010000-01-01T00:00:00.000Z'],
    ['-000001-12-31T23:59:59.999999'],
  ])('writes %s back unchanged', (text) => {
    expect(DateTime.parse(text).toIsoString()).toBe(text.replace('.123000', '.123'));
  });

  it('reads back every written value as an equal one, local and UTC, over six-digit years', () => {
    const next = lcg(42);
    for (let k = 0; k < 3000; k++) {
      const year = next(MAX_YEAR - MIN_YEAR + 1) + MIN_YEAR;
      const month = next(12) + 1;
      const value = new DateTime({
        year,
        month,
        day: next(28) + 1,
        hour: next(24),
        minute: next(60),
        second: next(60),
        microsecond: next(2) === 0 ? next(1000) * 1000 : next(1000000),
        isUtc: next(2) === 0,
      });
      const again = DateTime.parse(value.toIsoString());
      expect(again.equals(value)).toBe(true);
      expect(again.toIsoString()).toBe(value.toIsoString());
    }
  });

  it('refuses fields out of range when built directly', () => {
    expect(() => new DateTime({ year: 2023, month: 2, day: 29, isUtc: true })).toThrow(RangeError);
    expect(() => new DateTime({ year: 2024, month: 1, day: 1, hour: 24, isUtc: true })).toThrow(
      RangeError,
    );
    expect(() => new DateTime({ year: 1_000_000, month: 1, day: 1, isUtc: false })).toThrow(
      RangeError,
    );
    expect(
      () => new DateTime({ year: 2024, month: 1, day: 1, microsecond: 1.5, isUtc: false }),
    ).toThrow(RangeError);
  });
});

describe('DateTime.fromEpochMicrosUtc', () => {
  it.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [1714546800123456, '2024-05-01T07:00:00.123456Z'],
    [1714546800123000, '2024-05-01T07:00:00.123Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
    [951782400000000, '2000-02-29T00:00:00.000Z'],
    [Number.MAX_SAFE_INTEGER, '2255-06-05T23:47:34.740991Z'],
    [-Number.MAX_SAFE_INTEGER, '1684-07-28T00:12:25.259009Z'],
  ])('gives %d as %s', (micros, text) => {
    const value = DateTime.fromEpochMicrosUtc(micros);
    expect(value.isUtc).toBe(true);
    expect(value.toIsoString()).toBe(text);
  });

  it('agrees with Date over a wide range', () => {
    const next = lcg(3);
    for (let k = 0; k < 3000; k++) {
      // up to about ±280 years around the epoch, which is all a safe integer of micros reaches
      const ms = (next(2) === 0 ? -1 : 1) * next(2147483647) * next(4096);
      const extra = next(4) === 0 ? 0 : next(1000);
      const micros = ms * 1000 + extra;
      expect(DateTime.fromEpochMicrosUtc(micros).toIsoString()).toBe(dateIso(ms, extra));
    }
  });

  it.each([0.5, NaN, Infinity, 2 ** 53])('refuses %d', (micros) => {
    expect(() => DateTime.fromEpochMicrosUtc(micros)).toThrow(TypeError);
  });
});

describe('DateTime.equals', () => {
  it('compares fields and kind', () => {
    const utc = DateTime.parse('2024-05-01T10:00:00.000001Z');
    expect(utc.equals(DateTime.parse('2024-05-01T13:00:00.000001+03:00'))).toBe(true);
    expect(utc.equals(DateTime.parse('2024-05-01T10:00:00.000001'))).toBe(false);
    expect(utc.equals(DateTime.parse('2024-05-01T10:00:00.000002Z'))).toBe(false);
  });
});
