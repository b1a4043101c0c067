/** Days of each month of a common year, keyed by month number. */
export const MONTH_DAY: Readonly<Record<number, number>> = {
  1: 31,
  2: 28,
  3: 31,
  4: 30,
  5: 31,
  6: 30,
  7: 31,
  8: 31,
  9: 30,
  10: 31,
  11: 30,
  12: 31,
};

export const DEFAULT_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** Calendar fields of a date and time; month is 1 to 12. */
export interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** A date and time read from text: its instant, and the fields it is written with (UTC ones when it had a zone). */
export interface ParsedDateTime {
  ms: number;
  isUtc: boolean;
  fields: DateFields;
}

// The usual ISO 8601 forms: date with or without dashes, a space or T, time with or without colons, fractions
// after a point or comma, and a zone of Z or ±hh[[:]mm].
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAY[month];
}

function localFields(d: Date): DateFields {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

function utcFields(d: Date): DateFields {
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// Plain text replacement, token by token, so a pattern like "yy.M.d" or "yyyyMMddHHmmss" works without a parser.
function formatFields(f: DateFields, format: string): string {
  let out = format;
  if (out.includes('yy')) {
    const year = String(f.year);
    out = out.includes('yyyy') ? out.replaceAll('yyyy', year) : out.replaceAll('yy', year.slice(-2));
  }
  const fields: [string, number][] = [
    ['M', f.month],
    ['d', f.day],
    ['H', f.hour],
    ['m', f.minute],
    ['s', f.second],
  ];
  for (const [letter, value] of fields) {
    if (!out.includes(letter)) continue;
    const doubled = letter + letter;
    out = out.includes(doubled) ? out.replaceAll(doubled, pad2(value)) : out.replaceAll(letter, String(value));
  }
  return out;
}

function dayOfYear(f: DateFields): number {
  let days = f.day;
  for (let m = 1; m < f.month; m++) days += MONTH_DAY[m];
  if (f.month > 2 && isLeapYear(f.year)) days += 1;
  return days;
}

function isYesterdayFields(time: DateFields, reference: DateFields): boolean {
  if (time.year === reference.year) return dayOfYear(reference) - dayOfYear(time) === 1;
  return (
    reference.year === time.year + 1 &&
    time.month === 12 &&
    time.day === 31 &&
    reference.month === 1 &&
    reference.day === 1
  );
}

export class DateUtil {
  /** Reads an ISO 8601 date and time; null when the text is not one (including impossible dates). */
  static parse(text: string | null | undefined): ParsedDateTime | null {
    if (!text) return null;
    const m = ISO_RE.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] ? Number(m[4]) : 0;
    const minute = m[5] ? Number(m[5]) : 0;
    const second = m[6] ? Number(m[6]) : 0;
    const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (!m[8]) {
      const d = new Date(2000, 0, 1);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millis);
      return { ms: d.getTime(), isUtc: false, fields: { year, month, day, hour, minute, second } };
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millis);
    let ms = d.getTime();
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60_000;
      ms += m[9] === '-' ? offset : -offset;
    }
    return { ms, isUtc: true, fields: utcFields(new Date(ms)) };
  }

  static formatDate(dateTime: Date | null | undefined, format?: string | null): string {
    if (!dateTime || Number.isNaN(dateTime.getTime())) return '';
    return formatFields(localFields(dateTime), format ?? DEFAULT_PATTERN);
  }

  /** A text without a zone keeps its own fields; one with Z or an offset is written in UTC. */
  static formatDateStr(text: string | null | undefined, format?: string | null): string {
    const parsed = DateUtil.parse(text);
    if (!parsed) return '';
    return formatFields(parsed.fields, format ?? DEFAULT_PATTERN);
  }

  static formatDateMs(ms: number, format?: string | null): string {
    return DateUtil.formatDate(DateUtil.getDateTimeByMs(ms), format);
  }

  static getDateTimeByMs(ms: number): Date {
    return new Date(ms);
  }

  static yearIsEqual(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear();
  }

  static yearIsEqualByMs(msA: number, msB: number): boolean {
    return DateUtil.yearIsEqual(new Date(msA), new Date(msB));
  }

  /** Whether `time` lies on the calendar day before `reference`; hours and minutes do not matter. */
  static isYesterday(time: Date, reference: Date): boolean {
    return isYesterdayFields(localFields(time), localFields(reference));
  }

  static isYesterdayByMs(ms: number, referenceMs: number): boolean {
    return DateUtil.isYesterday(new Date(ms), new Date(referenceMs));
  }

  static getDayOfYear(dateTime: Date): number {
    return dayOfYear(localFields(dateTime));
  }
}
