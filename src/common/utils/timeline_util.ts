/*
 * Turns an instant in epoch milliseconds into a short phrase such as 5分钟前, or into a date when it
 * lies further back. The entry point picks the wording for the locale, measures the signed
 * distance from the clock, and lets the first matching rule win: yesterday by the calendar, then
 * another calendar year, then seconds, minutes, hours and days. The wording objects hold no
 * changing state, so calls share the instances in INFO_MAP.
 */
import { DateUtil } from './date_util';

/** How day-sized differences are written. */
export enum DayFormat {
  /** Relative words only. */
  simple = 'simple',
  /** A month-day date. */
  common = 'common',
  /** A month-day date with the time. */
  full = 'full',
}

export function dayFormatText(f: DayFormat): string {
  return `DayFormat.${f}`;
}

/** The wording of one language. */
export interface TimelineInfo {
  suffixAgo(): string;
  suffixAfter(): string;
  /**
   * Exclusive limit in seconds, compared after the slack is added: with 30, an instant 27.9 s back
   * measures 29.9 and still qualifies.
   */
  maxJustNowSecond(): number;
  lessThanOneMinute(): string;
  customYesterday(): string;
  relativeOneDay(): boolean;
  relativeTwoDays(): boolean;
  oneMinute(n: number): string;
  minutes(n: number): string;
  anHour(n: number): string;
  hours(n: number): string;
  oneDay(n: number): string;
  days(n: number): string;
}

export class ZhInfo implements TimelineInfo {
  suffixAgo = () => '前';
  suffixAfter = () => '后';
  maxJustNowSecond = () => 30;
  lessThanOneMinute = () => '刚刚';
  customYesterday = () => '昨天';
  relativeOneDay = () => true;
  relativeTwoDays = () => true;
  oneMinute = (_n: number) => '1分钟';
  minutes = (n: number) => `${n}分钟`;
  anHour = (_n: number) => '1小时';
  hours = (n: number) => `${n}小时`;
  oneDay = (n: number) => `${n}天`;
  days = (n: number) => `${n}天`;
}

export class ZhNormalInfo extends ZhInfo {
  /**
   * A field initialiser runs after those of the parent class, so this function replaces the
   * inherited one; two days then appear in the requested day format.
   */
  override relativeTwoDays = () => false;
}

export class EnInfo implements TimelineInfo {
  suffixAgo = () => ' ago';
  suffixAfter = () => ' after';
  maxJustNowSecond = () => 30;
  lessThanOneMinute = () => 'just now';
  customYesterday = () => 'Yesterday';
  relativeOneDay = () => true;
  relativeTwoDays = () => true;
  oneMinute = (_n: number) => 'a minute';
  minutes = (n: number) => `${n} minutes`;
  anHour = (_n: number) => 'an hour';
  hours = (n: number) => `${n} hours`;
  oneDay = (_n: number) => 'a day';
  days = (n: number) => `${n} days`;
}

export class EnNormalInfo extends EnInfo {
  override relativeTwoDays = () => false;
}

const INFO_MAP: Readonly<Record<string, TimelineInfo>> = {
  zh: new ZhInfo(),
  en: new EnInfo(),
  zh_normal: new ZhNormalInfo(),
  en_normal: new EnNormalInfo(),
};

function infoOf(locale: string): TimelineInfo {
  // The own-property test keeps a locale such as 'toString' from picking up a member inherited
  // from Object.prototype.
  return Object.hasOwn(INFO_MAP, locale) ? INFO_MAP[locale] : INFO_MAP.en;
}

// Halves away from zero (Math.round rounds -0.5 toward zero).
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function dayText(days: number, dayFormat: DayFormat, ms: number, info: TimelineInfo): string {
  switch (dayFormat) {
    case DayFormat.simple:
      // With the yesterday rule active, a past instant that rounds to one day but was not
      // yesterday is two calendar days back: 30 h before 05:00 is 23:00 two dates earlier, hence
      // days(2).
      if (days === 1) return info.customYesterday() === '' ? info.oneDay(1) : info.days(2);
      return info.days(days);
    case DayFormat.common:
      return DateUtil.formatDateMs(ms, 'MM-dd');
    case DayFormat.full:
      return DateUtil.formatDateMs(ms, 'MM-dd HH:mm');
  }
}

export class TimelineUtil {
  static format(ms: number, dayFormat: DayFormat = DayFormat.full, locale = 'zh'): string {
    const info = infoOf(locale);
    // Two seconds of slack: an instant slightly ahead of the device clock still counts as past.
    const now = Date.now() + 2000;
    let elapsed = now - ms;
    let suffix: string;
    if (elapsed < 0) {
      suffix = info.suffixAfter();
      if (suffix === '') return info.lessThanOneMinute();
      elapsed = Math.abs(elapsed);
      // Future instants are written in words whatever format was asked for, so 400 days ahead
      // passes the year rule below and gives 400天后.
      dayFormat = DayFormat.simple;
    } else {
      suffix = info.suffixAgo();
    }

    const yesterday = info.customYesterday();
    // Has to come before the year rule, or 31 December seen on 1 January would be written as a
    // full date.
    if (yesterday !== '' && DateUtil.isYesterdayByMs(ms, now)) {
      return dayFormat === DayFormat.full ? `${yesterday} ${DateUtil.formatDateMs(ms, 'HH:mm')}` : yesterday;
    }

    if (!DateUtil.yearIsEqualByMs(ms, now)) {
      const yearText =
        dayFormat === DayFormat.common
          ? DateUtil.formatDateMs(ms, 'yyyy-MM-dd')
          : dayFormat === DayFormat.full
            ? DateUtil.formatDateMs(ms, 'yyyy-MM-dd HH:mm')
            : '';
      if (yearText !== '') return yearText;
    }

    const s = elapsed / 1000;
    let text: string;
    if (s < 90) {
      text = info.oneMinute(1);
      const justNow = info.lessThanOneMinute();
      // The suffix comparison keeps future instants out: 20 s ahead measures 18 s and still gives
      // 1分钟后.
      if (suffix !== info.suffixAfter() && justNow !== '' && s < info.maxJustNowSecond()) {
        text = justNow;
        suffix = '';
      }
    } else {
      const m = s / 60;
      if (m < 60) {
        // Rounding can reach the size of the next unit: 59 min 42 s is 59.7 and gives 60 minutes,
        // not an hour.
        text = info.minutes(roundHalfAway(m));
      } else if (m < 90) {
        text = info.anHour(1);
      } else if (m / 60 < 24) {
        text = info.hours(roundHalfAway(m / 60));
      } else {
        const days = roundHalfAway(m / 60 / 24);
        if ((days === 1 && info.relativeOneDay()) || (days === 2 && info.relativeTwoDays())) {
          dayFormat = DayFormat.simple;
        }
        text = dayText(days, dayFormat, ms, info);
        // A date stands by itself, so neither 前 nor ago may follow it.
        if (dayFormat !== DayFormat.simple) suffix = '';
      }
    }
    return text + suffix;
  }

  static formatByDateTime(dateTime: Date): string {
    return TimelineUtil.format(dateTime.getTime(), DayFormat.full, 'zh');
  }
}
