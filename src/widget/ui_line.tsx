import type { CSSProperties } from 'react';

// A rule thinner than a device pixel is drawn one device pixel thick; and it paints above its neighbours, whose
// backgrounds, snapped outwards to the pixel grid, would otherwise cover it wherever it sits between two pixels.

/** The drawn thickness of a rule: `width`, or one device pixel when that is thinner. */
export function hairlineWidth(width: number): number {
  return Math.max(width, 1 / (globalThis.devicePixelRatio || 1));
}

const ruleStyle: CSSProperties = { position: 'relative', flexShrink: 0 };

/** A thin horizontal rule as wide as its parent, with the same margin on both sides (or `indent` and `endIndent`). */
export function UiHorizontalLine({
  height,
  color,
  margin = 0,
  indent,
  endIndent,
  className,
  style,
}: {
  height: number;
  color: string;
  margin?: number;
  indent?: number;
  endIndent?: number;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className={`ui-horizontal-line${className ? ` ${className}` : ''}`}
      style={{
        ...ruleStyle,
        height: hairlineWidth(height),
        background: color,
        marginLeft: indent ?? margin,
        marginRight: endIndent ?? margin,
        alignSelf: 'stretch',
        ...style,
      }}
    />
  );
}

/** A thin vertical rule. */
export function UiVerticalLine({
  width,
  height,
  color,
  style,
}: {
  width: number;
  height: number;
  color: string;
  style?: CSSProperties;
}) {
  return (
    <div
      className="ui-vertical-line"
      style={{ ...ruleStyle, width: hairlineWidth(width), height, background: color, ...style }}
    />
  );
}
