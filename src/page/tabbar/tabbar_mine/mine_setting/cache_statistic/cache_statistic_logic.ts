import { action, makeObservable, observableRef } from 'mobx';
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { SpService } from '@/common/service/sp_service';
import { FileUtils, THEME_FONT_DIR_NAME } from '@/common/utils/file_util';
import { type FileEntry, getFileSystem, joinPath } from '@/platform/file_system';
import { IntExtension } from '@/common/utils/number_utils';
import { Loading, Toast } from '@/platform/toast';
import { showNormalDialog } from '@/widget/dialog/common/normal_dialog';

/** One row of the cache page: the cache's name and its formatted size. */
export interface CacheRow {
  name: string;
  value: string;
}

/**
 * The four caches, in the page's order: what each row measures and empties. Three have a folder of their own in
 * the temporary directory; "其他缓存" is the rest of it (the network pictures' folder, which the browser never fills,
 * and the scratch files of crops, picks, tools and exports), so that the four rows add up to the settings page's
 * figure. A file that a stored preference names (a draft's picked video, say) stays when it is emptied.
 */
export const CACHES: ReadonlyArray<{ name: string; size: () => Promise<number>; clean: () => Promise<boolean> }> = [
  ownFolder('图片缓存', () => FileUtils.getImageCacheDirectory()),
  ownFolder('视频缓存', () => FileUtils.getVideoCacheDirectory()),
  ownFolder('字体缓存', () => FileUtils.getFontCacheDirectory()),
  {
    name: '其他缓存',
    size: async () => (await otherFiles()).reduce((sum, e) => sum + e.size, 0),
    async clean() {
      const fs = await getFileSystem();
      const kept = namedByPreferences();
      let allGone = true;
      for (const e of await otherFiles()) {
        if (kept(e.path) || e.path.includes(THEME_FONT_DIR_NAME)) continue;
        try {
          await fs.deleteFile(e.path);
        } catch (err) {
          console.warn('a cache file could not be deleted', err);
          allGone = false;
        }
      }
      return allGone;
    },
  },
];

function ownFolder(name: string, directory: () => Promise<string>) {
  return {
    name,
    size: async () => FileUtils.calculateDirectorySize(await directory()),
    clean: async () => FileUtils.cleanTempDirectory(await directory()),
  };
}

/** The folders of the three caches of their own, below the temporary directory. */
const OWN_FOLDERS = ['image', 'video', 'font'];

/** The files of the temporary directory outside the three caches' folders. */
async function otherFiles(): Promise<FileEntry[]> {
  const fs = await getFileSystem();
  if (!(await fs.dirExists(fs.tempDir))) return [];
  const own = OWN_FOLDERS.map((d) => `${joinPath(fs.tempDir, d)}/`);
  return (await fs.list(fs.tempDir, true)).filter((e) => e.kind === 'file' && !own.some((o) => e.path.startsWith(o)));
}

/** Whether a stored preference (a local draft, its kept copies) names the path. */
function namedByPreferences(): (path: string) => boolean {
  if (!Get.isRegistered(SpService)) return () => false;
  const sp = SpService.to;
  const texts = sp
    .keys()
    .map((k) => sp.getRaw(k))
    .filter((v): v is string => typeof v === 'string');
  return (path) => {
    const quoted = JSON.stringify(path);
    return texts.some((t) => t.includes(quoted));
  };
}

/** The four caches measured; they are independent, so they are measured side by side. */
export function measureCaches(): Promise<CacheRow[]> {
  return Promise.all(CACHES.map(async (c) => ({ name: c.name, value: IntExtension.formatBytesSize(await c.size()) })));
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
      if (cache) cleared = await cache.clean();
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
