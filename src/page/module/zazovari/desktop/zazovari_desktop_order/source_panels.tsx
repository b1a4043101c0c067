import { W } from '@/common/utils/screen_util';
import { FilePickerUtil } from '@/common/utils/picker_util';
import { AssetsEntity } from '@/model/assets_entity';
import type { FilesEntity } from '@/model/files_entity';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { type ReactNode, useState } from 'react';
import type { Widgets } from '@/model/card/widgets';
import { MaskShape, openImageMaskSetting } from '@/widget/dialog/zazovari/mask/image_mask_setting_dialog';
import { SelectMaskDialogLogic } from '@/widget/dialog/zazovari/mask/select_mask_dialog_logic';
import { Toast } from '@/platform/toast';
import { UiTextStyles } from '@/res/style/text_style';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { SHEET_LOAD_FAILED } from '@/page/module/zazovari/zazovari_edit/editor_texts';
import { openSvgPathDialog } from '@/widget/dialog/zazovari/mask/svg_path_dialog';
import { ImageExtension } from '@/widget/dynamic_box/commands/image_extension';
import type { SelectSourceArgs } from '@/widget/dialog/source/select_source_dialog/select_source_dialog_logic';
import { addPictureLayer, imageToShape } from '@/widget/dynamic_box/commands/picture_commands';
import { ADD_VIDEO_MAX_SECONDS, VideoExtension } from '@/widget/dynamic_box/commands/video_extension';
import { PanelTitle } from './panel_parts';

// The slide-outs of 加图, 加视频 and 素材库: the phone editor's ways to a new picture layer, in the side panel.

/** A picture file from this computer, saved with the draft: its path, or null when none was picked or saved. */
export async function pickLocalPicture(logic: ZazovariAddDeskTopLogic): Promise<string | null> {
  let file: Awaited<ReturnType<typeof FilePickerUtil.selectSingleImage>>;
  try {
    file = await FilePickerUtil.selectSingleImage();
  } catch {
    return null;
  }
  return logic.savePickedPicture(file);
}

/** The wide-screen source dialog over the cloud space, loaded with its first opening. */
export function openCloudSource(args: SelectSourceArgs): Promise<void> {
  return import('@/widget/dialog/source/select_source_dialog/select_source_desktop_dialog')
    .then((m) => m.openSelectSourceDesktopDialog(args))
    .catch(() => Toast.show(SHEET_LOAD_FAILED));
}

/** A local picture as a new selected layer (or a stretchable shape). */
export async function addLocalPicture(logic: ZazovariAddDeskTopLogic, asShape: boolean): Promise<void> {
  const path = await pickLocalPicture(logic);
  if (!path) return;
  const asset = new AssetsEntity();
  asset.imgLocalFile = path;
  const layer = await addPictureLayer(logic, asset, { select: !asShape, ownSize: true });
  if (!layer || !asShape) return;
  if (await imageToShape(logic, layer)) {
    await logic.selectItem(layer);
    logic.saveStepNode();
  }
}

/** 我的素材: the cloud space's pictures in the wide-screen source dialog; each pick becomes a selected layer. */
export function addCloudPicture(logic: ZazovariAddDeskTopLogic): Promise<void> {
  return openCloudSource({
    sourceType: 1,
    isReplace: false,
    onSelectAsset: (asset) => void addPictureLayer(logic, asset, { select: true, ownSize: true }),
  });
}

function EntryButton({ label, hint, onTap }: { label: string; hint: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="source-entry desktop-hover"
      onClick={onTap}
      style={{
        width: '100%',
        minHeight: W(56),
        border: `${W(1)}px dashed #C5C5CC`,
        borderRadius: W(8),
        background: '#F7F8FA',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: W(4),
        cursor: 'pointer',
      }}
    >
      <span style={UiTextStyles.textBlack13MediumStyle}>{label}</span>
      <span style={UiTextStyles.hint12Style}>{hint}</span>
    </button>
  );
}

