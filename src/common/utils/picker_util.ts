import { createElement } from 'react';
import { FilesEntity, pickedAsset, ReviewStatus } from '@/model/files_entity';
import { getFileSystem, joinPath } from '@/platform/file_system';
import type { MediaInformation } from '@/platform/ffmpeg_runner';
import { getMediaDecoder, getMediaPicker } from '@/platform/media_picker';
import { getPermissionService, type Permission, type PermissionStatus } from '@/platform/permissions';
import { Toast } from '@/platform/toast';
import { tr } from '@/res/strings';
import { kAccredit, PermissionDialogFactory } from '@/widget/dialog/common/permission_dialog';
import { NormalDialog } from '@/widget/dialog/common/normal_dialog';
import { CommonUtils } from '@/common/constant/common_utils';
import { Constant } from '@/common/constant/constant';
import { Get } from '@/common/router/get';
import { extensionOf } from './cache_dirs';
import { FFmpegUtil, hasAudioStream } from './ffmpeg_util';
import { FileUtils } from './file_util';

const held = (s: PermissionStatus) => s === 'granted' || s === 'limited';

async function isAndroid13OrLater(): Promise<boolean> {
  return (await CommonUtils.getDeviceModel()).version.sdkInt >= 33;
}

async function galleryPermissions(): Promise<Permission[]> {
  return (await isAndroid13OrLater()) ? ['photos', 'videos'] : ['storage'];
}

async function filePermissions(): Promise<Permission[]> {
  return (await isAndroid13OrLater()) ? ['manageExternalStorage'] : ['storage'];
}

/** The one gate in front of every runtime permission request: the app's rationale first, the system after. */
export const PermissionUtil = {
  /** True when every permission is held or becomes held. */
  async checkPermission(rationale: string, permissions: Permission[]): Promise<boolean> {
    const service = getPermissionService();
    const missing: Permission[] = [];
    for (const p of permissions) if (!held(await service.status(p))) missing.push(p);
    if (missing.length === 0) return true;
    const agreed = await Get.dialog<string>(PermissionDialogFactory.applicationPermissionDialog(rationale));
    if (agreed !== kAccredit) return false;
    const answer = await PermissionUtil.requestPermission(missing);
    if (answer === 'granted' || answer === 'limited' || answer === 'provisional') return true;
    if (answer === 'restricted' || answer === 'permanentlyDenied') {
      void Get.dialog(
        createElement(NormalDialog, {
          title: '提示',
          content: rationale,
          cancelText: '取消',
          confirmText: '立即前往',
          onConfirm: () => void service.openAppSettings(),
        }),
      );
    }
    return false;
  },

  /** Granted, or the state of the last permission that came back not granted. */
  async requestPermission(permissions: Permission[]): Promise<PermissionStatus> {
    const answers = await getPermissionService().request(permissions);
    let state: PermissionStatus = 'granted';
    for (const [, s] of answers) if (s !== 'granted') state = s;
    return state;
  },

  /** Asked before every save to the gallery. */
  async checkStoragePermission(): Promise<boolean> {
    return PermissionUtil.checkPermission(Constant.storageAuthority, await galleryPermissions());
  },
};

/** The failure of a pick that gave nothing; its message is the text callers may show. */
export class PickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickerError';
  }
}

const kNoImage = '未选择图片';
const kNoVideo = '未选择视频';
const kNoFile = '未选择文件';
const kThumbnailSize = 150;
const kDefaultMaxSeconds = 86400;

/** The text after a name's last dot, in lower case; empty without a dot. */
export const fileExtension = (name: string): string => /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';

const isImage = (f: File) => f.type.startsWith('image/');
const isVideo = (f: File) => f.type.startsWith('video/');
/** The gallery's handle of a picked file. Its id is made when first read: a disk file's size and time are a look at
 * the disk each, which for thirty files held back the first uploads of a batch. */
function assetOf(f: File, video: boolean) {
  const asset = pickedAsset('', video ? 2 : 1);
  let id: string | undefined;
  Object.defineProperty(asset, 'id', {
    get: () => (id ??= `${f.name}:${f.size}:${f.lastModified}`),
    enumerable: true,
  });
  return asset;
}

/** What the video picker learns from probing its pick. */
export interface VideoProbeInfo {
  hasAudio: boolean;
  rotation: number;
}
export type VideoProbe = (file: File) => Promise<VideoProbeInfo | null>;

