import { Logic } from '@/common/base/logic';
import { FileUtils } from '@/common/utils/file_util';
import { LogUtil } from '@/common/utils/log_util';
import { FilePickerUtil, PickerError } from '@/common/utils/picker_util';
import { AssetsEntity } from '@/model/assets_entity';
import { FilesEntity, pickedAsset, ReviewStatus } from '@/model/files_entity';
import { getFileSystem } from '@/platform/file_system';
import { Toast } from '@/platform/toast';
import { TabController } from '@/widget/tab_bar/ui_tabs';
import { GALLERY_TAB, IMAGE_TAB, SelectSourceDialogState, VIDEO_TAB } from './select_source_dialog_state';

/** 0 the canvas background, 1 an image, 2 a video. */
export type SourceType = number;

export const LONGEST_VIDEO_SECONDS = 60;
const PICK_FAILED = '文件读取失败';

export interface SelectSourceArgs {
  sourceType: SourceType;
  isReplace: boolean;
  /** Picked images and backgrounds that are not replacements. */
  onSelectAsset?: (asset: AssetsEntity) => void;
  /** Picked videos and every replacement. */
  onSelectFile?: (file: FilesEntity) => void;
}

/** The sheet's title: "替换" when replacing, else by kind; another kind has none. */
export function sourceTitle(sourceType: SourceType, isReplace: boolean): string {
  if (isReplace) return '替换';
  return ['背景图', '添加图片', '添加视频'][sourceType] ?? '';
}

/** Which cloud tabs follow the gallery tab. */
export function cloudPages(sourceType: SourceType, isReplace: boolean): Array<'image' | 'video'> {
  if (isReplace) return ['image', 'video'];
  return sourceType === 2 ? ['video'] : ['image'];
}

/** Milliseconds as seconds with two decimals at most (15200 → 15.2); absent counts as 0. */
export function secondsOf(ms: number | null | undefined): number {
  return Math.round((ms ?? 0) / 10) / 100;
}

/** A downloaded cloud item as the picked file of a replacement or a video. */
export function cloudFilesEntity(asset: AssetsEntity, file: Blob | null): FilesEntity {
  return new FilesEntity({
    file,
    width: asset.width,
    height: asset.height,
    orientation: 0,
    thumbnail: null,
    duration: secondsOf(asset.duration),
    asset: pickedAsset('', asset.type === 'space_asset_video' ? 2 : 1),
    noAudio: false,
    fileUrl: asset.fileUrl,
    reviewStatus: ReviewStatus.reviewing,
  });
}

let lastMicros = 0;

/** A picked picture saved into the image cache; its path is what the card keeps as the local file. */
export async function savePickedImage(file: Blob, name: string): Promise<string> {
  const ext = /\.[A-Za-z0-9]{1,5}$/.exec(name)?.[0] ?? (file.type === 'image/jpeg' ? '.jpg' : '.png');
  lastMicros = Math.max(Math.round((performance.timeOrigin + performance.now()) * 1000), lastMicros + 1);
  const path = `${await FileUtils.getImageCacheDirectoryPath()}${lastMicros}${ext.toLowerCase()}`;
  await (await getFileSystem()).writeFile(path, file);
  return path;
}

/**
 * The source sheet's controller: its tabs by mode, the gallery pick and the hand-over of a cloud item. It keeps
 * its arguments; what is picked goes to one of the two callbacks, never back as the sheet's result.
 */
export class SelectSourceDialogLogic extends Logic {
  readonly state = new SelectSourceDialogState();
  /** Closes the sheet (given by the sheet's view). */
  close: () => void = () => {};

  constructor(readonly args: SelectSourceArgs) {
    super();
  }

  override onInit(): void {
    super.onInit();
    if (this.args.isReplace) this.state.tabTitles = [GALLERY_TAB, IMAGE_TAB, VIDEO_TAB];
    this.state.tabController = new TabController(this.state.tabTitles.length, 0, this.state.duration);
  }

  get title(): string {
    return sourceTitle(this.args.sourceType, this.args.isReplace);
  }

  /** The gallery button: one image or video by the mode's rule; a pick that returned a file closes the sheet. */
  async localPick(): Promise<void> {
    const { sourceType, isReplace, onSelectAsset, onSelectFile } = this.args;
    try {
      if (isReplace && (sourceType === 1 || sourceType === 2)) {
        const f = await FilePickerUtil.selectSingleImage({ canSelectVideo: true, maxTime: LONGEST_VIDEO_SECONDS });
        onSelectFile?.(f);
      } else if (sourceType === 2) {
        onSelectFile?.(await FilePickerUtil.selectVideo(LONGEST_VIDEO_SECONDS));
      } else {
        const f = await FilePickerUtil.selectSingleImage();
        if (onSelectAsset && f.file) {
          const asset = new AssetsEntity({ width: f.width, height: f.height });
          asset.imgLocalFile = await savePickedImage(f.file, (f.file as File).name ?? '');
          asset.downloadProgress = 0;
          onSelectAsset(asset);
        }
      }
    } catch (e) {
      // Nothing picked or no permission: the picker has said what it had to; the sheet stays open.
      if (e instanceof PickerError) return;
      LogUtil.d(`local pick: ${String(e)}`);
      Toast.show(PICK_FAILED);
      return;
    }
    this.close();
  }

  /** A cloud item whose file is on the device: handed over as it is, or as a picked file for videos and replacing. */
  async selectSource(asset: AssetsEntity): Promise<void> {
    const { sourceType, isReplace, onSelectAsset, onSelectFile } = this.args;
    this.state.selectAsset = asset;
    if (!isReplace && sourceType !== 2) {
      onSelectAsset?.(asset);
      return;
    }
    let file: Blob | null = null;
    try {
      file = asset.imgLocalFile ? await (await getFileSystem()).readBlob(asset.imgLocalFile) : null;
    } catch (e) {
      LogUtil.d(`cloud item file: ${String(e)}`);
      Toast.show(PICK_FAILED);
      return;
    }
    onSelectFile?.(cloudFilesEntity(asset, file));
    if (isReplace) this.close();
  }
}