/** 加图: 本地上传, 我的素材 and 点九图片. */
export function AddImagePanel({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  return (
    <div
      data-testid="add-image-panel"
      style={{ padding: `${W(14)}px ${W(12)}px`, display: 'flex', flexDirection: 'column', gap: W(12) }}
    >
      <PanelTitle title="加图" />
      <EntryButton label="本地上传" hint="png / jpg / jpeg" onTap={() => void addLocalPicture(logic, false)} />
      <EntryButton label="我的素材" hint="云空间里的图片" onTap={() => void addCloudPicture(logic)} />
      <EntryButton label="点九图片" hint="添加可拉伸的图形" onTap={() => void addLocalPicture(logic, true)} />
    </div>
  );
}

/** A video from this computer (at most two minutes long); null when none was picked. */
async function pickLocalVideo(): Promise<FilesEntity | null> {
  try {
    return await FilePickerUtil.selectVideo(ADD_VIDEO_MAX_SECONDS);
  } catch {
    return null;
  }
}

/**
 * 加视频: 本地上传 and 我的素材; each video becomes a selected layer half the card's short side high, one undo step
 * (refused at five videos before anything is picked).
 */
export function AddVideoPanel({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  return (
    <div
      data-testid="add-video-panel"
      style={{ padding: `${W(14)}px ${W(12)}px`, display: 'flex', flexDirection: 'column', gap: W(12) }}
    >
      <PanelTitle title="加视频" />
      <EntryButton
        label="本地上传"
        hint="mp4 / mov，2分钟内"
        onTap={() => void VideoExtension.addVideo(logic, { pick: pickLocalVideo })}
      />
      <EntryButton
        label="我的素材"
        hint="云空间里60秒内的视频"
        onTap={() =>
          void openCloudSource({
            sourceType: 2,
            isReplace: false,
            onSelectFile: (file) => void VideoExtension.addVideo(logic, { fileEntity: file }),
          })
        }
      />
    </div>
  );
}

// A replacing video may run a minute at most (a new one, two).
const REPLACE_VIDEO_MAX_SECONDS = 60;

const overButton = {
  ...UiTextStyles.textBlack12Style,
  flex: 1,
  height: W(28),
  border: 'none',
  borderRadius: W(4),
  background: 'rgba(255,255,255,0.92)',
  cursor: 'pointer',
} as const;

/**
 * 替换素材: the layer's picture with 替换 (a picture or a video of at most a minute from this computer) and 图库
 * (the cloud space) over its lower edge; either takes the layer's place as one undo step.
 */
export function ReplaceSourceRow({
  logic,
  path,
  preview,
}: {
  logic: ZazovariAddDeskTopLogic;
  path: string | null;
  /** Shown instead of the picture at `path` (a video's frame). */
  preview?: ReactNode;
}) {
  const local = async () => {
    let file: FilesEntity;
    try {
      file = await FilePickerUtil.selectSingleImage({ canSelectVideo: true, maxTime: REPLACE_VIDEO_MAX_SECONDS });
    } catch {
      return;
    }
    await logic.replaceFocusedMedia(file);
  };
  return (
    <div
      data-testid="replace-source"
      style={{
        position: 'relative',
        margin: `0 ${W(14)}px`,
        height: W(120),
        borderRadius: W(6),
        background: '#F1F2F4',
        overflow: 'hidden',
      }}
    >
      {preview ?? <UiLoadImage source={path} loadType={LoadType.file} width="100%" height="100%" fit="contain" />}
      <div style={{ position: 'absolute', left: W(8), right: W(8), bottom: W(8), display: 'flex', gap: W(6) }}>
        <button type="button" style={overButton} onClick={() => void local()}>
          替换
        </button>
        <button
          type="button"
          style={overButton}
          onClick={() =>
            void openCloudSource({
              sourceType: 1,
              isReplace: true,
              onSelectFile: (f) => void logic.replaceFocusedMedia(f),
            })
          }
        >
          图库
        </button>
      </div>
    </div>
  );
}

/**
 * 蒙版: the mask's shape, with 删除蒙版 while the pointer is over it, then 图片蒙版 and 路径蒙版 (path data typed in,
 * the box taking the paths' proportions; `onSaved` records the step).
 */
export function MaskRow({
  logic,
  layer,
  onSaved,
}: {
  logic: ZazovariAddDeskTopLogic;
  layer: Widgets;
  onSaved: () => void;
}) {
  const [hovered, setHovered] = useState(false);
  const paths = layer.clipPath ?? [];
  return (
    <div style={{ padding: `0 ${W(14)}px`, display: 'flex', flexDirection: 'column', gap: W(8) }}>
      {paths.length > 0 ? (
        <div
          data-testid="mask-preview"
          onMouseEnter={() => setHovered(true)}
          onMouseLeave={() => setHovered(false)}
          style={{
            position: 'relative',
            height: W(90),
            borderRadius: W(6),
            background: '#F1F2F4',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <MaskShape paths={paths} size={W(70)} />
          {hovered ? (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: 'rgba(0,0,0,0.45)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <button
                type="button"
                style={{ ...overButton, flex: 'none', padding: `0 ${W(14)}px` }}
                onClick={() => {
                  setHovered(false);
                  new SelectMaskDialogLogic(logic, layer).deleteMask();
                }}
              >
                删除蒙版
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: W(6) }}>
        <button
          type="button"
          className="desktop-hover"
          style={{ ...overButton, background: '#F1F2F4' }}
          onClick={() => void openImageMaskSetting(logic)}
        >
          图片蒙版
        </button>
        {logic.state.pageType === 0 ? (
          <button
            type="button"
            className="desktop-hover"
            style={{ ...overButton, background: '#F1F2F4' }}
            onClick={() =>
              void openSvgPathDialog().then((paths) => {
                if (paths) ImageExtension.updateImageInfo(logic, onSaved, paths);
              })
            }
          >
            路径蒙版
          </button>
        ) : null}
      </div>
    </div>
  );
}
