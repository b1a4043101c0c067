/*
 * Checks date formatting, ISO parsing, calendar questions and duration texts, mostly through
 * tables of input and expected result. Dates are built from local fields and read back through
 * local getters, so the zone is pinned before any test runs. Months passed to the Date constructor
 * count from 0, while the texts and the fields in DateUtil count from 1.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DateUtil } from './date_util';
import { DurationUtil } from './duration_utils';

// Calendar rules depend on the local zone: pin one without daylight saving, and give it back afterwards.
vi.stubEnv('TZ', 'Asia/Shanghai');
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('DateUtil.formatDate', () => {
  // 5 March 2024, 09:07:03: month, day, hour, minute and second all have one digit, so a padded
  // and an unpadded token give different texts.
  const d = new Date(2024, 2, 5, 9, 7, 3);
  it.each([
    [undefined, '2024-03-05 09:07:03'],
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 09:07:03'],
    ['yyyyMMddHHmmss', '20240305090703'],
    ['yy.M.d', '24.3.5'],
    ['yyyy.MM.dd HH.mm', '2024.03.05 09.07'],
    ['MM-dd HH:mm', '03-05 09:07'],
    ['H:m:s', '9:7:3'],
    // Plain replacement: a doubled token wins over a single letter of the same field elsewhere.
    ['MM/M', '03/M'],
  ])('%s → %s', (pattern, expected) => {
    expect(DateUtil.formatDate(d, pattern)).toBe(expected);
  });

  it('writes two-digit fields without padding when asked for single letters', () => {
    // With two digits the padded and the single-letter forms agree; 11 is December, written as 12.
    expect(DateUtil.formatDate(new Date(2024, 11, 25, 15, 45, 9), 'M/d H:m:s')).toBe('12/25 15:45:9');
  });

  it('gives the empty text for a missing or invalid date', () => {
    expect(DateUtil.formatDate(null, 'yyyy')).toBe('');
    expect(DateUtil.formatDate(new Date(Number.NaN), 'yyyy')).toBe('');
  });
});

describe('DateUtil.formatDateStr', () => {
  // Offsets are taken off to reach UTC: 14:20 at +08:00 becomes 06:20, and 22:20 at -0500 gains
  // five hours and moves to 03:20 on the next day. Without a zone the written fields are kept as
  // they are.
  it.each([
    ['2024-03-05 14:20:00', 'MM-dd HH:mm', '03-05 14:20'],
    ['2024-03-05T14:20:00', undefined, '2024-03-05 14:20:00'],
    ['2024-03-05', undefined, '2024-03-05 00:00:00'],
    ['20240305T142000', 'yyyy-MM-dd HH:mm', '2024-03-05 14:20'],
    ['2024-03-05 14:20:00.123', 'HH:mm:ss', '14:20:00'],
    // With a zone the instant is written in UTC.
    ['2024-03-05T14:20:00Z', 'yyyy-MM-dd HH:mm', '2024-03-05 14:20'],
    ['2024-03-05T14:20:00+08:00', 'yyyy-MM-dd HH:mm', '2024-03-05 06:20'],
    ['2024-03-05T22:20:00-0500', 'yyyy-MM-dd HH:mm', '2024-03-06 03:20'],
  ])('%s (%s) → %s', (text, pattern, expected) => {
    expect(DateUtil.formatDateStr(text, pattern)).toBe(expected);
  });

  // Slashes fail the pattern itself. The last three have the right shape and are refused by the
  // range checks: February 2024 has 29 days, months end at 12 and hours at 23.
  it.each(['', 'not a date', '2024/03/05', '2024-02-30', '2024-13-01', '2024-03-05 25:00:00'])(
    'cannot read %j: empty text',
    (text) => {
      expect(DateUtil.formatDateStr(text, 'yyyy-MM-dd')).toBe('');
    },
  );
});

describe('calendar questions', () => {
  // 1 March is 31 + 28 + 1 = 60 in a common year and 61 in a leap year. 2000 is a leap year
  // because 400 divides it; 1900 is not, since 100 divides it and 400 does not.
  it.each([
    [new Date(2023, 2, 1), 60],
    [new Date(2024, 2, 1), 61],
    [new Date(2000, 11, 31), 366],
    [new Date(1900, 11, 31), 365],
    [new Date(2024, 0, 1), 1],
  ])('day of year of %s is %i', (d, n) => {
    expect(DateUtil.getDayOfYear(d)).toBe(n);
  });

  // Only calendar days count: one minute across midnight is yesterday, while almost 24 hours
  // within one day is not. Across years only 31 December followed by 1 January of the very next
  // year qualifies.
  it.each([
    [new Date(2024, 5, 14, 23, 59), new Date(2024, 5, 15, 0, 0), true],
    [new Date(2024, 5, 14, 0, 0), new Date(2024, 5, 15, 23, 59), true],
    [new Date(2024, 5, 15, 0, 0), new Date(2024, 5, 15, 23, 59), false],
    [new Date(2024, 5, 13, 23, 59), new Date(2024, 5, 15, 0, 0), false],
    [new Date(2024, 1, 29), new Date(2024, 2, 1), true],
    [new Date(2023, 11, 31, 22), new Date(2024, 0, 1, 1), true],
    [new Date(2022, 11, 31), new Date(2024, 0, 1), false],
    [new Date(2023, 11, 30), new Date(2024, 0, 1), false],
  ])('isYesterday(%s, %s) is %s', (time, reference, expected) => {
    expect(DateUtil.isYesterday(time, reference)).toBe(expected);
    expect(DateUtil.isYesterdayByMs(time.getTime(), reference.getTime())).toBe(expected);
  });

  it('compares years', () => {
    expect(DateUtil.yearIsEqualByMs(new Date(2024, 0, 1).getTime(), new Date(2024, 11, 31, 23).getTime())).toBe(true);
    expect(DateUtil.yearIsEqual(new Date(2023, 11, 31, 23), new Date(2024, 0, 1))).toBe(false);
  });
});

describe('DurationUtil.toMinutesSecondsValue', () => {
  // 3,725,000 ms is 1 h, 2 min and 5 s, so the hours appear even though showHour is false; the
  // flag matters for 5,000 ms, which has none. 59,999 ms stays at 00:59 because part seconds are
  // dropped.
  it.each([
    [65_000, false, '01:05'],
    [3_725_000, false, '01:02:05'],
    [5_000, true, '00:00:05'],
    [100 * 3_600_000, false, '100:00:00'],
    [59_999, false, '00:59'],
    [0, false, '00:00'],
  ])('%i ms (showHour %s) → %s', (ms, showHour, expected) => {
    expect(DurationUtil.toMinutesSecondsValue(ms, showHour)).toBe(expected);
  });
});
