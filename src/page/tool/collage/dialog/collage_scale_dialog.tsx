/*
 * Shows a sideways scrolling row of ratio tiles in a bottom sheet. A tap marks the tile locally
 * and passes its scale to the caller, so several ratios can be tried before the bottom button
 * closes the sheet. The tile row takes the height that 247 units leave after the 36 gap, the 0.5
 * line and the 46 button, which is 164.5, so changing one of these parts means changing that sum
 * as well.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { sp, W } from '@/common/utils/screen_util';
import { type ScaleEntity, SourceHelper } from '@/model/collage/collage_entities';
import { UiTextStyles } from '@/res/style/text_style';
import { MARK_BLUE } from './collage_template_dialog';

export interface CollageScaleDialogProps {
  /**
   * Called on each tap, even on the tile that is already marked.
   */
  onChanged: (scale: ScaleEntity) => void;
  selectedScale?: ScaleEntity | null;
}

/** `CollageScaleDialog`: the nine ratio tiles; a tap chooses one and the sheet stays until "收起". */
export function CollageScaleDialog(p: CollageScaleDialogProps) {
  const close = useCloseRoute();
  // The lazy initialiser reads the list once per mount, so redraws keep working with the same
  // entities.
  const [scaleItems] = useState(() => SourceHelper.scaleList);
  // The choice is kept by title, not by object, so a `selectedScale` that is another instance with
  // the same title still marks its tile. Without one no tile is marked. Titles are also the React
  // keys, so they must be unique in the list.
  const [selectedTitle, setSelectedTitle] = useState<string | null>(p.selectedScale?.title ?? null);
  return (
    <div
      className="collage-scale-dialog"
      data-testid="collage-scale-dialog"
      style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <div
        role="listbox"
        aria-label="比例"
        style={{
          height: W(247) - W(36) - W(0.5) - W(46),
          display: 'flex',
          alignItems: 'flex-end',
          padding: `0 ${W(11)}px`,
          boxSizing: 'border-box',
          overflowX: 'auto',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {scaleItems.map((s) => {
          const marked = s.title === selectedTitle;
          return (
            <button
              key={s.title}
              type="button"
              role="option"
              aria-selected={marked}
              data-ratio={s.title}
              style={{
                ...UiTextStyles.textBlack13Style,
                width: W(s.dWidth ?? 72),
                height: W(s.dHeight ?? 72),
                margin: `0 ${W(7)}px`,
                flexShrink: 0,
                boxSizing: 'border-box',
                background: '#F8F8FA',
                borderRadius: W(8),
                border: `${W(2)}px solid ${marked ? MARK_BLUE : '#F8F8FA'}`,
                cursor: 'pointer',
                padding: 0,
              }}
              onClick={() => {
                // The mark moves here because `selectedScale` only seeds the state; the caller
                // need not pass a new prop.
                setSelectedTitle(s.title);
                p.onChanged(s);
              }}
            >
              {s.title}
            </button>
          );
        })}
      </div>
      <div style={{ height: W(36) }} />
      <div style={{ height: W(0.5), background: '#DEDEDE' }} />
      <button
        type="button"
        style={{
          width: '100%',
          height: W(46),
          border: 'none',
          background: '#FFFFFF',
          fontSize: sp(13),
          color: '#222226',
          cursor: 'pointer',
        }}
        onClick={() => close()}
      >
        收起
      </button>
    </div>
  );
}

export function openCollageScaleDialog(p: CollageScaleDialogProps): void {
  // The returned promise is dropped on purpose: choices have already gone out through `onChanged`,
  // so closing the sheet carries no result.
  void Get.bottomSheet(() => <CollageScaleDialog {...p} />, { isScrollControlled: true });
}
