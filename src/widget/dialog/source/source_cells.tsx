import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';

// Pieces the pickers' cells share: the download ring and the cell state it stands for.

/** Whether a cell shows its ring: strictly between 0 and 1. */
export function isDownloading(progress: number | null | undefined): boolean {
  const p = progress ?? 0;
  return p > 0 && p < 1;
}

/** The download ring of a cell: the progress in the theme's primary colour on white. */
export function ProgressRing({
  value,
  size = W(20),
  stroke = W(2),
}: {
  value: number;
  size?: number;
  stroke?: number;
}) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} role="progressbar" aria-valuenow={Math.round(value * 100)}>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#FFFFFF" strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={ThemeConfig.themeColor}
        strokeWidth={stroke}
        strokeDasharray={`${c * value} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/** The ring centred over a cell while it downloads, nothing otherwise. */
export function CellRing({ progress, size }: { progress: number | null | undefined; size?: number }) {
  if (!isDownloading(progress)) return null;
  return (
    <div className="source-cell-ring">
      <ProgressRing value={progress ?? 0} size={size} />
    </div>
  );
}
