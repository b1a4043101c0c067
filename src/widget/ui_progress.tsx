import { ThemeConfig } from '@/common/app_theme/theme_config';
import './ui_progress.css';

/** The indeterminate circular progress indicator (36 logical pixels unless sized). */
export function CircularProgress({
  strokeWidth,
  size = 36,
  color,
}: {
  strokeWidth: number;
  size?: number;
  color?: string;
}) {
  // The stroke is given in logical pixels; the drawing is in a 44-unit box.
  const sw = (strokeWidth * 44) / size;
  return (
    <svg
      className="ui-circular-progress"
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox="0 0 44 44"
      style={{ color: color ?? ThemeConfig.themeColor }}
    >
      <circle cx="22" cy="22" r={22 - sw / 2} stroke="currentColor" strokeWidth={sw} />
    </svg>
  );
}
