import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';

export const VIDEO_CROP_TITLE = '尺寸裁剪';

export interface CropRatio {
  label: string;
  /** The tile's size and the small frame drawn in it, in design units. */
  tile: [number, number];
  frame: [number, number];
  /** Width over height; null for the video picture's own. */
  ratio: number | null;
}

const ratioEntry = (tile: [number, number], frame: [number, number], a: number, b: number): CropRatio => ({
  label: `${a}:${b}`,
  tile,
  frame,
  ratio: tile[0] / tile[1],
});

export const CROP_RATIOS: CropRatio[] = [
  { label: '原始', tile: [50, 50], frame: [16, 16], ratio: null },
  ratioEntry([50, 50], [16, 16], 1, 1),
  ratioEntry([45, 80], [16, 28], 9, 16),
  ratioEntry([80, 45], [28, 16], 16, 9),
  ratioEntry([45, 60], [16, 20], 3, 4),
  ratioEntry([60, 45], [20, 16], 4, 3),
];

/**
 * The crop frame for a ratio r in the layer's box w × h, with v the video picture's own ratio: a ratio narrower than
 * the picture keeps the box's height, any other its width.
 */
export function videoCropFrame(r: number, v: number, w: number, h: number): { width: number; height: number } {
  if (r < v) return { width: h * r, height: h };
  return { width: w, height: w / r };
}

/** What the bar asks of the video crop editor, when it is shown. */
interface VideoCropEditorHandle {
  correctedPosition(height: number, width: number): void;
  saveData(): void;
}

/**
 * `VideoCropDialog`, the bar of video crop mode: the ratios reshape the editor's frame; the close icon leaves the
 * mode dropping the frame, the tick writes it into the layer as one step. Without an editor shown the bar does
 * the rest of each action.
 */
export const VideoCropDialog = observer(function VideoCropDialog({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  const [widgetInfo] = useState(() => (s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null));
  const [selected, setSelected] = useState(0);
  const editor = () => s.videoCropEditorKey.current as VideoCropEditorHandle | null;
  const leave = () => {
    runInAction(() => {
      s.isVideoCrop = false;
    });
    logic.refreshCanvas();
  };
  const choose = (i: number) => {
    setSelected(i);
    const v = widgetInfo?.videoWidget;
    if (!widgetInfo || !v || !(v.width > 0 && v.height > 0)) return;
    const own = v.width / v.height;
    const frame = videoCropFrame(CROP_RATIOS[i].ratio ?? own, own, widgetInfo.width, widgetInfo.height);
    editor()?.correctedPosition(frame.height, frame.width);
  };
  const primary = ThemeConfig.themeColor;
  return (
    <div
      className="video-crop-dialog"
      data-testid="video-crop-dialog"
      style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <DialogCommonTitle
        title={VIDEO_CROP_TITLE}
        onClose={leave}
        onConfirm={() => {
          editor()?.saveData();
          leave();
          logic.saveStepNode();
        }}
      />
      <div
        className="video-crop-ratios"
        style={{
          height: W(124),
          display: 'flex',
          alignItems: 'center',
          gap: W(14),
          padding: `0 ${W(18)}px`,
          overflowX: 'auto',
        }}
      >
        {CROP_RATIOS.map((e, i) => {
          const on = i === selected;
          return (
            <button
              key={e.label}
              type="button"
              className="video-crop-ratio"
              data-selected={on ? 'true' : undefined}
              onClick={() => choose(i)}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                flexShrink: 0,
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  width: W(e.tile[0]),
                  height: W(e.tile[1]),
                  borderRadius: W(8),
                  background: on ? '#E3ECFB' : '#F8F8FA',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i === 0 ? (
                  <AssetIcon
                    name="assets/images/svg/card/video_crop_ratio.svg"
                    width={W(e.frame[0])}
                    height={W(e.frame[1])}
                    color={on ? primary : undefined}
                  />
                ) : (
                  <span
                    style={{
                      width: W(e.frame[0]),
                      height: W(e.frame[1]),
                      boxSizing: 'border-box',
                      border: `${W(2)}px solid ${on ? primary : '#222226'}`,
                      borderRadius: W(4),
                    }}
                  />
                )}
              </span>
              <span style={{ ...UiTextStyles.text66666aAnd11Style, marginTop: W(6) }}>{e.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});
