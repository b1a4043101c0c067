import { FileUtils } from '@/common/utils/file_util';
import { LogUtil } from '@/common/utils/log_util';
import { PagingData, type PagingParams } from '@/model/paging';
import { Toast } from '@/platform/toast';

// The downloads of the pickers' lists: one at a time per list, the ring on the tapped cell, and a failure that
// puts the cell back as it was.

export const DOWNLOAD_FAILED = '下载失败';

/** A list controller that downloads its items one at a time. */
export interface DownloadingList {
  isDownloading: boolean;
  readonly pagingState: { readonly refreshId: string };
  update(ids?: string[]): void;
}

/** An item whose cell shows a ring while 0 < `downloadProgress` < 1. */
export interface DownloadingItem {
  downloadProgress: number | null;
}

/** Received over total as a fraction, or null when the total is unknown. */
export function fractionOf(received: number, total: number): number | null {
  return total > 0 ? Math.min(1, received / total) : null;
}

/**
 * Runs one download of a list item. The list's guard holds from the tap, so a second tap before the first byte
 * arrives starts nothing; the cell's ring starts at `start` and follows `fetch`'s reports (0 to 1). Answers what
 * `fetch` gave, or null when another download was running or this one failed: then the guard is released, the
 * ring reset to 0 and "下载失败" shown, so another tap retries.
 */
export async function guardedDownload<T>(
  list: DownloadingList,
  item: DownloadingItem,
  start: number,
  fetch: (report: (progress: number) => void) => Promise<T>,
): Promise<T | null> {
  if (list.isDownloading) return null;
  const redraw = () => list.update([list.pagingState.refreshId]);
  list.isDownloading = true;
  item.downloadProgress = start;
  redraw();
  try {
    const result = await fetch((p) => {
      item.downloadProgress = p;
      redraw();
    });
    list.isDownloading = false;
    return result;
  } catch (e) {
    LogUtil.d(`list download: ${String(e)}`);
    list.isDownloading = false;
    item.downloadProgress = 0;
    Toast.show(DOWNLOAD_FAILED);
    redraw();
    return null;
  }
}

/** The image-cache file of a URL (downloaded first when missing), its progress as a fraction from 0 to 1. */
export function cachedFile(url: string, report: (progress: number) => void): Promise<string> {
  return FileUtils.processImageToolLoadImageAtFilePath(url, {
    downloadProgressCallBack: (received, total) => {
      const p = fractionOf(received, total);
      if (p !== null) report(p);
    },
  });
}

/** A list's first page that failed, or came without a list, as an empty page (the empty state, not the failure). */
export function emptyOnFirstPage<T>(page: PagingData<T> | null, params: PagingParams): PagingData<T> | null {
  if (params.offset !== 1) return page;
  return page ? page.copyWith(page.list ?? []) : new PagingData<T>(1, params.limit, [], 0);
}
