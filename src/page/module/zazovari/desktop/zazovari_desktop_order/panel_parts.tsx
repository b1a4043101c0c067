import type { ReactNode } from 'react';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { UiHorizontalLine } from '@/widget/ui_line';

// The small pieces every right-hand panel of the authoring page is built from.

export function PanelTitle({ title }: { title: string }) {
  return (
    <div className="panel-title" style={{ ...UiTextStyles.textBlack14MediumStyle, lineHeight: `${W(20)}px` }}>
      {title}
    </div>
  );
}

export function PanelRule() {
  return <UiHorizontalLine height={W(1)} color="#EAEAED" />;
}

/** A titled group of rows in a layer's panel. */
export function PanelSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="panel-section" data-section={title} style={{ padding: `${W(10)}px ${W(14)}px ${W(4)}px` }}>
      <div style={{ ...UiTextStyles.textBlack12MediumStyle, minHeight: W(22), display: 'flex', alignItems: 'center' }}>
        {title}
      </div>
      {children}
    </section>
  );
}

/** A header with a back arrow whose whole row leaves the panel's mode. */
export function PanelBackHeader({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${W(14)}px ${W(14)}px ${W(10)}px ${W(12)}px`,
        gap: W(4),
      }}
    >
      <button
        type="button"
        className="panel-back"
        onClick={onBack}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          gap: W(4),
          border: 'none',
          background: 'none',
          padding: 0,
          cursor: 'pointer',
          ...UiTextStyles.textBlack14MediumStyle,
        }}
      >
        <AssetIcon name="assets/images/svg/card/desktop/icon_arrow_left.svg" width={W(12)} height={W(12)} />
        <span>{title}</span>
      </button>
      {trailing}
    </div>
  );
}

/** A grey box holding a number field (or two, with their suffixes), as the panels' inline inputs are drawn. */
export function FieldBox({ children, width }: { children: ReactNode; width?: number | string }) {
  return (
    <div
      className="panel-field-box"
      style={{
        width: width ?? '100%',
        height: W(30),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: W(6),
        padding: `0 ${W(10)}px`,
        background: '#F1F2F4',
        borderRadius: W(6),
      }}
    >
      {children}
    </div>
  );
}

/** The text style of a number field inside a `FieldBox`. */
export const boxFieldStyle = () =>
  ({
    ...UiTextStyles.textBlack12Style,
    flex: 1,
    minWidth: 0,
    width: 0,
    height: '100%',
    border: 'none',
    background: 'transparent',
    textAlign: 'center',
    padding: 0,
    borderRadius: W(4),
  }) as const;

export function FieldSuffix({ text }: { text: string }) {
  return <span style={{ ...UiTextStyles.textBlack12MediumStyle, flexShrink: 0 }}>{text}</span>;
}

/** An X and a Y field side by side in one box, each followed by its letter. */
export function XYFieldBox({ field, width }: { field: (axis: 'X' | 'Y') => ReactNode; width?: number }) {
  return (
    <FieldBox width={width}>
      {field('X')}
      <FieldSuffix text="X" />
      <span style={{ width: W(0.7), height: W(13), background: '#D5D5DA', margin: `0 ${W(4)}px` }} />
      {field('Y')}
      <FieldSuffix text="Y" />
    </FieldBox>
  );
}

/**
 * A colour swatch of the panels: `fill` (a CSS colour or gradient) in a grey frame; with no fill, white with the
 * clear-colour mark.
 */
export function ColorSwatch(p: {
  label: string;
  fill: string | null;
  width: number;
  height: number;
  onTap: (anchor: Element) => void;
}) {
  return (
    <button
      type="button"
      className="panel-color-swatch"
      aria-label={p.label}
      data-clear={p.fill ? undefined : ''}
      onClick={(e) => p.onTap(e.currentTarget)}
      style={{
        width: p.width,
        height: p.height,
        flexShrink: 0,
        boxSizing: 'border-box',
        padding: W(5),
        border: 'none',
        borderRadius: W(6),
        background: '#F1F2F4',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: W(4),
          border: `${W(0.7)}px solid rgba(0, 0, 0, 0.14)`,
          background: p.fill ?? '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {p.fill ? null : (
          <AssetIcon name="assets/images/svg/card/desktop/icon_clear_color.svg" width={W(23)} height={W(23)} />
        )}
      </span>
    </button>
  );
}
