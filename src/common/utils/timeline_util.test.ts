/*
 * Pins down the wording that TimelineUtil.format gives for a fixed clock and instant, boundary by
 * boundary, then for the other day formats and locales. Expected texts contain local calendar
 * dates, so the time zone is set before the sample instants are built. Each table row supplies its
 * own clock value, and formatSeenAt puts it into the faked Date just before formatting, so rows do
 * not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DayFormat, TimelineUtil } from './timeline_util';

// Calendar rules depend on the local zone: pin one without daylight saving, and give it back afterwards.
vi.stubEnv('TZ', 'Asia/Shanghai');
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date, so at(2024, 6, 15) is
 * 15 June in the pinned zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

function formatSeenAt(now: number, instant: number, dayFormat = DayFormat.full, locale = 'zh'): string {
  // The clock has to be set first, because format reads Date.now() itself instead of taking the
  // present as an argument.
  vi.setSystemTime(now);
  return TimelineUtil.format(instant, dayFormat, locale);
}

describe('TimelineUtil.format', () => {
  beforeAll(() => {
    // Replaces Date alone; setTimeout and the other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  const noon = at(2024, 6, 15, 12);
  // Late enough that 23 h 50 min earlier is 00:05 of the same day, which keeps that row out of the
  // yesterday branch.
  const lateEvening = at(2024, 6, 15, 23, 55);
  // Early enough that 30 h earlier is 23:00 on 13 June: one day once rounded, yet not yesterday by
  // the calendar.
  const fiveAm = at(2024, 6, 15, 5);

  // The formatter adds two seconds to the clock before measuring, so an instant 29.9 s back is measured as 31.9 s
  // (1分钟前) and one 89 s back as 91 s, which rounds to 2分钟前. Those two rows follow the algorithm.
  it.each([
    ['10 s back', noon, noon - 10 * SEC, '刚刚'],
    ['29.9 s back', noon, noon - 29_900, '1分钟前'],
    ['27.9 s back (just under 30 s once measured)', noon, noon - 27_900, '刚刚'],
    ['30 s back', noon, noon - 30 * SEC, '1分钟前'],
    ['87 s back', noon, noon - 87 * SEC, '1分钟前'],
    ['89 s back', noon, noon - 89 * SEC, '2分钟前'],
    ['90 s back', noon, noon - 90 * SEC, '2分钟前'],
    ['59 min 40 s back', noon, noon - 59 * MIN - 40 * SEC, '60分钟前'],
    ['60 min back', noon, noon - 60 * MIN, '1小时前'],
    ['89 min back', noon, noon - 89 * MIN, '1小时前'],
    ['90 min back', noon, noon - 90 * MIN, '2小时前'],
    ['23 h 50 min back, same day', lateEvening, lateEvening - 23 * HOUR - 50 * MIN, '24小时前'],
    ['30 h back, the day before yesterday', fiveAm, at(2024, 6, 13, 23), '2天前'],
    ['40 h back', fiveAm, fiveAm - 40 * HOUR, '2天前'],
    ['61 h back: date and time, no suffix', noon, noon - 61 * HOUR, '06-12 23:00'],
    ['yesterday, only 21 s back', at(2024, 6, 15, 0, 0, 20), at(2024, 6, 14, 23, 59, 59), '昨天 23:59'],
    ['yesterday, many hours back', noon, at(2024, 6, 14, 1, 5), '昨天 01:05'],
    ['31 December seen on 1 January', at(2024, 1, 1, 0, 10), at(2023, 12, 31, 23, 0), '昨天 23:00'],
    ['previous year, not yesterday', noon, at(2023, 11, 30, 8, 15), '2023-11-30 08:15'],
    ['1 s ahead', noon, noon + SEC, '刚刚'],
    ['20 s ahead', noon, noon + 20 * SEC, '1分钟后'],
    ['5 min ahead', noon, noon + 5 * MIN, '5分钟后'],
    ['30 h ahead', noon, noon + 30 * HOUR, '2天后'],
    ['3 days ahead', noon, noon + 3 * DAY, '3天后'],
    ['next calendar year, written relatively', at(2024, 12, 1, 12), at(2024, 12, 1, 12) + 400 * DAY, '400天后'],
  ])('%s → %4$s', (_label, now, instant, expected) => {
    expect(formatSeenAt(now, instant)).toBe(expected);
  });

  // Ten days before this is 22 December 2023, so the year differs while simple has no dated form
  // to use.
  const newYear = at(2024, 1, 1, 12);
  it.each([
    ['simple: days only', DayFormat.simple, 'zh', noon, noon - 61 * HOUR, '3天前'],
    ['common: month-day date', DayFormat.common, 'zh', noon, noon - 61 * HOUR, '06-12'],
    ['common: previous year as a date', DayFormat.common, 'zh', noon, at(2023, 11, 30, 8, 15), '2023-11-30'],
    ['simple: previous year falls through to days', DayFormat.simple, 'zh', newYear, newYear - 10 * DAY, '10天前'],
    ['common yesterday has no time', DayFormat.common, 'zh', noon, at(2024, 6, 14, 9), '昨天'],
    ['zh_normal: two days are not relative', DayFormat.full, 'zh_normal', fiveAm, fiveAm - 40 * HOUR, '06-13 13:00'],
    ['en wording', DayFormat.full, 'en', noon, noon - 5 * MIN, '5 minutes ago'],
    ['en yesterday', DayFormat.full, 'en', noon, at(2024, 6, 14, 23, 59), 'Yesterday 23:59'],
    ['unknown locale uses English', DayFormat.full, 'fr', noon, noon - 2 * HOUR, '2 hours ago'],
  ])('%s', (_label, dayFormat, locale, now, instant, expected) => {
    expect(formatSeenAt(now, instant, dayFormat, locale)).toBe(expected);
  });

  it('formatByDateTime is the full Chinese form', () => {
    // Three hours and the two added seconds come to 3.0006 hours, which rounds to 3.
    vi.setSystemTime(noon);
    expect(TimelineUtil.formatByDateTime(new Date(noon - 3 * HOUR))).toBe('3小时前');
  });
});
