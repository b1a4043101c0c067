import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { DownloadUtil } from '@/common/utils/download_util';
import { FileUtils } from '@/common/utils/file_util';
import { PermissionUtil } from '@/common/utils/picker_util';
import { pictureFormat } from '@/common/utils/picture_format';
import { Loading, Toast } from '@/platform/toast';
import { isNetworkAddress } from '@/page/tool/video_extract/network_address';

export const SAVED = '图片保存成功,前往相册查看';
export const SAVE_FAILED = '保存失败';

export interface PhotosPreviewArgs {
  index?: unknown;
  urlList?: unknown;
}

export interface PhotoSaveServices {
  checkStoragePermission(): Promise<boolean>;
  /** Saves one address to the gallery; true when it went there. */
  save(address: string): Promise<boolean>;
}

/** The gallery file's extension from the picture's first bytes (a JPEG is not named ".png"). */
export function pictureExtension(bytes: Uint8Array): string {
  return pictureFormat(bytes) ?? 'png';
}

export const defaultPhotoSaveServices: PhotoSaveServices = {
  checkStoragePermission: () => PermissionUtil.checkStoragePermission(),
  async save(address) {
    if (!isNetworkAddress(address)) return FileUtils.saveImageToLocalWithFile(address, { showLoading: false });
    try {
      // A plain GET: none of the API's headers or interceptors.
      const { data } = await DownloadUtil.downloadBytes(address);
      return await FileUtils.saveImageToLocalWithUint8List(data, {
        fileExtension: pictureExtension(data),
        showLoading: false,
      });
    } catch {
      return false;
    }
  },
};

export class ExtractPhotosPreviewState {
  /** The page shown. */
  index = 0;
}

/** The picture addresses of the arguments: absent and empty entries are left out. */
export function presentAddresses(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

/** The requested page among the present addresses (an absent entry asked for gives the next present one). */
function startIndex(list: unknown, index: unknown): number {
  const all = Array.isArray(list) ? list : [];
  const asked = typeof index === 'number' && Number.isFinite(index) ? Math.max(0, Math.trunc(index)) : 0;
  const before = presentAddresses(all.slice(0, asked)).length;
  return Math.min(before, Math.max(0, presentAddresses(all).length - 1));
}

export class ExtractPhotosPreviewLogic extends Logic {
  urlList: string[] = [];
  /** The page the pager starts on. */
  initialPage = 0;

  constructor(
    readonly state: ExtractPhotosPreviewState,
    private readonly args: PhotosPreviewArgs | null = null,
    private readonly services: PhotoSaveServices = defaultPhotoSaveServices,
  ) {
    super();
  }

  override onInit(): void {
    const args = (this.args ?? Get.arguments ?? {}) as PhotosPreviewArgs;
    this.urlList = presentAddresses(args.urlList);
    this.initialPage = startIndex(args.urlList, args.index);
  }

  override onReady(): void {
    this.state.index = this.initialPage;
    this.update();
  }

  get title(): string {
    const n = this.urlList.length;
    return n > 1 ? `${this.state.index + 1}/${n}` : '图片预览';
  }

  onPageChanged(i: number): void {
    if (i === this.state.index || i < 0 || i >= this.urlList.length) return;
    this.state.index = i;
    this.update();
  }

  async onSave(): Promise<void> {
    const address = this.urlList[this.state.index];
    if (address === undefined) return;
    await this.saveRun([address]);
  }

  async onSaveAllTap(): Promise<void> {
    if (this.urlList.length === 0) return;
    await this.saveRun(this.urlList);
  }

  /** One after another in order; the first failure ends the run (what was saved before it stays saved). */
  private async saveRun(addresses: string[]): Promise<void> {
    if (!(await this.services.checkStoragePermission())) return;
    Loading.show('', true);
    let ok = true;
    for (const a of addresses) {
      try {
        ok = await this.services.save(a);
      } catch {
        ok = false;
      }
      if (!ok) break;
    }
    Loading.dismiss();
    if (ok) Toast.success(SAVED);
    else Toast.error(SAVE_FAILED);
  }
}

export class ExtractPhotosPreviewBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ExtractPhotosPreviewLogic, () => new ExtractPhotosPreviewLogic(new ExtractPhotosPreviewState()));
  }
}
