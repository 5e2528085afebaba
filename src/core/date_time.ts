import { FormatError } from './errors';

export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  /** 0..999999 */
  microsecond?: number;
  isUtc: boolean;
}

/** Years this type can hold and write back (six digits either side of zero). */
export const MAX_YEAR = 999999;
export const MIN_YEAR = -999999;

const MICROS_PER_DAY = 86_400_000_000;
const MINUTES_PER_DAY = 1440;

// Year of 4–6 digits with an optional sign, month and day each after an optional "-"; then an
// optional time after "T" or a space (hour, optional minutes, optional seconds, each after an
// optional ":", seconds with an optional fraction after "." or ","); then an optional zone after
// an optional space: "Z", "z", or a sign with hours and optional minutes (after an optional ":").
const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?$/;

/** A date-time as its text gives it, before the checks and the shift to UTC of `parse`. */
interface ReadFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  microsecond: number;
  isUtc: boolean;
  /** The text's zone offset east of UTC; null for "Z" and for a local time. */
  zone: { sign: number; hours: number; minutes: number } | null;
}

/** The number written by the `count` digits at `at`, or -1 when one of them is no digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form this app and its server write ("2024-05-01T10:00:00.123Z", or six fraction digits),
 * read straight from its character codes: a cache read meets one per record, and under an
 * interpreter a regular expression, or slicing and converting each group, costs several times
 * as much. Null for any other text, which PATTERN reads.
 */
function writtenForm(text: string): ReadFields | null {
  const n = text.length;
  if (n !== 24 && n !== 27) return null;
  if (
    text.charCodeAt(4) !== 0x2d /* - */ ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 /* T */ ||
    text.charCodeAt(13) !== 0x3a /* : */ ||
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e /* . */ ||
    text.charCodeAt(n - 1) !== 0x5a /* Z */
  ) {
    return null;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const fraction = digitsAt(text, 20, n - 21);
  if ((year | month | day | hour | minute | second | fraction) < 0) return null;
  const microsecond = n === 24 ? fraction * 1000 : fraction;
  return { year, month, day, hour, minute, second, microsecond, isUtc: true, zone: null };
}

/** What PATTERN found, as numbers; null when the text does not match it. */
function patternForm(text: string): ReadFields | null {
  const m = PATTERN.exec(text);
  if (m === null) return null;
  const zone =
    m[9] === undefined
      ? null
      : { sign: m[9] === '-' ? -1 : 1, hours: Number(m[10]), minutes: Number(m[11] ?? 0) };
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] === undefined ? 0 : Number(m[4]),
    minute: m[5] === undefined ? 0 : Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
    // Only the first six digits of the fraction count; the rest is cut off, not rounded.
    microsecond: m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0')),
    isUtc: m[8] !== undefined || zone !== null,
    zone,
  };
}

