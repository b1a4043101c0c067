/*
 * Renders the property panel of a focused video layer and the panel of its crop mode, and opens
 * the video's setting sheets as pop-ups. Both panels find their layer in the shared `logic.state`
 * through `focusIndex` and `widgetList`. The property body looks it up again on each render, while
 * the crop panel keeps the layer it was mounted with. Crop mode is left through `exitVideoCrop`,
 * whose flag tells whether the new frame is kept.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { W } from '@/common/utils/screen_util';
import { BottomMenu } from '@/model/card/enum/bottom_menu';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiTextStyles } from '@/res/style/text_style';
import { Toast } from '@/platform/toast';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { openAnchoredPopover } from '@/widget/dialog/common/anchored_popover';
import {
  CROP_RATIOS,
  CropRatioTile,
  exitVideoCrop,
  reshapeVideoCrop,
  VIDEO_CROP_TITLE,
} from '@/widget/dialog/zazovari/crop/video_crop_dialog';
import { useFileUrl } from '@/widget/ui_image_source';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { SHEET_LOAD_FAILED } from '@/page/module/zazovari/zazovari_edit/editor_texts';
import { CommonOrderEditWidget } from './common_order_edit_widget';
import { PanelBackHeader, PanelRule } from './panel_parts';
import { ReplaceSourceRow } from './source_panels';
import { useSlideInClose } from './text_slide_panels';

// A focused video layer's panel body on the authoring page (its head holds 时长裁剪, 尺寸裁剪, 音量, 播放设置 and
// 蒙版), and the panel of video crop mode.

/** The video sheets 时长裁剪, 音量 and 播放设置, each in a pop-up beside the pressed cell. */
export async function showVideoSetting(
  logic: ZazovariAddDeskTopLogic,
  kind: BottomMenu,
  anchor: Element,
): Promise<void> {
  // The sheets load on demand, so a press can fail, for instance without a network. The catch
  // turns that into null, which ends in a toast instead of an unhandled rejection.
  const m = await import('@/widget/dialog/zazovari/video/video_layer_sheets').catch(() => null);
  if (!m) {
    Toast.show(SHEET_LOAD_FAILED);
    return;
  }
  // A kind other than the three tested here opens nothing, and the promise still resolves.
  if (kind === BottomMenu.videoTrim) {
    await openAnchoredPopover(anchor, { width: W(375), height: W(230) }, () => <m.VideoTrimDialog logic={logic} />);
  } else if (kind === BottomMenu.videoVolume) {
    await openAnchoredPopover(anchor, { width: W(340), height: W(140) }, () => <m.VideoVolumeDialog logic={logic} />);
  } else if (kind === BottomMenu.videoPlaySetting) {
    await openAnchoredPopover(anchor, { width: W(340), height: W(120) }, () => (
      <m.VideoPlaySettingDialog logic={logic} />
    ));
  }
}

/** The video's first frame, for the 替换素材 card. */
function VideoFrame({ path }: { path: string | null }) {
  // An empty value and the marker 'failed' both render nothing, so the video element is not given
  // an unusable address.
  const url = useFileUrl(path);
  if (!url || url === 'failed') return null;
  return (
    <video
      src={url}
      muted
      playsInline
      preload="metadata"
      onLoadedMetadata={(e) => {
        // With only the metadata preloaded, some browsers paint no picture until a seek. Moving to
        // 0.01 s makes them decode a frame that is practically the first one.
        e.currentTarget.currentTime = 0.01;
      }}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

/** The video panel's body: the common rows and 替换素材 (a picture or another video in its place). */
export const VideoPropertyBody = observer(function VideoPropertyBody({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  const s = logic.state;
  // Called for its subscription, not for its result: this observer renders again when the canvas
  // version moves on, and so picks up changes made to the layer.
  logic.version(s.canvasUpdateId);
  // A negative index means that no layer is focused. That case and a layer without a `videoWidget`
  // both leave the body empty through the check below.
  const layer = s.focusIndex >= 0 ? s.widgetList[s.focusIndex] : null;
  const v = layer?.videoWidget;
  if (!layer || !v) return null;
  return (
    <div className="video-property-body">
      <CommonOrderEditWidget logic={logic} />
      <PanelRule />
      <section className="panel-section" data-section="替换素材" style={{ padding: `${W(10)}px 0 ${W(4)}px` }}>
        <div style={{ ...UiTextStyles.textBlack12MediumStyle, padding: `0 ${W(14)}px`, minHeight: W(22) }}>
          替换素材
        </div>
        <ReplaceSourceRow logic={logic} path={null} preview={<VideoFrame path={v.videoLocalFile} />} />
      </section>
    </div>
  );
});

/** `EditOrder2VideoCropWidget`: the ratios of 尺寸裁剪; back drops the frame, 确定并返回 keeps it as one step. */
export const EditOrder2VideoCropWidget = observer(function EditOrder2VideoCropWidget({
  logic,
}: {
  logic: ZazovariAddDeskTopLogic;
}) {
  const s = logic.state;
  // Read once at mount, so a later change of focus can't turn the crop to another layer. An index
  // without an entry gives null.
  const [layer] = useState(() => (s.focusIndex >= 0 ? (s.widgetList[s.focusIndex] ?? null) : null));
  // Index into `CROP_RATIOS` that drives only the tiles' highlight; it starts at the first ratio
  // each time the panel mounts.
  const [selected, setSelected] = useState(0);
  // Back and Escape leave 尺寸裁剪 as its back arrow does.
  useSlideInClose(logic, true, () => exitVideoCrop(logic, false));
  return (
    <div className="video-crop-panel" data-testid="video-crop-panel" style={{ background: '#FFFFFF', height: '100%' }}>
      <PanelBackHeader title={VIDEO_CROP_TITLE} onBack={() => exitVideoCrop(logic, false)} />
      <PanelRule />
      <div style={{ height: W(15) }} />
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          justifyItems: 'center',
          alignItems: 'end',
          rowGap: W(14),
          padding: `0 ${W(14)}px`,
        }}
      >
        {CROP_RATIOS.map((e, i) => (
          <CropRatioTile
            key={e.label}
            entry={e}
            index={i}
            selected={i === selected}
            onTap={() => {
              // The same index goes to the highlight and to `reshapeVideoCrop`, so the marked tile
              // and the requested ratio stay the same entry.
              setSelected(i);
              reshapeVideoCrop(logic, layer, i);
            }}
          />
        ))}
      </div>
      <div style={{ height: W(1), background: '#EAEAED', margin: `${W(16)}px ${W(14)}px ${W(15)}px` }} />
      <button
        type="button"
        onClick={() => exitVideoCrop(logic, true)}
        style={{
          ...UiButtonStyle.buttonF1f2f4R6Style.style,
          width: `calc(100% - ${W(28)}px)`,
          height: W(38),
          margin: `0 ${W(14)}px`,
          gap: W(4),
          ...UiTextStyles.textBlack13MediumStyle,
        }}
      >
        <AssetIcon
          name="assets/images/svg/card/desktop/icon_select_right.svg"
          width={W(16)}
          height={W(16)}
          color="#222226"
        />
        确定并返回
      </button>
    </div>
  );
});
