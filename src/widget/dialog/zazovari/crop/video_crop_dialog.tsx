import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import type { Widgets } from '@/model/card/widgets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { canvasMenu } from '@/widget/dynamic_box/dynamic_box_state';
import type { VideoCropHandle } from '@/widget/dynamic_box/video/video_crop';
import { ratioWindowSize } from '@/widget/dynamic_box/video/video_crop_editor';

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

/** Leaves video crop mode; with `save`, the editor's crop goes into the layer and its player as one step. */
export function exitVideoCrop(logic: DynamicBoxLogic, save: boolean): void {
  const s = logic.dynamicBoxState;
  if (!s.isVideoCrop) return;
  const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
  if (save) (s.videoCropEditorKey.current as VideoCropHandle | null)?.saveData();
  runInAction(() => {
    s.isVideoCrop = false;
    s.currentMenu = canvasMenu();
    if (layer) {
      const frame = s.focusWidget;
      if (save && frame && layer.groupId == null) {
        frame.x = layer.x;
        frame.y = layer.y;
        frame.width = layer.width;
        frame.height = layer.height;
        frame.cornerPoint = layer.cornerPoint;
      }
      s.refreshWidgetRefreshId(layer.id);
      s.refreshBoxRefreshId(layer.id);
    }
  });
  logic.refreshCanvas();
  if (save) logic.saveStepNode();
}

/** Reshapes the video crop editor's frame to the ratio at `index` of the ratio list. */
export function reshapeVideoCrop(logic: DynamicBoxLogic, layer: Widgets | null, index: number): void {
  const v = layer?.videoWidget;
  if (!layer || !v || !(v.width > 0 && v.height > 0)) return;
  const frame = ratioWindowSize(layer, v, CROP_RATIOS[index].ratio);
  (logic.dynamicBoxState.videoCropEditorKey.current as VideoCropHandle | null)?.correctedPosition(
    frame.height,
    frame.width,
  );
}

/**
 * `VideoCropDialog`, the bar of video crop mode: the ratios reshape the editor's frame; the close icon leaves the
 * mode dropping the frame, the tick writes it into the layer as one step. Without an editor shown the bar still
 * leaves the mode (a tick that changed nothing makes no step).
 */
export const VideoCropDialog = observer(function VideoCropDialog({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  const [widgetInfo] = useState(() => (s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null));
  const [selected, setSelected] = useState(0);
  const choose = (i: number) => {
    setSelected(i);
    reshapeVideoCrop(logic, widgetInfo, i);
  };
  return (
    <div
      className="video-crop-dialog"
      data-testid="video-crop-dialog"
      style={{ background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <DialogCommonTitle
        title={VIDEO_CROP_TITLE}
        onClose={() => exitVideoCrop(logic, false)}
        onConfirm={() => exitVideoCrop(logic, true)}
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
          overscrollBehaviorX: 'contain',
        }}
      >
        {CROP_RATIOS.map((e, i) => (
          <CropRatioTile key={e.label} entry={e} index={i} selected={i === selected} onTap={() => choose(i)} />
        ))}
      </div>
    </div>
  );
});

/** One tile of the ratio list: the ratio's small frame (the video's own for 原始) over its label. */
export function CropRatioTile({
  entry: e,
  index: i,
  selected: on,
  onTap,
}: {
  entry: CropRatio;
  index: number;
  selected: boolean;
  onTap: () => void;
}) {
  const primary = ThemeConfig.themeColor;
  return (
    <button
      type="button"
      className="video-crop-ratio"
      data-selected={on ? 'true' : undefined}
      aria-pressed={on}
      onClick={onTap}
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
}
