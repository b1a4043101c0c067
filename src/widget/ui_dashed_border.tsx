import type { ReactNode } from 'react';
import { useDashedBorder, type UiCustomDashedPainter } from './ui_custom_dash_painter';

/** A box of a given size with a dashed-border painter drawn around it. */
export function UiDashedBorderBox({
  painter,
  width,
  height,
  children,
}: {
  painter: UiCustomDashedPainter;
  width: number;
  height: number;
  children?: ReactNode;
}) {
  const { ref, style } = useDashedBorder(painter, { width, height });
  return (
    <div style={{ position: 'relative', width, height }}>
      {children}
      <canvas ref={ref} style={style} aria-hidden />
    </div>
  );
}
