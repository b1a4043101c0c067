import { W } from '@/common/utils/screen_util';
import { FilePickerUtil } from '@/common/utils/picker_util';
import { AssetsEntity } from '@/model/assets_entity';
import type { FilesEntity } from '@/model/files_entity';
import { LoadType, UiLoadImage } from '@/widget/ui_load_image';
import { type ReactNode, useState } from 'react';
import type { Widgets } from '@/model/card/widgets';
import { WidgetType } from '@/model/card/enum/widget_type';
import { MaskShape, openImageMaskSettingDialog } from '@/widget/dialog/zazovari/mask/image_mask_setting_dialog';
import { removeMask } from '@/widget/dialog/zazovari/mask/select_mask_dialog_logic';
import { Toast } from '@/platform/toast';
import { UiTextStyles } from '@/res/style/text_style';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { SHEET_LOAD_FAILED } from '@/page/module/zazovari/zazovari_edit/editor_texts';
import { openSvgPathDialog } from '@/widget/dialog/zazovari/mask/svg_path_dialog';
import { ImageExtension } from '@/widget/dynamic_box/commands/image_extension';
import type { SelectSourceArgs } from '@/widget/dialog/source/select_source_dialog/select_source_dialog_logic';
import {
  addPictureLayer,
  newPictureBox,
  PICTURE_READ_FAILED_TOAST,
} from '@/widget/dynamic_box/commands/picture_commands';
import { appendLayer, newLayerRecord } from '@/widget/dynamic_box/commands/selection_commands';
import { ShapeWidget } from '@/model/card/shape_widget';
import { UiButtonStyle } from '@/res/style/button_style';
import { UiColors } from '@/res/colors';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { ADD_VIDEO_MAX_SECONDS, VideoExtension } from '@/widget/dynamic_box/commands/video_extension';
import { REPLACE_VIDEO_MAX_SECONDS, replaceFocusedPicture, replaceFromComputer } from './replace_picture';

// The slide-outs of 加图, 加视频 and 素材库: the phone editor's ways to a new picture layer, in the side panel.

/** A picture file from this computer, saved with the draft: its path, or null when none was picked or saved. */
export async function pickLocalPicture(logic: ZazovariAddDeskTopLogic): Promise<string | null> {
  return (await pickLocalPictureFile(logic))?.path ?? null;
}

/** As `pickLocalPicture`, with the pixel size the picker read. */
async function pickLocalPictureFile(
  logic: ZazovariAddDeskTopLogic,
): Promise<{ path: string; width: number | null; height: number | null } | null> {
  let file: Awaited<ReturnType<typeof FilePickerUtil.selectSingleImage>>;
  try {
    file = await FilePickerUtil.selectSingleImage();
  } catch {
    return null;
  }
  const path = await logic.savePickedPicture(file);
  return path ? { path, width: file.width, height: file.height } : null;
}

/** The wide-screen source dialog over the cloud space, loaded with its first opening. */
export function openCloudSource(args: SelectSourceArgs): Promise<void> {
  return import('@/widget/dialog/source/select_source_dialog/select_source_desktop_dialog')
    .then((m) => m.openSelectSourceDesktopDialog(args))
    .catch(() => Toast.show(SHEET_LOAD_FAILED));
}

/**
 * 本地上传: a local picture as a new selected layer at its own size. The canvas's focus and selection go first, so
 * the picture never joins a standing multi-selection.
 */
export async function addLocalPicture(logic: ZazovariAddDeskTopLogic): Promise<void> {
  logic.clearFocus();
  const picked = await pickLocalPictureFile(logic);
  if (!picked) return;
  const asset = new AssetsEntity({ width: picked.width, height: picked.height });
  asset.imgLocalFile = picked.path;
  await addPictureLayer(logic, asset, { select: true, ownSize: true });
}

/**
 * 点九图片: a local picture as a selected stretchable shape of its own pixel size whose stretch rectangle is the
 * whole picture, centred but never left of or above the card; one undo step.
 */
export async function addShapePicture(logic: ZazovariAddDeskTopLogic): Promise<void> {
  logic.clearFocus();
  const picked = await pickLocalPictureFile(logic);
  if (!picked) return;
  let w = picked.width ?? 0;
  let h = picked.height ?? 0;
  if (!(w > 0 && h > 0)) {
    try {
      ({ width: w, height: h } = await logic.getImageByFile(picked.path));
    } catch {
      Toast.error(PICTURE_READ_FAILED_TOAST);
      return;
    }
  }
  const s = logic.state;
  const layer = newLayerRecord(logic, {
    type: WidgetType.shape,
    shapeWidget: new ShapeWidget({
      width: w,
      height: h,
      imgLocalFile: picked.path,
      opacity: 1,
      gradientDegree: 0,
      centerSlice: [0, 0, w, h],
    }),
    ...newPictureBox(w, h, s.templateInfo, true),
    fixedSize: true,
    isQuickEdit: false,
  });
  await appendLayer(logic, layer, { select: true });
}

