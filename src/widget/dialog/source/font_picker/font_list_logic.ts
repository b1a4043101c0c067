import { PagingController, PagingState } from '@/common/base/paging_controller';
import { ApiService } from '@/common/service/api_service';
import { DownloadUtil } from '@/common/utils/download_util';
import { FileUtils } from '@/common/utils/file_util';
import { LogUtil } from '@/common/utils/log_util';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { FontEntity } from '@/model/font_entity';
import type { PagingData, PagingParams } from '@/model/paging';
import { Loading, Toast } from '@/platform/toast';
import { fractionOf, guardedDownload } from '@/widget/dialog/source/list_download';

export const SYSTEM_FONT = '系统字体';
export const FONT_LOAD_FAILED = '字体加载失败';
export const FONT_PAGE_SIZE = 30;

/** What both font lists show per item: a title, a file and the run-time download fields. */
interface FontItem {
  title: string | null;
  fileUrl: string | null;
  fileName: string | null;
  isDownloaded: boolean | null;
  downloadProgress: number | null;
}

type FontListHost = PagingController<FontItem> & { isDownloading: boolean };

async function markDownloaded(list: readonly FontItem[] | null | undefined): Promise<void> {
  if (!list) return;
  await Promise.all(
    list.map(async (f) => {
      f.isDownloaded = await FileUtils.checkFontExists(f.title || SYSTEM_FONT);
    }),
  );
}

/** Registers `<font cache>/<title>.ttf`; a missing or unreadable file counts as a failure. */
export async function loadCachedFont(title: string): Promise<boolean> {
  try {
    // biome-ignore lint/correctness/useHookAtTopLevel: a font loader named like a hook, not a React hook
    return await FileUtils.useLoadFont(title);
  } catch (e) {
    LogUtil.d(`useLoadFont ${title}: ${String(e)}`);
    return false;
  }
}

/**
 * Downloads one list item's font into the font cache with its ring, one at a time per list. True when the file is
 * in the cache afterwards. A failed or cancelled download leaves no file, puts the download mark back and says so.
 */
async function downloadItem(host: FontListHost, item: FontItem, finalRedraw: boolean): Promise<boolean> {
  const title = item.title ?? '';
  const done = await guardedDownload(host, item, 0.01, async (report) => {
    await DownloadUtil.downloadFontFile(StringUtil.oss(item.fileUrl ?? ''), item.fileName ?? '', title, (r, t) => {
      const p = fractionOf(r, t);
      if (p === null) return;
      if (p >= 1) item.isDownloaded = true;
      report(p);
    });
    return true;
  });
  item.isDownloaded = done === true && (await FileUtils.checkFontExists(title));
  if (done && !item.isDownloaded) {
    // The bytes came, but the package held no font: the font cannot be loaded, and another tap tries again.
    item.downloadProgress = 0;
    Toast.show(FONT_LOAD_FAILED);
    host.update([host.pagingState.refreshId]);
    return false;
  }
  if (!done) return false;
  if (finalRedraw) host.update([host.pagingState.refreshId]);
  return true;
}

/**
 * A tap on a list font: downloads it when it is not in the cache (only while no other download of the list runs),
 * registers it and answers it; null when nothing is to be applied.
 */
async function tapItem(host: FontListHost, item: FontItem, finalRedraw: boolean): Promise<boolean> {
  if (item.isDownloaded !== true) {
    if (host.isDownloading) {
      // A second font while one downloads: applied only when its file is already there, silently otherwise.
      if (!(await FileUtils.checkFontExists(item.title ?? ''))) return false;
    } else if (!(await downloadItem(host, item, finalRedraw))) {
      return false;
    }
  }
  if (!(await loadCachedFont(item.title ?? ''))) {
    Toast.show(FONT_LOAD_FAILED);
    return false;
  }
  return true;
}

export class FontListState extends PagingState<FontEntity> {}

/** One server font tab: its page of fonts by tag, and the downloads of its fonts. */
export class FontListLogic extends PagingController<FontEntity, FontListState> {
  isDownloading = false;

  constructor(
    readonly tagId: number,
    readonly index: number,
  ) {
    super();
  }

  createPagingState(): FontListState {
    return new FontListState();
  }

  async loadData(params: PagingParams): Promise<PagingData<FontEntity> | null> {
    params.limit = FONT_PAGE_SIZE;
    const page = await ApiService.to.asset.getFontNewList({
      offset: params.offset,
      limit: params.limit,
      resource: 'asset_font',
      source: 'system',
      tagId: this.tagId,
      searchKeyword: '',
    });
    Loading.dismiss();
    await markDownloaded(page?.list);
    return page;
  }

  /** Downloads the font at `index` of the list (the given entity when the list has changed). */
  downLoadFont(font: FontEntity, index: number): Promise<boolean> {
    return downloadItem(this as unknown as FontListHost, this.pagingState.items[index] ?? font, false);
  }

  /** The font to hand to the caller after a tap, or null. */
  async tapFont(font: FontEntity, index: number): Promise<FontEntity | null> {
    const item = this.pagingState.items[index] ?? font;
    return (await tapItem(this as unknown as FontListHost, item, false)) ? item : null;
  }
}

/** The user's own font assets of the cloud space, when the space service offers them. */
interface SpaceFontsSource {
  getSpaceAssetsList?(query: Record<string, unknown>): Promise<PagingData<AssetsEntity> | null>;
}

export class SpaceFontListState extends PagingState<AssetsEntity> {}

/** The user's fonts in the cloud space (the tab of a tag with id -2). */
export class SpaceFontListLogic extends PagingController<AssetsEntity, SpaceFontListState> {
  isDownloading = false;

  createPagingState(): SpaceFontListState {
    return new SpaceFontListState();
  }

  async loadData(params: PagingParams): Promise<PagingData<AssetsEntity> | null> {
    params.limit = FONT_PAGE_SIZE;
    const space = ApiService.to.space as unknown as SpaceFontsSource;
    let page: PagingData<AssetsEntity> | null = null;
    try {
      page =
        (await space.getSpaceAssetsList?.({ offset: params.offset, limit: params.limit, type: 'space_asset_font' })) ??
        null;
    } catch {
      page = null;
    }
    Loading.dismiss();
    await markDownloaded(page?.list as FontItem[] | undefined);
    return page;
  }

  downLoadFont(asset: AssetsEntity, index: number): Promise<boolean> {
    return downloadItem(this as unknown as FontListHost, (this.pagingState.items[index] ?? asset) as FontItem, true);
  }

  async tapFont(asset: AssetsEntity, index: number): Promise<FontEntity | null> {
    const item = this.pagingState.items[index] ?? asset;
    if (!(await tapItem(this as unknown as FontListHost, item as FontItem, true))) return null;
    return new FontEntity({ title: item.title, fileName: item.fileName, fileUrl: item.fileUrl });
  }
}
