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

// The form this app and its server write ("2024-05-01T10:00:00.123Z", or six fraction digits),
// checked character by character: the same groups as PATTERN gives for it, at a fraction of the
// cost of a regular expression under an interpreter (a cache read meets one per record).
const WRITTEN_SHAPE = 'dddd-dd-ddTdd:dd:dd.ddd';

function writtenForm(text: string): (string | undefined)[] | null {
  const n = text.length;
  if ((n !== 24 && n !== 27) || text.charCodeAt(n - 1) !== 0x5a /* Z */) return null;
  for (let i = 0; i < n - 1; i++) {
    const c = text.charCodeAt(i);
    const shape = i < WRITTEN_SHAPE.length ? WRITTEN_SHAPE.charCodeAt(i) : 0x64; /* d */
    if (shape === 0x64 ? c < 0x30 || c > 0x39 : c !== shape) return null;
  }
  return [
    text,
    text.slice(0, 4),
    text.slice(5, 7),
    text.slice(8, 10),
    text.slice(11, 13),
    text.slice(14, 16),
    text.slice(17, 19),
    text.slice(20, n - 1),
    'Z',
  ];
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
  constructor(fields: DateTimeFields) {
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
    const m = writtenForm(text) ?? PATTERN.exec(text);
    if (m === null) throw new FormatError(`Invalid date-time: "${text}"`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    let hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    let second = m[6] === undefined ? 0 : Number(m[6]);
    // Only the first six digits of the fraction count; the rest is cut off, not rounded.
    const microsecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    const isUtc = m[8] !== undefined || m[9] !== undefined;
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
    if (m[9] === undefined) return new DateTime(local);

    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) {
      throw new FormatError(`Invalid date-time: "${text}": zone offset out of range`);
    }
    const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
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
    return new DateTime({
      ...date,
      hour: Math.floor(minuteOfDay / 60),
      minute: minuteOfDay % 60,
      second,
      microsecond,
      isUtc: true,
    });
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