/** The turn of a video's first video stream in degrees (0, 90, 180 or 270), from its tag or its display matrix. */
export function videoRotation(info: MediaInformation): number {
  const video = info.streams.find((s) => s.codec_type === 'video');
  const tags = video?.tags as { rotate?: unknown } | undefined;
  if (tags?.rotate !== undefined && Number.isFinite(Number(tags.rotate)))
    return ((Number(tags.rotate) % 360) + 360) % 360;
  const side = (video?.side_data_list as Array<{ rotation?: unknown }> | undefined)?.find((d) => d.rotation != null);
  // The display matrix turns counter-clockwise; the orientation is counted clockwise.
  const r = Number(side?.rotation ?? 0);
  return Number.isFinite(r) ? ((-r % 360) + 360) % 360 : 0;
}

/** FFmpeg's media information of a picked file, copied into the temporary directory for it; null when unreadable. */
export async function probePickedFile(file: File): Promise<MediaInformation | null> {
  const fs = await getFileSystem();
  const path = joinPath(fs.tempDir, 'picked', `probe_${Date.now()}${FileUtils.safeFileName(extensionOf(file.name))}`);
  try {
    await fs.writeFile(path, file);
    return await FFmpegUtil.getMediaInfo(path);
  } finally {
    await fs.deleteFile(path).catch(() => {});
  }
}

async function ffmpegVideoProbe(file: File): Promise<VideoProbeInfo | null> {
  const info = await probePickedFile(file);
  return info ? { hasAudio: hasAudioStream(info), rotation: videoRotation(info) } : null;
}

let videoProbe: VideoProbe = ffmpegVideoProbe;

async function gate(rationale: string, permissions: Permission[], failure: string): Promise<void> {
  if (await PermissionUtil.checkPermission(rationale, permissions)) return;
  Toast.error(tr('noPermission'));
  throw new PickerError(failure);
}

// The files are read at once, kept in the picker's order; a file that can't be decoded is left out and the user
// hears why once.
async function readEach<T>(files: File[], read: (f: File) => Promise<T>): Promise<T[]> {
  const results = await Promise.allSettled(files.map(read));
  const out = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  if (out.length < files.length) Toast.error('所选文件无法读取');
  return out;
}

// The single-image picker adds a thumbnail and a zero duration; the multi-image picker neither.
async function imageRecord(file: File, single: boolean): Promise<FilesEntity> {
  const decoder = getMediaDecoder();
  const size = await decoder.imageSize(file);
  return pickedImage(file, {
    width: size.width,
    height: size.height,
    duration: single ? 0 : null,
    thumbnail: single ? await decoder.thumbnail(file, 'image', kThumbnailSize).catch(() => null) : null,
  });
}

/** A picked image's record with what was read of it (without `read`, nothing: no sides, no thumbnail). */
function pickedImage(file: File, read: Partial<FilesEntity> = {}): FilesEntity {
  return new FilesEntity({
    file,
    orientation: 0,
    duration: null,
    thumbnail: null,
    asset: assetOf(file, false),
    noAudio: false,
    reviewStatus: ReviewStatus.reviewing,
    ...read,
  });
}

// The video picker probes its pick and keeps no gallery handle; a video from the image picker is not probed.
async function videoRecord(file: File, fromVideoPicker: boolean): Promise<FilesEntity> {
  const decoder = getMediaDecoder();
  const meta = await decoder.videoMeta(file);
  const info = fromVideoPicker ? await videoProbe(file).catch(() => null) : null;
  return new FilesEntity({
    file,
    // The video element reports the displayed sizes, so a turned video already has its sides swapped.
    width: meta.width,
    height: meta.height,
    orientation: info?.rotation ?? 0,
    duration: Math.floor(meta.duration),
    thumbnail: await decoder.thumbnail(file, 'video', kThumbnailSize).catch(() => null),
    asset: fromVideoPicker ? null : assetOf(file, true),
    // Silent when no audio stream was found, also when the probe failed: the re-encoding then adds a silent track.
    noAudio: fromVideoPicker ? !info?.hasAudio : false,
    reviewStatus: ReviewStatus.reviewing,
  });
}

// Videos longer than the limit are refused after the pick (the file input can't filter them).
function withinDuration(records: FilesEntity[], maxSeconds: number): FilesEntity[] {
  const kept = records.filter((r) => (r.duration ?? 0) <= maxSeconds);
  if (kept.length < records.length) Toast.error(`视频时长不能超过${maxSeconds}秒`);
  return kept;
}

