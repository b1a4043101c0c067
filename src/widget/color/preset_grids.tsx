import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { Color } from '@/common/utils/color_util';
import { ColorTile, ColorTileGrid } from './color_tiles';
import { GRADIENT_PRESETS, SOLID_PRESETS } from './color_values';

// The two preset pages that every phone colour chooser shows: the picker tile in slot 0, then the presets.

export interface SolidGridProps {
  isMarked: (c: Color) => boolean;
  onColor: (c: Color) => void;
  /** The picker tile of slot 0; left out where the picker is already shown. */
  onPicker?: () => void;
  /** The outline sheet puts its no-colour tile into black's slot and a transparent tile after the presets. */
  none?: { marked: boolean; onTap: () => void };
}

/** Observes what its marks read, so a new choice moves the mark. */
export const SolidPresetGrid = observer(function SolidPresetGrid(p: SolidGridProps) {
  return (
    <ColorTileGrid className="solid-preset-grid">
      {SOLID_PRESETS.map((c, i) => {
        if (i === 0) return p.onPicker ? <ColorTile key="picker" look={{ kind: 'picker' }} onTap={p.onPicker} /> : null;
        if (i === 1 && p.none)
          return <ColorTile key="none" look={{ kind: 'none' }} marked={p.none.marked} onTap={p.none.onTap} />;
        return (
          <ColorTile
            key={c.value}
            look={{ kind: 'solid', color: c }}
            marked={p.isMarked(c)}
            onTap={() => p.onColor(c)}
          />
        );
      })}
      {p.none && (
        <ColorTile
          key="transparent"
          look={{ kind: 'solid', color: SOLID_PRESETS[0] }}
          onTap={() => p.onColor(SOLID_PRESETS[0])}
        />
      )}
    </ColorTileGrid>
  );
});

export interface GradientGridProps {
  isMarked: (pair: readonly Color[]) => boolean;
  onPair: (pair: readonly Color[]) => void;
  onPicker?: () => void;
}

export const GradientPresetGrid = observer(function GradientPresetGrid(p: GradientGridProps) {
  return (
    <ColorTileGrid className="gradient-preset-grid">
      {GRADIENT_PRESETS.map((pair, i) =>
        i === 0 ? (
          p.onPicker && <ColorTile key="picker" look={{ kind: 'picker' }} onTap={p.onPicker} />
        ) : (
          <ColorTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the presets are a fixed table
            key={i}
            look={{ kind: 'gradient', colors: pair }}
            marked={p.isMarked(pair)}
            onTap={() => p.onPair(pair)}
          />
        ),
      )}
    </ColorTileGrid>
  );
});

/** What the preset pages need of a chooser's working values. */
export interface PresetChooser {
  isColorMarked(c: Color): boolean;
  tapColor(c: Color): void;
  isPairMarked(pair: readonly Color[]): boolean;
  tapGradient(pair: readonly Color[]): void;
}

/** The 纯色 and 渐变色 pages of a chooser; slot 0 of each opens the colour sheet in that mode. */
export function presetPages(
  m: PresetChooser,
  openPicker: (isGradient: boolean) => void,
  none?: SolidGridProps['none'],
): ReactNode[] {
  return [
    <SolidPresetGrid
      key="solid"
      isMarked={(c) => m.isColorMarked(c)}
      onColor={(c) => m.tapColor(c)}
      onPicker={() => openPicker(false)}
      none={none}
    />,
    <GradientPresetGrid
      key="gradient"
      isMarked={(pair) => m.isPairMarked(pair)}
      onPair={(pair) => m.tapGradient(pair)}
      onPicker={() => openPicker(true)}
    />,
  ];
}
