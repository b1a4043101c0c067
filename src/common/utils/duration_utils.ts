function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export const DurationUtil = {
  /** Clock text of a duration in milliseconds: "mm:ss", or "hh:mm:ss" with `showHour` or from one hour up. */
  toMinutesSecondsValue(durationMs: number, showHour = false): string {
    const micros = Math.trunc(durationMs * 1000);
    const totalSeconds = Math.trunc(micros / 1_000_000);
    const totalMinutes = Math.trunc(totalSeconds / 60);
    const h = Math.trunc(totalMinutes / 60);
    const m = totalMinutes - 60 * h;
    const s = totalSeconds - 60 * totalMinutes;
    return showHour || h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
  },
};
