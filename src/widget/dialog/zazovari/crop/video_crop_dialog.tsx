import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { DialogCommonTitle } from '@/widget/dialog/common/dialog_common_title';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { canvasMenu } from '@/widget/dynamic_box/dynamic_box_state';
import type { VideoCropHandle } from '@/widget/dynamic_box/video/video_crop';
import { ratioWindowSize } from '@/widget/dynamic_box/video/video_crop_editor';

export const VIDEO_CROP_TITLE = '尺寸裁剪';

/** The bar's ratios; null is "原始", the whole frame's. */
export const VIDEO_CROP_RATIOS: ReadonlyArray<{ label: string; ratio: number | null }> = [
  { label: '原始', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '9:16', ratio: 9 / 16 },
  { label: '16:9', ratio: 16 / 9 },
  { label: '3:4', ratio: 3 / 4 },
  { label: '4:3', ratio: 4 / 3 },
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

/** `VideoCropDialog`: the ratios that reshape the crop window, the cross (no change) and the tick (one step). */
export const VideoCropDialog = observer(function VideoCropDialog({ logic }: { logic: DynamicBoxLogic }) {
  const s = logic.dynamicBoxState;
  const [chosen, setChosen] = useState(-1);
  const primary = ThemeConfig.themeColor;
  return (
    <div
      className="video-crop-dialog"
      style={{ background: '#FFFFFF', minHeight: W(140), paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <DialogCommonTitle
        title={VIDEO_CROP_TITLE}
        onClose={() => exitVideoCrop(logic, false)}
        onConfirm={() => exitVideoCrop(logic, true)}
      />
      <div style={{ display: 'flex', justifyContent: 'space-around', padding: `${W(20)}px ${W(12)}px` }}>
        {VIDEO_CROP_RATIOS.map((r, i) => (
          <button
            type="button"
            key={r.label}
            className="video-crop-ratio"
            aria-pressed={chosen === i}
            onClick={() => {
              const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : undefined;
              const v = layer?.videoWidget;
              if (!layer || !v) return;
              const size = ratioWindowSize(layer, v, r.ratio);
              (s.videoCropEditorKey.current as VideoCropHandle | null)?.correctedPosition(size.height, size.width);
              setChosen(i);
            }}
            style={{
              minWidth: W(46),
              height: W(32),
              borderRadius: W(6),
              background: '#F8F8FA',
              border: `1.5px solid ${chosen === i ? primary : 'transparent'}`,
              ...UiTextStyles.textBlack13MediumStyle,
              color: chosen === i ? primary : undefined,
            }}
          >
            {r.label}
          </button>
        ))}
      </div>
    </div>
  );
});
