/*
 * Runs the cache page's logic against real files in a throwaway directory, so measuring and
 * emptying touch the disk. Each test writes files of known byte counts below the root, opens the
 * page, which measures them, and compares the formatted sizes in the state. Emptying a row ends by
 * measuring again, so the awaited call leaves the new sizes and the toast ready to check. The root
 * and the installed file system are shared module variables, renewed before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { kCardEditDraft, SpService } from '@/common/service/sp_service';
import { FileUtils } from '@/common/utils/file_util';
import { MemoryPreferences } from '@/platform/preferences_store';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { CacheStatisticLogic, CacheStatisticState } from './cache_statistic_logic';

// The cache page on real files: the four caches of the temporary directory, and the theme font beside them.
let root: string;
let nfs: StuckFileSystem;

/** A file system whose deletes of one file fail, as a file held open by another tab does. */
class StuckFileSystem extends NodeFileSystem {
  /**
   * Compared by exact string, so a test assigns the very path that `write` returned.
   */
  stuck = '';
  override async deleteFile(p: string): Promise<void> {
    if (p === this.stuck) throw new Error('NoModificationAllowedError');
    return super.deleteFile(p);
  }
}

/**
 * Creates missing parent folders, fills the file with zero bytes, as only its length matters here,
 * and returns the absolute path.
 */
function write(rel: string, bytes: number): string {
  const p = path.join(root, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, Buffer.alloc(bytes));
  return p;
}

/**
 * Keyed by name, so it loses the order of the rows; the first test compares the array itself for
 * that.
 */
const rows = (logic: CacheStatisticLogic) => Object.fromEntries(logic.state.rows.map((r) => [r.name, r.value]));
/**
 * The hooks here do not clear the toast history, so tests look at its newest entry only.
 */
const lastToast = () => overlayState.history.at(-1);

/**
 * Awaits the measuring directly, where `onInit` starts it without waiting; the rows are filled
 * once this resolves.
 */
async function openPage(): Promise<CacheStatisticLogic> {
  const logic = new CacheStatisticLogic(new CacheStatisticState());
  await logic.getCachesData();
  return logic;
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-caches-'));
  nfs = new StuckFileSystem(root);
  setFileSystem(nfs);
});
afterEach(() => {
  setFileSystem(null);
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the cache page', () => {
  it('lists the four caches in order with their sizes', async () => {
    write('tmp/image/a.png', 1000);
    write('tmp/video/deep/b.mp4', 1024);
    write('tmp/font/c.ttf', 1000);
    write('tmp/font/d.ttf', 536);
    const logic = await openPage();
    // 1024 bytes still print as "1024B", so the unit changes only above that. The two fonts add up
    // to 1000 + 536 = 1536 bytes, and 1536 / 1024 gives "1.50K".
    expect(logic.state.rows).toEqual([
      { name: '图片缓存', value: '1000B' },
      { name: '视频缓存', value: '1024B' },
      { name: '字体缓存', value: '1.50K' },
      // The network pictures' cache is never created in the browser.
      { name: '其他缓存', value: '0B' },
    ]);
  });

  it('empties one row, leaving the other caches and the theme font, and says "清理成功"', async () => {
    write('tmp/image/a.png', 3000);
    write('tmp/image/sub/b.png', 3000);
    write('tmp/video/v.mp4', 2000);
    write('tmp/font/f.ttf', 100);
    const theme = write('support/app_theme_font/chfont.ttf', 5000);
    const logic = await openPage();
    // The row is looked up by name alone, so its value can stay blank.
    await logic._clean({ name: '图片缓存', value: '' });
    // Both pictures are gone, the nested one included, while the video's 2000 / 1024 = 1.953
    // rounds to "1.95K".
    expect(rows(logic)).toEqual({ 图片缓存: '0B', 视频缓存: '1.95K', 字体缓存: '100B', 其他缓存: '0B' });
    expect(lastToast()).toMatchObject({ kind: 'success', text: '清理成功' });
    expect(fs.existsSync(theme)).toBe(true);
    // The directories stay for the caches to write into.
    expect(fs.statSync(path.join(root, 'tmp/image/sub')).isDirectory()).toBe(true);

    await logic._clean({ name: '字体缓存', value: '' });
    expect(rows(logic).字体缓存).toBe('0B');
    expect(fs.existsSync(theme)).toBe(true);
  });

  it('says "清理失败" with the new sizes when a file of the row could not be deleted', async () => {
    write('tmp/video/a.mp4', 2048);
    // Set before the page empties the row: a.mp4 can be deleted, held.mp4 cannot.
    nfs.stuck = write('tmp/video/held.mp4', 1000);
    const logic = await openPage();
    await logic._clean({ name: '视频缓存', value: '' });
    expect(lastToast()).toMatchObject({ kind: 'error', text: '清理失败' });
    // The failure does not end the work: the 2048 bytes of the other file went, the held 1000
    // remain, and the sizes were measured again after the error toast.
    expect(rows(logic).视频缓存).toBe('1000B');
  });

  it('a row of no known cache empties nothing', async () => {
    write('tmp/image/a.png', 10);
    const logic = await openPage();
    // No entry of `CACHES` matches, so no clean runs; the sizes are still measured afresh.
    await logic._clean({ name: '别的', value: '' });
    expect(rows(logic).图片缓存).toBe('10B');
  });

  it('"其他缓存" is the rest of the temporary folder: the rows add up to the settings figure, and emptying all keeps only what a draft names', async () => {
    write('tmp/image/a.png', 1000);
    write('tmp/font/c.ttf', 24);
    // A crop left behind, a tool's scratch file, a picked video that the stored draft names.
    write('tmp/1766000000000.png', 3000);
    write('tmp/tools/x.jpg', 72);
    const picked = write('tmp/picked/1_clip.mp4', 2048);
    const sp = await new SpService().init(new MemoryPreferences());
    // The same file as `picked`, spelled from the file system's own temporary directory, because a
    // draft protects a file only if its text holds the quoted path exactly as the listing gives
    // it.
    const inDraft = path.join(nfs.tempDir, 'picked', '1_clip.mp4');
    await sp.setString(kCardEditDraft, JSON.stringify({ object: { data: { videoLocalFile: inDraft } } }));
    // With no registered service no path counts as named, and the picked video would be deleted
    // with the rest.
    Get.put(SpService, sp);
    try {
      const logic = await openPage();
      // The rest is 3000 + 72 + 2048 = 5120 bytes, or 5.00K; with 1000 and 24 from the own folders
      // that makes 6144, the 6.00K of the whole directory.
      expect(rows(logic)).toEqual({ 图片缓存: '1000B', 视频缓存: '0B', 字体缓存: '24B', 其他缓存: '5.00K' });
      expect(await FileUtils.getCacheDirectorySize()).toBe('6.00K');
      // One after another, so the last toast belongs to "其他缓存": a file kept for a draft is skipped
      // and does not count as a failure.
      for (const name of ['图片缓存', '视频缓存', '字体缓存', '其他缓存']) await logic._clean({ name, value: '' });
      expect(rows(logic)).toEqual({ 图片缓存: '0B', 视频缓存: '0B', 字体缓存: '0B', 其他缓存: '2.00K' });
      expect(lastToast()).toMatchObject({ kind: 'success', text: '清理成功' });
      expect(await FileUtils.getCacheDirectorySize()).toBe('2.00K');
      expect(fs.existsSync(picked)).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the service registered for other
      // tests.
      registry.reset();
    }
  });
});
