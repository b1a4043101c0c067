import { Logic } from '@/common/base/logic';
import { appNavigator } from '@/common/router/navigator';
import { DownloadUtil } from '@/common/utils/download_util';
import { FileUtils } from '@/common/utils/file_util';
import { PermissionUtil } from '@/common/utils/picker_util';
import { PICTURE_HEAD_BYTES, pictureFormat } from '@/common/utils/picture_format';
import { StringUtil } from '@/common/utils/string_util';
import type { SpaceEnum } from '@/model/card/enum/space_enum';
import { SpaceDetailEntity, SpaceEntity } from '@/model/card/space_entity';
import { getFileSystem } from '@/platform/file_system';
import { performanceMonitor } from '@/platform/performance_monitor';
import { Loading, Toast } from '@/platform/toast';
import { showTextFieldDialog } from '@/widget/dialog/common/textfield_dialog';
import { SpaceRoutes } from '@/page/module/space/a_route/space_route_names';
import { ZazoVariRoutes } from '@/page/module/zazovari/a_route/zazovari_route_names';
import { openDownloadProgressDialog } from '@/page/module/zazovari/zazovari_edit/template_download/download_progress_dialog';
import {
  type DownloadServices,
  defaultDownloadServices,
  TemplateDownloadRun,
} from '@/page/module/zazovari/zazovari_edit/template_download/template_download';
import { SpaceItemDetailState } from './space_item_detail_state';

export const UNTITLED = '未命名';
export const SHORT_NAME_TOAST = '名称不能少于4个字符';
export const IMAGE_SAVE_FAILED = '图片保存失败';
export const DOWNLOAD_STATUS = '下载进度';
const MIN_TITLE = 4;

/** What the detail pages reach beyond themselves; tests replace the parts that stand for devices. */
export interface DetailServices {
  download: DownloadServices;
  storageGranted(): Promise<boolean>;
  saveToGallery(path: string): Promise<boolean>;
}

export const defaultDetailServices = (): DetailServices => ({
  download: defaultDownloadServices(openDownloadProgressDialog),
  storageGranted: () => PermissionUtil.checkStoragePermission(),
  saveToGallery: (path) => FileUtils.saveImageToLocalWithFile(path),
});

/**
 * The downloaded file renamed after what it holds (a thumbnail is often a JPEG): the gallery names its copy by this
 * extension. What is no picture is removed and fails.
 */