export function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days since 1970-01-01 of a proleptic Gregorian date, and back (H. Hinnant's civil algorithms).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** Passed by `parse`, which has checked the fields already, so the constructor skips its check. */
const CHECKED: unique symbol = Symbol('checked');

function inRange(v: number, low: number, high: number): boolean {
  return Number.isInteger(v) && v >= low && v <= high;
}

/** Why the fields are no valid date-time, or null when they are. */
function fieldsProblem(f: Required<DateTimeFields>): string | null {
  if (!inRange(f.year, MIN_YEAR, MAX_YEAR)) return 'year out of range';
  if (!inRange(f.month, 1, 12)) return 'month out of range';
  if (!inRange(f.day, 1, daysInMonth(f.year, f.month))) return 'day out of range';
  if (!inRange(f.hour, 0, 23)) return 'hour out of range';
  if (!inRange(f.minute, 0, 59)) return 'minute out of range';
  if (!inRange(f.second, 0, 59)) return 'second out of range';
  if (!inRange(f.microsecond, 0, 999999)) return 'microsecond out of range';
  return null;
}

/** The fields with their defaults; throws a RangeError when one is out of its range. */
function completed(fields: DateTimeFields): Required<DateTimeFields> {
  const full: Required<DateTimeFields> = {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour ?? 0,
    minute: fields.minute ?? 0,
    second: fields.second ?? 0,
    microsecond: fields.microsecond ?? 0,
    isUtc: fields.isUtc,
  };
  const problem = fieldsProblem(full);
  if (problem !== null) throw new RangeError(`Invalid date-time: ${problem}`);
  return full;
}

/**
 * Whether fields read from the written form are a valid time as they stand: their digits make
 * every count whole and not negative, and four year digits and the fraction's are always in range.
 */
function plainWritten(f: ReadFields): boolean {
  return (
    f.month >= 1 &&
    f.month <= 12 &&
    f.day >= 1 &&
    f.day <= daysInMonth(f.year, f.month) &&
    f.hour <= 23 &&
    f.minute <= 59 &&
    f.second <= 59
  );
}

function pad(v: number, width: number): string {
  return String(v).padStart(width, '0');
}

/**
 * A calendar date and time of day with microseconds, either in UTC or in the device's local time.
 * The fields are stored as they are (not as one count of microseconds, which would not stay exact
 * for six-digit years), so a local time keeps its wall-clock fields.
 */
export class DateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
  readonly isUtc: boolean;

  /** Throws a RangeError when a field is out of its range. */
  constructor(fields: DateTimeFields, checked?: typeof CHECKED) {
    // `parse` passes every field, checked already.
    const full = checked === CHECKED ? (fields as Required<DateTimeFields>) : completed(fields);
    this.year = full.year;
    this.month = full.month;
    this.day = full.day;
    this.hour = full.hour;
    this.minute = full.minute;
    this.second = full.second;
    this.microsecond = full.microsecond;
    this.isUtc = full.isUtc;
    Object.freeze(this);
  }

  /**
   * Reads an ISO-8601 date or date-time; a text with a zone gives UTC, one without a local time.
   * "24:00:00" reads as the next day's 00:00, and a leap second (":60") as second 59.
   */
  static parse(text: string): DateTime {
    const written = writtenForm(text);
    // The form this app and its server write, nearly always: neither "24:00" nor a leap second.
    if (written !== null && plainWritten(written)) return new DateTime(written, CHECKED);
    const read = written ?? patternForm(text);
    if (read === null) throw new FormatError(`Invalid date-time: "${text}"`);
    let { hour, second } = read;
    const { year, month, day, minute, microsecond, isUtc, zone } = read;
    // A leap second is held as the last second of its minute: no count here has room for it.
    if (second === 60) second = 59;
    // "24:00:00" is the end of the day, which is the next day's 00:00.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && microsecond === 0;
    if (endOfDay) hour = 0;
    const given = { year, month, day, hour, minute, second, microsecond, isUtc };
    const problem = fieldsProblem(given);
    if (problem !== null) throw new FormatError(`Invalid date-time: "${text}": ${problem}`);
    const local = endOfDay
      ? { ...given, ...civilFromDays(daysFromCivil(year, month, day) + 1) }
      : given;
    if (local.year > MAX_YEAR) {
      throw new FormatError(`Invalid date-time: "${text}": year out of range`);
    }
    // Checked above: the constructor need not check again.
    if (zone === null) return new DateTime(local, CHECKED);

    if (zone.hours > 23 || zone.minutes > 59) {
      throw new FormatError(`Invalid date-time: "${text}": zone offset out of range`);
    }
    const offset = zone.sign * (zone.hours * 60 + zone.minutes);

    // Whole minutes stay exact as JS numbers for every year this type holds.
    const total =
      daysFromCivil(local.year, local.month, local.day) * MINUTES_PER_DAY +
      hour * 60 +
      minute -
      offset;
    const days = Math.floor(total / MINUTES_PER_DAY);
    const minuteOfDay = total - days * MINUTES_PER_DAY;
    const date = civilFromDays(days);
    if (date.year < MIN_YEAR || date.year > MAX_YEAR) {
      throw new FormatError(`Invalid date-time: "${text}": year out of range in UTC`);
    }
    return new DateTime(
      {
        ...date,
        hour: Math.floor(minuteOfDay / 60),
        minute: minuteOfDay % 60,
        second,
        microsecond,
        isUtc: true,
      },
      CHECKED,
    );
  }

  /** The UTC time that lies `micros` microseconds after the Unix epoch (as from Clock.nowMicros). */
  static fromEpochMicrosUtc(micros: number): DateTime {
    if (!Number.isSafeInteger(micros)) {
      throw new TypeError(`Epoch microseconds must be a safe integer: ${micros}`);
    }
    const days = Math.floor(micros / MICROS_PER_DAY);
    const ofDay = micros - days * MICROS_PER_DAY;
    const seconds = Math.floor(ofDay / 1_000_000);
    return new DateTime({
      ...civilFromDays(days),
      hour: Math.floor(seconds / 3600),
      minute: Math.floor(seconds / 60) % 60,
      second: seconds % 60,
      microsecond: ofDay - seconds * 1_000_000,
      isUtc: true,
    });
  }

  /**
   * "YYYY-MM-DDTHH:MM:SS.mmm", three more digits when the microseconds within the millisecond are
   * not zero, and "Z" for UTC. A year outside 0..9999 is written in the expanded form: a sign and
   * six digits ("-000001", "+010000"), which `parse` reads back.
   */
  toIsoString(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(millis, 3)}` +
      (micros === 0 ? '' : pad(micros, 3)) +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** Same fields and same kind (a UTC time never equals a local one). */
  equals(other: DateTime): boolean {
    return (
      this.isUtc === other.isUtc &&
      this.year === other.year &&
      this.month === other.month &&
      this.day === other.day &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.second === other.second &&
      this.microsecond === other.microsecond
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}
