/*
 * Shows the layouts available for the current number of pictures as a row of thumbnails, beside a
 * button that leads to the ratio choice. The picture count and the number of tiles are fixed
 * together when the sheet mounts, while the marked tile is local state that follows taps. Picking
 * a layout reports its index and leaves the sheet open; the ratio button closes it before handing
 * over to the caller.
 */
import { useState } from 'react';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { sp, W } from '@/common/utils/screen_util';
import { CollageTemplateHelper } from '@/model/collage/collage_template_helper';
import { UiTextStyles } from '@/res/style/text_style';
import { UiAssets } from '@/widget/ui_assets';
import { LoadType } from '@/widget/ui_image_source';
import { UiLoadImage } from '@/widget/ui_load_image';
import { registerCollageThumbnails } from '@/page/tool/collage/utils/collage_thumbnails';

export interface CollageTemplateDialogProps {
  /**
   * Number of pictures in the collage; the layout table starts at two.
   */
  imageCount: number;
  selectedIndex: number;
  /**
   * Gets the zero-based layout index, on the same base as `selectedIndex`.
   */
  onChanged: (index: number) => void;
  /** The ratio button; the sheet closes first. */
  onScaleTap: () => void;
  /**
   * The ratio shown on the button; null or left out shows 4:3.
   */
  scaleTitle?: string | null;
}

/**
 * Also the mark of the ratio tiles. The marked layout's translucent fill spells the same colour
 * out as 25, 101, 229 (hex 19, 65, E5), so a new colour has to be changed there too.
 */
export const MARK_BLUE = '#1965E5';

/** `CollageTemplateDialog` "布局": the layouts for the picture count, the marked one chosen, and the ratio button. */
export function CollageTemplateDialog(p: CollageTemplateDialogProps) {
  // Runs on each render, before the tiles below name their thumbnails, so the call has to bear
  // being repeated.
  registerCollageThumbnails();
  const close = useCloseRoute();
  const [state] = useState(() => {
    // The table's slot 0 is for two pictures: 2 gives slot 0 and 5 gives slot 3. Counts under 2
    // are held at slot 0, and a count past the end of the table gives no tiles through the `?? 0`
    // below.
    const k = Math.max(0, p.imageCount - 2);
    return { imageCount: p.imageCount, itemCount: CollageTemplateHelper.itemLength[k] ?? 0 };
  });
  // The prop only seeds the mark; afterwards taps move it without waiting for the caller.
  const [selectedIndex, setSelectedIndex] = useState(p.selectedIndex);
  // The side of a square tile: 180 less the 50 title leaves the 130 row, and less the list's 26
  // padding above and below leaves 78 units. It must change along with those heights.
  const tile = W(180) - W(50) - 2 * W(26);
  return (
    <div
      className="collage-template-dialog"
      data-testid="collage-template-dialog"
      style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <div
        style={{
          ...UiTextStyles.textBlack13MediumStyle,
          height: W(50),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        布局
      </div>
      <div style={{ height: W(130), display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          className="collage-scale-button"
          aria-label="比例"
          style={{
            width: W(94),
            flexShrink: 0,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: W(6),
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
          onClick={() => {
            // Closing comes first so that a sheet opened by `onScaleTap` does not start on top of
            // this one.
            close();
            p.onScaleTap();
          }}
        >
          <span
            style={{
              fontSize: sp(9),
              color: '#222226',
              border: `${W(1)}px solid #222226`,
              borderRadius: W(3),
              padding: `${W(1)}px ${W(5)}px`,
              lineHeight: 1.3,
            }}
          >
            {p.scaleTitle ?? '4:3'}
          </span>
          <span style={UiTextStyles.textBlack11Style}>比例</span>
        </button>
        <span style={{ width: W(1), height: W(34), background: '#E5E6EA', flexShrink: 0 }} />
        <div
          className="collage-template-list"
          role="listbox"
          aria-label="布局"
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: W(14),
            padding: `${W(26)}px ${W(17)}px`,
            boxSizing: 'border-box',
            overflowX: 'auto',
            overscrollBehavior: 'contain',
            scrollbarWidth: 'none',
          }}
        >
          {Array.from({ length: state.itemCount }, (_, i) => {
            // `i` counts from 0, but layout names count from 1: for two pictures, `i` = 4 is
            // layout "2_5". Selection and `onChanged` use `i`; labels and thumbnail paths use `i +
            // 1`.
            const marked = i === selectedIndex;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of the count's layouts
                key={i}
                type="button"
                role="option"
                aria-selected={marked}
                aria-label={`${state.imageCount}_${i + 1}`}
                data-layout={`${state.imageCount}_${i + 1}`}
                style={{
                  position: 'relative',
                  width: tile,
                  height: tile,
                  flexShrink: 0,
                  padding: 0,
                  border: 'none',
                  background: 'none',
                  cursor: 'pointer',
                }}
                onClick={() => {
                  setSelectedIndex(i);
                  p.onChanged(i);
                }}
              >
                <UiLoadImage
                  source={CollageTemplateHelper.thumbnailPath(state.imageCount, i + 1)}
                  loadType={LoadType.svg}
                  width={tile}
                  height={tile}
                  fit="fill"
                  placeholder={UiAssets.imagePlaceholder}
                />
                {marked && (
                  <span
                    style={{
                      position: 'absolute',
                      inset: 0,
                      boxSizing: 'border-box',
                      background: 'rgba(25, 101, 229, 0.12)',
                      border: `2px solid ${MARK_BLUE}`,
                      borderRadius: W(8),
                    }}
                  />
                )}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}

export function openCollageTemplateDialog(p: CollageTemplateDialogProps): void {
  // The random key makes React mount a new dialog whenever this builder runs, so the mark and
  // counts are seeded from `p` again and no earlier state is carried over.
  void Get.bottomSheet(() => <CollageTemplateDialog key={Math.random()} {...p} />, { isScrollControlled: true });
}
