import type { CSSProperties } from 'react';
import { SNAP_LINE_COLOR, type SnapLine } from './snapping';

export interface MoveAuxiliaryLinePainterProps {
  lines: readonly SnapLine[];
  /** Canvas pixels per screen pixel: the lines are one screen pixel wide. */
  scale: number;
}

/**
 * The red snapping lines of a move. They are always vertical or horizontal, so each is a thin box of its own, on
 * a layer of their own: lines coming and going then never make the browser paint the card beneath again.
 */
export function MoveAuxiliaryLinePainter({ lines, scale }: MoveAuxiliaryLinePainterProps) {
  return (
    <div
      data-testid="snap-lines"
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', willChange: 'transform' }}
    >
      {lines.map(([a, b]) => {
        const vertical = a.x === b.x;
        const style: CSSProperties = vertical
          ? { left: a.x - scale / 2, top: Math.min(a.y, b.y), width: scale, height: Math.abs(b.y - a.y) }
          : { left: Math.min(a.x, b.x), top: a.y - scale / 2, width: Math.abs(b.x - a.x), height: scale };
        return (
          <div
            key={`${a.x},${a.y},${b.x},${b.y}`}
            data-snap-line={vertical ? 'vertical' : 'horizontal'}
            style={{ position: 'absolute', background: SNAP_LINE_COLOR, ...style }}
          />
        );
      })}
    </div>
  );
}