async function nameByFormat(stem: string): Promise<string> {
  const fs = await getFileSystem();
  const head = new Uint8Array(await (await fs.readBlob(stem)).slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
  const format = pictureFormat(head);
  if (!format) {
    await fs.deleteFile(stem).catch(() => {});
    throw new Error('the thumbnail is no picture');
  }
  const path = `${stem}.${format}`;
  await fs.rename(stem, path);
  return path;
}

/**
 * The design and draft detail pages: the preview, the rename, the share page, "保存图片" and "编辑草稿", which makes
 * every resource of the card local and opens it in the editor. The two pages differ in the requests they send and
 * in how the editor saves the card; each page's controller says which.
 */
export abstract class SpaceItemDetailLogic extends Logic {
  readonly state: SpaceItemDetailState;
  readonly download: TemplateDownloadRun;
  /** The kind the share page gets. */
  abstract readonly kind: SpaceEnum;
  private detailLoad: Promise<SpaceDetailEntity | null> | null = null;
  private saveDownload: AbortController | null = null;
  private editing = false;

  constructor(
    argument: unknown = appNavigator.arguments,
    protected readonly services: DetailServices = defaultDetailServices(),
  ) {
    super();
    this.state = new SpaceItemDetailState(argument instanceof SpaceEntity ? argument : new SpaceEntity());
    // An image that cannot be had still opens the card; a video or a font stops it.
    this.download = new TemplateDownloadRun(services.download, { failedImageIsDone: true });
  }

  /** The item with its document by id. */
  protected abstract fetchDetail(id: number): Promise<SpaceDetailEntity | null>;
  /** The rename request of the page's kind. */
  protected abstract sendRename(
    id: number,
    detail: SpaceDetailEntity,
    thumbnailUrl: string,
    title: string,
  ): Promise<SpaceDetailEntity | null>;
  /** How the editor is to save the card it opens. */
  protected abstract markForEditor(detail: SpaceDetailEntity): void;

  override onInit(): void {
    void this.getSpaceDetail();
  }

  /** Leaving ends every download still running and takes the overlay down. */
  override onClose(): void {
    this.download.cancel();
    this.saveDownload?.abort();
    Loading.dismiss();
  }

  /** Loads the item with its document under the loading overlay; a failure leaves the overlay to its notice. */
  getSpaceDetail(): Promise<SpaceDetailEntity | null> {
    // The page stays tappable under it: the back arrow's first tap takes it down.
    Loading.show('', false);
    const load = this.fetchDetail(this.state.spaceEntity.id ?? 0).then((detail) => {
      if (!detail || this.closed) return null;
      Loading.dismiss();
      this.state.spaceDetail = detail;
      this.update();
      return detail;
    });
    this.detailLoad = load;
    return load;
  }

  /** The loaded detail: the load running now, or a new one when the last failed. */
  private async loadedDetail(): Promise<SpaceDetailEntity | null> {
    if (this.state.spaceDetail) return this.state.spaceDetail;
    const running = this.detailLoad ? await this.detailLoad : null;
    return running ?? this.state.spaceDetail ?? (this.closed ? null : this.getSpaceDetail());
  }

  /** The back arrow: a showing overlay (and the downloads behind it) goes first, the page on the next tap. */
  back(): void {
    if (Loading.isShowing) {
      Loading.dismiss();
      this.download.cancel();
      this.saveDownload?.abort();
      return;
    }
    appNavigator.back();
  }

  /** Asks for a new name of at least four characters; the request waits for the document it carries. */
  editTitleName(): Promise<unknown> {
    const entity = this.state.spaceEntity;
    return showTextFieldDialog({
      title: '编辑名称',
      initialText: entity.title ?? UNTITLED,
      hint: '请输入',
      maxLines: 1,
      maxLength: 20,
      confirmText: '确定',
      onConfirm: (text) => void this.rename(text),
    });
  }

  async rename(text: string): Promise<void> {
    if (!text) return;
    if (text.length < MIN_TITLE) {
      Toast.show(SHORT_NAME_TOAST);
      return;
    }
    const detail = await this.loadedDetail();
    if (!detail || this.closed) return;
    const entity = this.state.spaceEntity;
    const saved = await this.sendRename(entity.id ?? 0, detail, entity.thumbnailUrl ?? '', text);
    if (!saved || this.closed) return;
    entity.title = text;
    detail.title = text;
    this.update();
  }

  /** The share page for the loaded item; it waits for the detail rather than send the id 0. */
  async toTemplateSharePage(): Promise<void> {
    const detail = await this.loadedDetail();
    if (!detail || this.closed) return;
    void appNavigator.toNamed(SpaceRoutes.spaceSharePage.path, {
      arguments: { spaceEnum: this.kind, relationId: detail.id ?? 0 },
    });
  }

  /** Downloads the thumbnail with its progress, then hands it to the gallery. */
  async saveImage(): Promise<void> {
    if (!(await this.services.storageGranted()) || this.closed) return;
    const thumbnail = this.state.spaceEntity.thumbnailUrl;
    if (!thumbnail) {
      Toast.error(IMAGE_SAVE_FAILED);
      return;
    }
    this.saveDownload?.abort();
    const cancel = new AbortController();
    this.saveDownload = cancel;
    const stem = `${await FileUtils.getImageCacheDirectoryPath()}${Date.now()}`;
    let path: string;
    try {
      await DownloadUtil.downloadFile(StringUtil.oss(thumbnail), stem, {
        cancelToken: cancel.signal,
        downloadProgressCallBack: (received, total) => {
          if (!cancel.signal.aborted)
            Loading.progress(total > 0 ? received / total : 1, DOWNLOAD_STATUS, { dark: true });
        },
      });
      path = await nameByFormat(stem);
    } catch (e) {
      // A cancelled download was the user's choice; any other failure says so.
      if (!cancel.signal.aborted) {
        performanceMonitor.capture(e);
        Loading.dismiss();
        Toast.error(IMAGE_SAVE_FAILED);
      }
      return;
    } finally {
      if (this.saveDownload === cancel) this.saveDownload = null;
    }
    if (cancel.signal.aborted || this.closed) return;
    await this.services.saveToGallery(path);
  }

  /** "编辑草稿": every resource of the card made local behind the progress dialog, then the editor. */
  async downloadSources(): Promise<void> {
    if (this.editing) return;
    this.editing = true;
    try {
      const detail = await this.loadedDetail();
      if (!detail || this.closed) return;
      const ok = await this.download.run(detail.structureData);
      if (!ok || this.closed) return;
      await this.toTemplateEditPage();
    } finally {
      this.editing = false;
    }
  }

  /** Opens the editor over this page; what it saved becomes this page's item, and the list's thumbnail. */
  async toTemplateEditPage(): Promise<void> {
    const detail = this.state.spaceDetail;
    if (!detail) return;
    this.markForEditor(detail);
    const result = await appNavigator.toNamed(ZazoVariRoutes.zazoVariEditPage.path, { arguments: detail });
    if (!(result instanceof SpaceDetailEntity) || this.closed) return;
    this.state.spaceDetail = result;
    this.state.spaceEntity.thumbnailUrl = result.thumbnailUrl;
    this.update();
  }
}
