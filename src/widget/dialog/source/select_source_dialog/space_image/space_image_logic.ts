import type { Ctor } from '@/common/base/registry';
import { CosUploadDio, type PreparedUpload } from '@/common/http/cos_upload_dio';
import { isBrowser } from '@/common/http/dio';
import { UploadQueue } from '@/common/http/upload_queue';
import { ApiService } from '@/common/service/api_service';
import { LogUtil } from '@/common/utils/log_util';
import { FilePickerUtil } from '@/common/utils/picker_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { ResourceType } from '@/model/enum/source';
import type { FilesEntity } from '@/model/files_entity';
import type { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import { Loading, Toast } from '@/platform/toast';
import {
  baseName,
  rememberUpload,
  SpaceAssetListLogic,
  SpaceFolderLogic,
  uploadPath,
  UPLOADING,
} from '@/widget/dialog/source/select_source_dialog/space_folder_logic';

export const MAX_UPLOAD_IMAGES = 30;
/** Images of a batch in flight at once. */
export const UPLOAD_CONCURRENCY = 4;

/** The summary of a batch: "上传完成：成功3个，失败1个". */
export const uploadSummary = (successes: number, failures: number) => `上传完成：成功${successes}个，失败${failures}个`;

/** One upload batch: its own counters, so that two batches never mix their counts or summaries. */
export class UploadBatch {
  successes = 0;
  failures = 0;
  private summarised = false;

  constructor(readonly total: number) {}

  get done(): number {
    return this.successes + this.failures;
  }

  /** True once, when the last outcome has come in. */
  finishedNow(): boolean {
    if (this.summarised || this.done < this.total) return false;
    this.summarised = true;
    return true;
  }
}

/** A folder's images. */
export class ImageListDialogLogic extends SpaceAssetListLogic {
  constructor(folder: SpaceCollectionsEntity) {
    super(folder, SpaceEnum.space_asset_image);
  }

  downLoadImage(asset: AssetsEntity, index: number, done: (asset: AssetsEntity) => void): Promise<boolean> {
    return this.downloadItem(asset, index, done);
  }
}

/** The cloud image tab: the image folders and the batch upload of up to 30 gallery images. */
export class SpaceImageDialogLogic extends SpaceFolderLogic {
  /** The batch started last (a second batch started before the first ends has counters of its own). */
  batch: UploadBatch | null = null;

  constructor(listType: Ctor<SpaceAssetListLogic> = ImageListDialogLogic) {
    super(SpaceEnum.space_asset_image, listType);
  }

  /**
   * "上传云端": after the space check, up to 30 gallery images go to the object store, four at a time, and are
   * registered in the folder that was current when they were picked; one summary closes the batch. The first files'
   * signatures are asked for as soon as they are picked, and each signed file joins the
   * batch's upload queue at once (a worker keeps four PUTs in flight and starts the next the moment one ends); a
   * stored file is registered while the queue sends the next ones, so no transfer waits for the API or the page.
   */
  async onUploadAssets(): Promise<void> {
    if (!(await this.roomToUpload())) return;
    // One name suffix for the batch, the time of its first signature (right after the pick).
    let suffix = '';
    // Signatures by file, the first of them asked for while the picker reads the sizes.
    const signed = new Map<object, Promise<PreparedUpload | null>>();
    const sign = (file: Blob | null, holder: object) => {
      const key = file ?? holder;
      let s = signed.get(key);
      suffix ||= String(Date.now());
      if (!s) signed.set(key, (s = this.prepareImg(file, suffix)));
      return s;
    };
    // In the browser a queued file is a handle on the disk, not its bytes: the whole batch is signed and queued at
    // once, so the worker starts each PUT the moment one ends, whatever the page is busy with. Elsewhere the bytes
    // are read to be sent, and only a few files are held.
    const ahead = isBrowser() ? MAX_UPLOAD_IMAGES : 2 * UPLOAD_CONCURRENCY;
    let picked: FilesEntity[];
    try {
      // No sizes: the server reads each picture's sides from the stored file.
      picked = await FilePickerUtil.selectMultiImage(
        MAX_UPLOAD_IMAGES,
        (files) => {
          for (const f of files.slice(0, ahead)) void sign(f, f);
        },
        { sizes: false },
      );
    } catch {
      return;
    }
    const batch = new UploadBatch(picked.length);
    this.batch = batch;
    // The folder is read once: switching folders during the batch files nothing elsewhere.
    const folder = this.currentFolder();
    Loading.progress(0.1, UPLOADING);
    /** File `i`'s upload, its signature asked for at the first call. */
    const upload = (i: number) => sign(picked[i].file, picked[i]);
    const queue = new UploadQueue(UPLOAD_CONCURRENCY);
    // Files handed to the queue and not yet stored: the queue is kept `ahead` files deep, no deeper, so that the
    // signatures are asked for about as fast as the files go.
    let queued = 0;
    let room: (() => void) | null = null;
    const records: Promise<void>[] = [];
    for (let i = 0; i < picked.length; i++) {
      for (let k = i; k < Math.min(picked.length, i + ahead); k++) void upload(k);
      while (queued >= ahead) await new Promise<void>((r) => (room = r));
      const prepared = await upload(i);
      queued++;
      const stored = this.storeImg(picked[i], prepared, queue).finally(() => {
        queued--;
        room?.();
        room = null;
      });
      records.push(stored.then((key) => this.registerImg(picked[i], key, folder, batch)));
    }
    await Promise.all(records);
  }

  private static fileName(file: Blob | null): string {
    return (file as File | null)?.name ?? 'image.png';
  }

  private static pickedName(picked: FilesEntity): string {
    return SpaceImageDialogLogic.fileName(picked.file);
  }

  /** One image's upload with its signature asked for; null when not even its path could be made. */
  private async prepareImg(file: Blob | null, suffix: string): Promise<PreparedUpload | null> {
    try {
      return CosUploadDio.prepare(
        await uploadPath(SpaceImageDialogLogic.fileName(file)),
        ResourceType.asset_image,
        suffix,
      );
    } catch (e) {
      LogUtil.d(`image upload: ${String(e)}`);
      return null;
    }
  }

  /** One image to the object store, sent from memory (nothing of it is written first); its key, or null. */
  private async storeImg(
    picked: FilesEntity,
    upload: PreparedUpload | null,
    queue: UploadQueue,
  ): Promise<string | null> {
    if (!upload) return null;
    try {
      const file = picked.file!;
      // The body's own length: a picked file's size can cost the browser a look at the disk.
      const body = isBrowser() ? file : await queue.inOrder(file.arrayBuffer());
      return await upload.put(body, undefined, undefined, queue);
    } catch (e) {
      LogUtil.d(`image upload: ${String(e)}`);
      return null;
    }
  }

  /** The stored image's record; a refused store or record counts as a failure. */
  private async registerImg(
    picked: FilesEntity,
    key: string | null,
    folder: SpaceCollectionsEntity,
    batch: UploadBatch,
  ): Promise<void> {
    const name = SpaceImageDialogLogic.pickedName(picked);
    let created: AssetsEntity | null = null;
    if (key) {
      try {
        created = await ApiService.to.space.uploadSpaceAssets(
          folder.id ?? -1,
          key,
          name,
          key,
          SpaceEnum.space_asset_image,
          baseName(name),
        );
      } catch (e) {
        LogUtil.d(`image record: ${String(e)}`);
      }
    }
    const list = this.listOf(folder);
    if (created) {
      if (picked.file) rememberUpload(created.fileUrl || key!, picked.file);
      batch.successes++;
      // The folder's list only while its grid is still there.
      list?.insertFirst(created);
    } else {
      batch.failures++;
    }
    if (batch.done === batch.total) list?.flushArrivals();
    this.showProgress(batch);
  }

  private showProgress(batch: UploadBatch): void {
    if (!batch.finishedNow()) {
      Loading.progress(batch.done / batch.total, UPLOADING);
      return;
    }
    Loading.dismiss();
    Toast.show(uploadSummary(batch.successes, batch.failures));
    this.afterUpload();
  }
}