export const FilePickerUtil = {
  /** Replaces the media probe of `selectVideo` (tests); null puts FFmpeg's back. */
  setVideoProbe(probe: VideoProbe | null): void {
    videoProbe = probe ?? ffmpegVideoProbe;
  },

  /** One image (or video with `canSelectVideo`), with a 150 by 150 thumbnail. */
  async selectSingleImage(opts: { canSelectVideo?: boolean; maxTime?: number } = {}): Promise<FilesEntity> {
    const maxTime = opts.maxTime ?? kDefaultMaxSeconds;
    await gate(Constant.photoAuthority, await galleryPermissions(), kNoImage);
    const accept = opts.canSelectVideo ? 'image/*,video/*' : 'image/*';
    const picked = (await getMediaPicker().pick({ accept, multiple: false }))
      .filter((f) => isImage(f) || (opts.canSelectVideo && isVideo(f)))
      .slice(0, 1);
    const records = await readEach(picked, (file) =>
      isVideo(file) ? videoRecord(file, false) : imageRecord(file, true),
    );
    const first = withinDuration(records, maxTime)[0];
    if (!first) throw new PickerError(kNoImage);
    return first;
  },

  /**
   * Up to `maxAssets` images in the picker's order; more picked are cut off. `onPicked` has the files as soon as
   * they are chosen, while their sizes are still being read (an upload can ask for its signatures meanwhile).
   * Without `sizes` the records carry none and nothing of the files is read here (an upload whose server reads
   * the sides from the stored file).
   */
  async selectMultiImage(
    maxAssets: number,
    onPicked?: (files: File[]) => void,
    { sizes = true }: { sizes?: boolean } = {},
  ): Promise<FilesEntity[]> {
    await gate(Constant.photoAuthority, await galleryPermissions(), kNoImage);
    const picked = (await getMediaPicker().pick({ accept: 'image/*', multiple: maxAssets > 1 }))
      .filter(isImage)
      .slice(0, Math.max(0, maxAssets));
    if (picked.length) onPicked?.(picked);
    const records = sizes
      ? await readEach(picked, (file) => imageRecord(file, false))
      : picked.map((file) => pickedImage(file));
    if (records.length === 0) throw new PickerError(kNoImage);
    return records;
  },

  /** One video no longer than `maxTime` seconds, probed for an audio track and its turn. */
  async selectVideo(maxTime: number = kDefaultMaxSeconds): Promise<FilesEntity> {
    await gate(Constant.videoAuthority, await galleryPermissions(), kNoVideo);
    const picked = (await getMediaPicker().pick({ accept: 'video/*', multiple: false })).filter(isVideo).slice(0, 1);
    const records = await readEach(picked, (file) => videoRecord(file, true));
    const first = withinDuration(records, maxTime)[0];
    if (!first) throw new PickerError(kNoVideo);
    return first;
  },

  /** One file with one of the extensions (without the dot or with it), as picked. */
  async selectSingleFileOfExtensions(extensions: string[]): Promise<File> {
    if (!(await PermissionUtil.checkPermission(Constant.fileAuthority, await filePermissions()))) {
      Toast.error(tr('noPermission'));
      throw new PickerError(kNoFile);
    }
    const allowed = extensions.map((e) => e.replace(/^\./, '').toLowerCase()).filter((e) => e !== '');
    const accept = allowed.map((e) => `.${e}`).join(',');
    const [file] = await getMediaPicker().pick({ accept, multiple: false });
    if (!file) throw new PickerError(kNoFile);
    if (allowed.length > 0 && !allowed.includes(fileExtension(file.name))) {
      Toast.error(`请选择${allowed.join('、')}格式的文件`);
      throw new PickerError(kNoFile);
    }
    return file;
  },

  /**
   * One file with one of the extensions, copied into the temporary directory; the answer is that copy's path.
   * Extensions are given without the dot ("ttf") or with it.
   */
  async selectSingleFileAllowedExtensions(extensions: string[]): Promise<string> {
    const file = await FilePickerUtil.selectSingleFileOfExtensions(extensions);
    const fs = await getFileSystem();
    const path = joinPath(fs.tempDir, 'picked', `${Date.now()}_${FileUtils.safeFileName(file.name)}`);
    await fs.writeFile(path, file);
    return path;
  },

  /** Album names as the gallery shows them in Chinese; exact, case-sensitive matches only. */
  toChinese(albumName: string): string {
    switch (albumName) {
      case 'Recents':
      case 'Recent':
      case 'recent':
        return '最近项目';
      case 'Portrait':
        return '人像';
      case 'Camera':
      case 'camera':
        return '相机';
      case 'Screenshots':
      case 'screenshots':
        return '截屏';
      default:
        return albumName;
    }
  },
};
