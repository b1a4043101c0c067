/*
 * Shows a centred message in place of a list's content: a spinner while loading, otherwise a
 * picture and a text, plus a retry button after a failure. The page type picks the text and
 * picture from a fixed table. A resize observer stores the area's size in state, and `emptyScale`
 * turns that into a CSS scale for the content. The content is absolutely positioned, so shrinking
 * it doesn't change the measured area and can't set the observer off again.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { EmptyPageType } from '@/common/base/paging_state';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { UiAssets } from './ui_assets';
import { LoadType, UiLoadImage } from './ui_load_image';
import { CircularProgress } from './ui_progress';

export { EmptyPageType } from '@/common/base/paging_state';

/**
 * The record type makes the compiler demand an entry for each page type. The empty image of `none`
 * is never loaded, since that type draws the spinner instead.
 */
const CONTENT: Record<EmptyPageType, { text: string; image: string }> = {
  [EmptyPageType.none]: { text: '正在加载', image: '' },
  [EmptyPageType.fail]: { text: '加载失败,点击重试', image: UiAssets.pageNetError },
  [EmptyPageType.noData]: { text: '暂无数据', image: UiAssets.pageDataEmpty },
  [EmptyPageType.normal]: { text: '暂无数据', image: UiAssets.pageDataEmpty },
  [EmptyPageType.noPermission]: { text: '暂无查看权限', image: UiAssets.pageDataEmpty },
};

/**
 * The placeholder's scale in the space it is given: a wide area scales by its width against W(375), a tall one
 * by twice its height against W(230); never above 1.
 */
export function emptyScale(width: number, height: number): number {
  let scale: number;
  // A square area takes the second branch. With W(375) = 375, an area 300 wide and 200 tall gives
  // 300 / 375 = 0.8.
  if (width > height) scale = width < W(375) ? width / W(375) : 1;
  else scale = height < 2 * W(230) ? (height / W(230)) * 2 : 1;
  // The tall branch can exceed 1: with W(230) = 230, a height of 300 gives 300 / 230 * 2, about
  // 2.6, cut to 1 here. Only heights under 115 shrink the content.
  return Math.min(1, scale);
}

/** The placeholder of a loading, empty, failed or forbidden list, with a retry button on failure. */
export const UiEmptyComponent = observer(function UiEmptyComponent({
  emptyPageType,
  retryLoadData,
}: {
  emptyPageType: EmptyPageType;
  /**
   * The button appears on failure even without this callback; pressing it then does nothing.
   */
  retryLoadData?: (() => void) | null;
}) {
  const area = useRef<HTMLDivElement>(null);
  // Null until the observer first reports, and for good where the browser has no ResizeObserver.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    // The observer's first report comes after the page's own layout and before its paint: reading the size here
    // would lay the whole page out once more in the middle of the start-up's render.
    const ro = new ResizeObserver(([entry]) => {
      const w = Math.round(entry.contentRect.width);
      const h = Math.round(entry.contentRect.height);
      // Returning the same object for an unchanged rounded size lets React skip the render.
      setSize((s) => (s && s.w === w && s.h === h ? s : { w, h }));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const { text, image } = CONTENT[emptyPageType];
  const primary = ThemeConfig.themeColor;
  // An unmeasured or collapsed area keeps full scale, as a zero side could scale the content to
  // nothing.
  const scale = size && size.w > 0 && size.h > 0 ? emptyScale(size.w, size.h) : 1;
  return (
    <div
      ref={area}
      className="ui-empty"
      data-empty-type={emptyPageType}
      style={{ position: 'relative', width: '100%', height: '100%', minHeight: W(120) }}
    >
      <div
        className="ui-empty-content"
        data-scale={scale.toFixed(4)}
        style={{
          position: 'absolute',
          left: '50%',
          top: '25%',
          width: W(134),
          transform: `translate(-50%, -25%) scale(${scale})`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {emptyPageType === EmptyPageType.none ? (
          <>
            <CircularProgress strokeWidth={W(4)} color={primary} />
            <div style={{ height: W(26) }} />
          </>
        ) : (
          <>
            <UiLoadImage source={image} loadType={LoadType.asset} fit="contain" />
            <div style={{ height: W(20) }} />
          </>
        )}
        <span style={{ ...UiTextStyles.text646464And14Style, whiteSpace: 'nowrap' }}>{text}</span>
        {emptyPageType === EmptyPageType.fail && (
          <>
            <div style={{ height: W(24) }} />
            <button
              type="button"
              onClick={() => retryLoadData?.()}
              style={{
                ...UiTextStyles.textBlack15Style,
                color: primary,
                width: W(118),
                height: W(40),
                padding: 0,
                background: '#FFFFFF',
                borderRadius: W(22),
                border: `${W(1)}px solid ${primary}`,
                cursor: 'pointer',
              }}
            >
              立即刷新
            </button>
          </>
        )}
      </div>
    </div>
  );
});