/** 我的素材: the cloud space's pictures in the wide-screen source dialog; each pick becomes a selected layer. */
export function addCloudPicture(logic: ZazovariAddDeskTopLogic): Promise<void> {
  return openCloudSource({
    sourceType: 1,
    isReplace: false,
    onSelectAsset: (asset) => {
      logic.clearFocus();
      void addPictureLayer(logic, asset, { select: true, ownSize: true });
    },
  });
}

const ADD_ICON = 'assets/images/svg/card/desktop/icon_add_assets.svg';
const MY_ASSETS_ICON = 'assets/images/svg/card/desktop/icon_my_assets.svg';
const NINE_ICON = 'assets/images/svg/card/desktop/icon_add_image9.svg';

/** A wide grey button of the add panels: its icon and label, centred. */
function EntryButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  const look = UiButtonStyle.buttonF1f2f4R6Style.style;
  return (
    <button
      type="button"
      className="source-entry desktop-hover"
      onClick={onTap}
      style={{
        ...look,
        width: W(203),
        height: W(38),
        marginTop: W(14),
        flexShrink: 0,
        padding: 0,
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: W(4),
        cursor: 'pointer',
      }}
    >
      <AssetIcon name={icon} width={W(16)} height={W(13)} color={UiColors.black} />
      <span style={UiTextStyles.textBlack13MediumStyle}>{label}</span>
    </button>
  );
}

/** An add panel: its buttons in a column, each W(14) below the one before. */
function AddPanel({ testId, title, children }: { testId: string; title: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      role="group"
      aria-label={title}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {children}
    </div>
  );
}

/** 加图: 本地上传, 我的素材 and 点九图片. */
export function AddImagePanel({ logic }: { logic: ZazovariAddDeskTopLogic }) {
  return (
    <AddPanel testId="add-image-panel" title="加图">
      <EntryButton label="本地上传" icon={ADD_ICON} onTap={() => void addLocalPicture(logic)} />
      <EntryButton label="我的素材" icon={MY_ASSETS_ICON} onTap={() => void addCloudPicture(logic)} />
      <EntryButton label="点九图片" icon={NINE_ICON} onTap={() => void addShapePicture(logic)} />
    </AddPanel>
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
    <AddPanel testId="add-video-panel" title="加视频">
      <EntryButton
        label="本地上传"
        icon={ADD_ICON}
        onTap={() => void VideoExtension.addVideo(logic, { pick: pickLocalVideo })}
      />
      <EntryButton
        label="我的素材"
        icon={MY_ASSETS_ICON}
        onTap={() =>
          void openCloudSource({
            sourceType: 2,
            isReplace: false,
            onSelectFile: (file) => void VideoExtension.addVideo(logic, { fileEntity: file }),
          })
        }
      />
    </AddPanel>
  );
}

const overButton = () =>
  ({
    ...UiTextStyles.textBlack12Style,
    flex: 1,
    height: W(28),
    border: 'none',
    borderRadius: W(4),
    background: 'rgba(255,255,255,0.92)',
    cursor: 'pointer',
  }) as const;

/**
 * 替换素材: the layer's picture with 替换 (a picture or a video of at most a minute from this computer) and 图库
 * (the cloud space) over its lower edge, each one undo step. A picture changes only an image layer's picture; a
 * video, or any pick on a video layer, takes the layer's place.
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
  const s = logic.state;
  const isImage = s.widgetList[s.focusIndex]?.type === WidgetType.image;
  const local = async () => {
    if (isImage) {
      await replaceFromComputer(logic);
      return;
    }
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
        <button type="button" style={overButton()} onClick={() => void local()}>
          替换
        </button>
        <button
          type="button"
          style={overButton()}
          onClick={() =>
            void openCloudSource({
              sourceType: 1,
              isReplace: true,
              onSelectFile: (f) => void replaceFocusedPicture(logic, f),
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
                style={{ ...overButton(), flex: 'none', padding: `0 ${W(14)}px` }}
                onClick={() => {
                  setHovered(false);
                  removeMask(logic, layer);
                  onSaved();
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
          style={{ ...overButton(), background: '#F1F2F4' }}
          onClick={() => void openImageMaskSettingDialog(logic)}
        >
          图片蒙版
        </button>
        {logic.state.pageType === 0 ? (
          <button
            type="button"
            className="desktop-hover"
            style={{ ...overButton(), background: '#F1F2F4' }}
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
