/*
 * Renders the buttons of the colour grids and the scrolling grid that holds them. A look value
 * settles a tile's background, ring and spoken label, and the button combines them. Tiles keep no
 * state: the parent decides which one is marked and acts on the tap.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Color } from '@/common/utils/color_util';
import { W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { assetUrl } from '@/widget/ui_assets';
import { colorText } from './color_values';

// The square tiles of the colour grids: preset colours and gradients, the tile that opens the colour sheet and the
// no-colour tile, with the mark of the current choice.

export const PICKER_ICON = 'assets/images/img/common/icon_colorpicker.png';
export const CLEAR_COLOR_ICON = 'assets/images/svg/card/desktop/icon_clear_color.svg';

/**
 * The kind selects the branch in both tileStyle and tileLabel. Neither switch has a default, so a
 * new kind needs a case in each.
 */
export type ColorTileLook =
  | { kind: 'picker' }
  | { kind: 'none' }
  | { kind: 'solid'; color: Color }
  | { kind: 'gradient'; colors: readonly Color[] };

/**
 * Each 8px cell is split into four quarters, alternately grey and white, which gives 4px squares.
 * These are fixed pixels and do not scale with W.
 */
const CHECKER = 'repeating-conic-gradient(#D9D9D9 0% 25%, #FFFFFF 0% 50%) 50% / 8px 8px';

function tileStyle(look: ColorTileLook, marked: boolean): CSSProperties {
  const primary = ThemeConfig.themeColor;
  // The first shadow in a CSS list lies on top, so the 2-unit theme ring covers the outer part of
  // the 3-unit white one and leaves a 1-unit white line inside it. Inset shadows take no room, so
  // marking a tile does not shift the grid. Unmarked stays undefined so that the fallbacks below
  // can apply.
  const ring = marked ? `inset 0 0 0 ${W(2)}px ${primary}, inset 0 0 0 ${W(3)}px #FFFFFF` : undefined;
  const base: CSSProperties = {
    width: '100%',
    aspectRatio: '1 / 1',
    boxSizing: 'border-box',
    borderRadius: W(6),
    padding: 0,
    border: 'none',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: ring,
  };
  switch (look.kind) {
    case 'picker':
      return { ...base, background: `url("${assetUrl(PICKER_ICON)}") center / cover no-repeat` };
    case 'none':
      // The tile is already white, so its mark drops the white inner line; unmarked, it gets a
      // thin grey edge instead.
      return {
        ...base,
        background: '#FFFFFF',
        boxShadow: marked ? `inset 0 0 0 ${W(2)}px ${primary}` : `inset 0 0 0 ${W(0.5)}px #D5D5DA`,
      };
    case 'solid': {
      // A fully transparent colour would show nothing, so the checkerboard stands in for it,
      // whatever its RGB channels hold.
      if (look.color.alpha === 0)
        return { ...base, background: CHECKER, boxShadow: ring ?? `inset 0 0 0 ${W(0.5)}px #D5D5DA` };
      // The whole value is compared, alpha included, so a half-transparent white does not get the
      // grey edge.
      const white = look.color.value === Color.white.value;
      return {
        ...base,
        background: look.color.toCss(),
        boxShadow: ring ?? (white ? `inset 0 0 0 ${W(0.5)}px #D5D5DA` : undefined),
      };
    }
    case 'gradient':
      return {
        ...base,
        background: `linear-gradient(to right, ${look.colors.map((c) => c.toCss()).join(', ')})`,
        boxShadow: ring,
      };
  }
}

function tileLabel(look: ColorTileLook): string {
  switch (look.kind) {
    case 'picker':
      return '调色板';
    case 'none':
      return '无颜色';
    case 'solid':
      // Every colour with zero alpha shares one label, matching the single checkerboard look.
      return look.color.alpha === 0 ? '透明' : colorText(look.color);
    case 'gradient':
      return look.colors.map(colorText).join('-');
  }
}

export interface ColorTileProps {
  look: ColorTileLook;
  marked?: boolean;
  onTap: () => void;
}

/**
 * The mark is also exposed as aria-pressed, so the choice does not depend on seeing the ring.
 */
export function ColorTile({ look, marked = false, onTap }: ColorTileProps) {
  return (
    <button
      type="button"
      className="color-tile"
      data-tile={look.kind}
      aria-label={tileLabel(look)}
      aria-pressed={marked}
      style={tileStyle(look, marked)}
      onClick={onTap}
    >
      {look.kind === 'none' && (
        <AssetIcon
          name={CLEAR_COLOR_ICON}
          width={W(23)}
          height={W(23)}
          color={marked ? ThemeConfig.themeColor : undefined}
        />
      )}
    </button>
  );
}

/** A scrolling grid of equal columns W(9) apart, inset W(18) by W(12): the colour pages and the theme grids. */
export function UiCellGrid({
  children,
  className,
  columns,
}: {
  children: ReactNode;
  className?: string;
  columns: number;
}) {
  // The full height needs a parent of definite height, or the content will not scroll inside it.
  // The zero minimum keeps wide content from stretching a column, and aligning to the start keeps
  // a few rows from spreading over the height.
  return (
    <div
      className={`${className ?? ''} scrollable`}
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${W(12)}px ${W(18)}px`,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: W(9),
        alignContent: 'start',
      }}
    >
      {children}
    </div>
  );
}

/** The colour pages' grid: 7 columns of square tiles. */
export function ColorTileGrid({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <UiCellGrid className={`color-tile-grid ${className ?? ''}`} columns={7}>
      {children}
    </UiCellGrid>
  );
}
