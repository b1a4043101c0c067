import { DateUtil } from './date_util';
import { TimelineUtil } from './timeline_util';

// A server time as the lists show it; apart from the string helpers, which the first load needs without dates.

/** How long ago, for a recent time, or its month, day and time. */
export function timeToMdhm(t: string | null | undefined): string {
  const parsed = DateUtil.parse(t);
  return parsed ? TimelineUtil.formatByDateTime(new Date(parsed.ms)) : '';
}

export function timeToYMdhm(t: string | null | undefined): string {
  return DateUtil.formatDateStr(t, 'yyyy-MM-dd HH:mm');
}
