/** A thin horizontal rule as wide as its parent, with the same margin on both sides. */
export function UiHorizontalLine({ height, color, margin = 0 }: { height: number; color: string; margin?: number }) {
  return (
    <div
      className="ui-horizontal-line"
      style={{
        height,
        background: color,
        marginLeft: margin,
        marginRight: margin,
        flexShrink: 0,
        alignSelf: 'stretch',
      }}
    />
  );
}

/** A thin vertical rule. */
export function UiVerticalLine({ width, height, color }: { width: number; height: number; color: string }) {
  return <div className="ui-vertical-line" style={{ width, height, background: color, flexShrink: 0 }} />;
}
