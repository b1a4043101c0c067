import { FilePickerUtil, fileExtension, probePickedFile } from '@/common/utils/picker_util';
import { AssetsEntity } from '@/model/assets_entity';
import { FilesEntity, pickedAsset, ReviewStatus } from '@/model/files_entity';
import type { MediaInformation } from '@/platform/ffmpeg_runner';
import { Toast } from '@/platform/toast';
import type { ZazovariAddDeskTopLogic } from '@/page/module/zazovari/desktop/zazovari_add_desktop/zazovari_add_desktop_logic';
import { PICTURE_READ_FAILED_TOAST } from '@/widget/dynamic_box/commands/picture_commands';
import { focusedImage } from './image_panel_logic';

// 替换素材 of the image panel: a picture changes only the layer's picture (its id, box and effects stay); a video
// takes the layer's place as a new video layer.

/** What 替换 offers to pick from this computer. */
export const REPLACE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'mp4'];
const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg']);
export const REPLACE_VIDEO_MAX_SECONDS = 60;
export const REPLACE_VIDEO_TOO_LONG = `视频时长不能超过${REPLACE_VIDEO_MAX_SECONDS}秒`;

export interface ReplacementVideo {
  /** Seconds. */
  duration: number;
  width: number;
  height: number;
  noAudio: boolean;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * A replacing video as its probe reads: the length is the last stream's, the sides the first stream's (each the
 * last stream's where the first gives none), and one stream or none counts as silent. Nothing readable gives zeros.
 */
export function replacementVideoOf(info: MediaInformation | null): ReplacementVideo {
  const streams = info?.streams ?? [];
  const first = streams[0];
  const last = streams.at(-1);
  const side = (k: 'width' | 'height') => num(first?.[k]) || num(last?.[k]);
  return { duration: num(last?.duration), width: side('width'), height: side('height'), noAudio: streams.length <= 1 };
}

/**
 * A picture for the focused layer: an image layer keeps its id, box and effects and takes the picture (its size
 * read from the file when the record has none); a video pick, or a layer of another kind, is replaced whole.
 */
export async function replaceFocusedPicture(logic: ZazovariAddDeskTopLogic, file: FilesEntity): Promise<void> {
  const layer = focusedImage(logic);
  if (!layer || file.asset?.mediaType === 2) {
    await logic.replaceFocusedMedia(file);
    return;
  }
  const path = await logic.savePickedPicture(file);
  if (!path) return;
  let width = file.width ?? 0;
  let height = file.height ?? 0;
  if (!(width > 0 && height > 0)) {
    try {
      ({ width, height } = await logic.getImageByFile(path));
    } catch {
      Toast.error(PICTURE_READ_FAILED_TOAST);
      return;
    }
  }
  // The focus may have moved while the file was read.
  if (focusedImage(logic) !== layer) return;
  const asset = new AssetsEntity({ width, height, fileUrl: file.fileUrl });
  asset.imgLocalFile = path;
  logic.updateImage(asset);
}

export interface ReplaceDeps {
  pick(extensions: string[]): Promise<File>;
  probe(file: File): Promise<MediaInformation | null>;
}

const defaultDeps: ReplaceDeps = {
  pick: (e) => FilePickerUtil.selectSingleFileOfExtensions(e),
  probe: probePickedFile,
};

/** 替换: a png, jpg or jpeg picture, or an mp4 video of at most a minute, from this computer. */
export async function replaceFromComputer(logic: ZazovariAddDeskTopLogic, deps: ReplaceDeps = defaultDeps) {
  let file: File;
  try {
    file = await deps.pick(REPLACE_EXTENSIONS);
  } catch {
    // Nothing picked, or no permission (which the picker has said).
    return;
  }
  if (PICTURE_EXTENSIONS.has(fileExtension(file.name))) {
    // The size is read from the file itself.
    await replaceFocusedPicture(logic, new FilesEntity({ file, asset: pickedAsset('', 1) }));
    return;
  }
  const video = replacementVideoOf(await deps.probe(file).catch(() => null));
  if (video.duration > REPLACE_VIDEO_MAX_SECONDS) {
    Toast.show(REPLACE_VIDEO_TOO_LONG);
    return;
  }
  await logic.replaceFocusedMedia(
    new FilesEntity({
      file,
      width: video.width,
      height: video.height,
      orientation: 0,
      duration: video.duration,
      noAudio: video.noAudio,
      asset: pickedAsset('', 2, { width: video.width, height: video.height, duration: video.duration }),
      reviewStatus: ReviewStatus.reviewing,
    }),
  );
}
