import { action, makeObservable, observableRef } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { FileUtils } from '@/common/utils/file_util';
import { IntExtension } from '@/common/utils/number_utils';
import { Loading, Toast } from '@/platform/toast';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';

/** One row of the cache page: the cache's name and its formatted size. */
export interface CacheRow {
  name: string;
  value: string;
}

/** The four caches, in the page's order, with the directory each row measures and empties. */
export const CACHES: ReadonlyArray<{ name: string; directory: () => Promise<string> }> = [
  { name: '图片缓存', directory: () => FileUtils.getImageCacheDirectory() },
  { name: '视频缓存', directory: () => FileUtils.getVideoCacheDirectory() },
  { name: '字体缓存', directory: () => FileUtils.getFontCacheDirectory() },
  // The network pictures' cache; in the browser they live in its own cache, out of the page's reach.
  { name: '其他缓存', directory: () => FileUtils.getCachedImageDataDirectoryPath() },
];

/** The four caches measured; they are independent, so they are measured side by side. */
export function measureCaches(): Promise<CacheRow[]> {
  return Promise.all(
    CACHES.map(async (c) => ({
      name: c.name,
      value: IntExtension.formatBytesSize(await FileUtils.calculateDirectorySize(await c.directory())),
    })),
  );
}

export class CacheStatisticState {
  rows: CacheRow[];

  constructor(rows: CacheRow[] = []) {
    this.rows = rows;
    makeObservable(this, { rows: observableRef, setRows: action });
  }

  setRows(rows: CacheRow[]): void {
    this.rows = rows;
  }
}

export class CacheStatisticBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CacheStatisticLogic, () => new CacheStatisticLogic(new CacheStatisticState([])));
  }
}

/** "/cacheStatisticPage" ("清除缓存"): the sizes of the four caches, each of which can be emptied. */
export class CacheStatisticLogic extends Logic {
  constructor(readonly state: CacheStatisticState) {
    super();
  }

  override onInit(): void {
    Loading.show();
    void this.getCachesData();
  }

  async getCachesData(): Promise<void> {
    let rows: CacheRow[];
    try {
      rows = await measureCaches();
    } catch (e) {
      console.warn('the caches could not be measured', e);
      if (!this.closed) Loading.showError('读取缓存失败');
      return;
    }
    if (this.closed) return;
    this.state.setRows(rows);
    Loading.dismiss();
    this.update();
  }

  prepareClean(row: CacheRow): void {
    void showNormalDialog({
      title: `清除${row.name}`,
      content: `本地${row.name}的内容将被清理`,
      cancelText: '取消',
      confirmText: '确定',
      onConfirm: () => void this._clean(row),
    });
  }

  /** Empties the row's cache; success is told only when every file of it went. */
  async _clean(row: CacheRow): Promise<void> {
    const cache = CACHES.find((c) => c.name === row.name);
    Loading.show();
    let cleared = true;
    try {
      if (cache) cleared = await FileUtils.cleanTempDirectory(await cache.directory());
    } catch (e) {
      console.warn('a cache could not be emptied', e);
      cleared = false;
    }
    if (this.closed) return;
    if (cleared) Toast.success('清理成功');
    else Toast.error('清理失败');
    Loading.dismiss();
    await this.getCachesData();
  }
}
