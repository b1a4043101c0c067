import type { CSSProperties } from 'react';
import { assetUrl, hasAsset } from '@/widget/ui_assets';

export interface AssetIconProps {
  /** The SVG asset path ("assets/images/svg/card/icon_close.svg"). */
  name: string | null | undefined;
  width: number;
  height: number;
  /** Paints the icon's shape in this colour; the icon's own colours otherwise. */
  color?: string;
  style?: CSSProperties;
}

/**
 * An SVG asset of the editor's menus and sheets. A tinted icon is drawn as a mask of the colour; an asset that
 * does not ship with the build leaves a faint outline of the icon's size, so the layout stays as it is.
 */
export function AssetIcon(p: AssetIconProps) {
  const base: CSSProperties = { width: p.width, height: p.height, display: 'inline-block', flexShrink: 0, ...p.style };
  const name = p.name ?? '';
  if (!name || !hasAsset(name)) {
    return (
      <span
        aria-hidden
        data-icon={name}
        style={{
          ...base,
          boxSizing: 'border-box',
          border: `1px solid ${p.color ?? 'currentColor'}`,
          borderRadius: 3,
          opacity: 0.35,
        }}
      />
    );
  }
  const url = assetUrl(name);
  if (!p.color) return <img src={url} alt="" draggable={false} data-icon={name} style={base} />;
  const mask = `url("${url}") center / contain no-repeat`;
  return <span aria-hidden data-icon={name} style={{ ...base, background: p.color, WebkitMask: mask, mask }} />;
}
