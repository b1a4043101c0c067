/*
 * Exercises the server font tab from list to registered font: pages come from a seeded test
 * server, files land in a temporary folder, and a fake registrar notes the family names it
 * accepts. The server is shared by all tests, while the folder and the noted names are renewed
 * before each one, so every test starts with an empty font cache. Outcomes are checked on disk, in
 * the registrar's list, in the toasts and in the item's download fields.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { observe } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedAssets } from '@server/seed/assets/index';
import { startTestServer, type TestServer } from '@server/testing';
import { startApp } from '@/common/http/fixtures/app_harness';
import { FontRegistry, type FontRegistrar } from '@/common/utils/font_registry';
import { StringUtil } from '@/common/utils/string_util';
import { FontEntity } from '@/model/font_entity';
import { PagingParams } from '@/model/paging';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { DOWNLOAD_FAILED } from '@/widget/dialog/source/list_download';
import { FONT_LOAD_FAILED, FontListLogic } from './font_list_logic';

let server: TestServer;
let files: NodeFileSystem;
const registered: string[] = [];
// Accepts TrueType bytes only, as the browser's FontFace would.
const registrar: FontRegistrar = {
  async register(family, bytes) {
    // A font must begin with the bytes 0, 1, 0, 0. Text such as an SVG file fails at the first
    // byte.
    const ok = bytes[0] === 0 && bytes[1] === 1 && bytes[2] === 0 && bytes[3] === 0;
    if (ok) registered.push(family);
    return ok;
  },
};
/**
 * Kept so that `afterAll` can put the earlier registrar back.
 */
const original = FontRegistry.get();

const fontDir = () => path.join(files.tempDir, 'font');
/**
 * The folder need not exist before the first download, so a missing one counts as empty. Sorting
 * makes the result independent of directory order.
 */
const cached = () => (fs.existsSync(fontDir()) ? fs.readdirSync(fontDir()).sort() : []);
const toasts = (from: number) => overlayState.history.slice(from).map((t) => t.text);

/**
 * The first page is awaited, so the items and their cache marks are ready before a test taps.
 */
async function tab(tagId = 0) {
  const logic = new FontListLogic(tagId, 0);
  logic.onInit();
  await logic.refreshData();
  return logic;
}
/**
 * Answers the position too, because `tapFont` prefers the list item at that index over the entity
 * passed in.
 */
const byTitle = (logic: FontListLogic, title: string) => {
  const i = logic.pagingState.items.findIndex((f) => f.title === title);
  return [logic.pagingState.items[i], i] as const;
};

beforeAll(async () => {
  server = await startTestServer();
  await seedAssets(server.ctx);
  await startApp(server.url);
  // The fonts' relative file paths resolve against this base, so downloads go to the test server.
  StringUtil.setCdnBase(`${server.url}/cdn/`);
  FontRegistry.set(registrar);
});
afterAll(async () => {
  FontRegistry.set(original);
  await server.close();
});
beforeEach(() => {
  files = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'fonts-')));
  setFileSystem(files);
  registered.length = 0;
});
afterEach(() => {
  setFileSystem(null);
  fs.rmSync(files.root, { recursive: true, force: true });
});

describe('server font tab', () => {
  it('loads a page of 30 of its tag and marks the fonts already in the cache', async () => {
    fs.mkdirSync(fontDir(), { recursive: true });
    // One byte is enough: the mark in the list depends on the file being there, not on its
    // content.
    fs.writeFileSync(path.join(fontDir(), '站酷小薇体.ttf'), 'x');
    const logic = await tab();
    // Asks for 10 on purpose: `loadData` overwrites the limit in the caller's own object with 30.
    const params = new PagingParams(1, 10);
    await logic.loadData(params);
    expect(params.limit).toBe(30);
    expect(logic.pagingState.items.map((f) => [f.title, f.isDownloaded])).toEqual([
      ['站酷快乐体', false],
      ['马善政毛笔楷书', false],
      ['站酷小薇体', true],
      ['思源黑体', false],
      ['思源黑体粗体', false],
    ]);
  });

  it.each([
    ['a bare font file', '站酷快乐体'],
    ['a zip package, unpacked and removed', '马善政毛笔楷书'],
  ])('downloads %s into <title>.ttf and registers it under its title', async (_kind, title) => {
    const logic = await tab();
    const [font, i] = byTitle(logic, title);
    const progress: number[] = [];
    // Samples the font's progress at each redraw, giving the sequence a user would see on the
    // ring.
    const stop = observe(logic.versions, () => progress.push(font.downloadProgress ?? 0));
    const chosen = await logic.tapFont(font, i);
    stop();
    expect(chosen).toBe(font);
    expect(cached()).toEqual([`${title}.ttf`]);
    expect(registered).toEqual([title]);
    expect(font.isDownloaded).toBe(true);
    expect(logic.isDownloading).toBe(false);
    // 0.01 is the start value `downloadItem` passes on, so the ring shows before any bytes are
    // counted.
    expect(progress[0]).toBe(0.01);
    expect(progress.at(-1)).toBe(1);
  });

  it('applies a cached font without downloading it', async () => {
    const logic = await tab();
    const [font, i] = byTitle(logic, '站酷快乐体');
    await logic.tapFont(font, i);
    // A second tab fetches new entities, so its mark comes from the cache folder and not from the
    // first tab's object.
    const again = await tab();
    const [same, j] = byTitle(again, '站酷快乐体');
    expect(same.isDownloaded).toBe(true);
    // With this path a download would fail, so success proves that the cached file was used.
    same.fileUrl = 'assets/fonts/missing.ttf';
    expect(await again.tapFont(same, j)).toBe(same);
    // Registration happens on each tap, cached or not, hence the name twice.
    expect(registered).toEqual(['站酷快乐体', '站酷快乐体']);
  });
});

describe('font download failures', () => {
  it('a failed download leaves no file, says so, passes nothing and lets a later tap retry', async () => {
    const logic = await tab();
    const [font, i] = byTitle(logic, '思源黑体粗体');
    const url = font.fileUrl;
    font.fileUrl = 'assets/fonts/missing.ttf';
    const from = overlayState.history.length;
    expect(await logic.tapFont(font, i)).toBeNull();
    expect(toasts(from)).toEqual([DOWNLOAD_FAILED]);
    expect(cached()).toEqual([]);
    // Progress is back at 0 and the list is free again, which is what allows the retry below on
    // the same entity.
    expect([font.downloadProgress, font.isDownloaded, logic.isDownloading]).toEqual([0, false, false]);
    font.fileUrl = url;
    expect(await logic.tapFont(font, i)).toBe(font);
  });

  it('a font file the text engine refuses gives the load failure and nothing to the caller', async () => {
    const logic = await tab();
    // Index 99 lies beyond the five listed fonts, so `tapFont` falls back to this entity. The SVG
    // downloads without trouble and is refused only when it is registered.
    const bad = new FontEntity({ title: '坏字体', fileUrl: 'assets/masks/circle.svg', fileName: '坏字体.ttf' });
    const from = overlayState.history.length;
    expect(await logic.tapFont(bad, 99)).toBeNull();
    expect(toasts(from)).toEqual([FONT_LOAD_FAILED]);
    expect(registered).toEqual([]);
  });

  it('a package that unpacks to no font gives the load failure, puts the mark back and passes nothing', async () => {
    const { zipSync, strToU8 } = await import('fflate');
    // A valid archive without a font in it: the download succeeds, but no `<title>.ttf` appears
    // afterwards.
    await server.ctx.store.put('assets/fonts/empty.zip', zipSync({ 'config.json': strToU8('{}') }), 'application/zip');
    const logic = await tab();
    const empty = new FontEntity({ title: '空字体包', fileUrl: 'assets/fonts/empty.zip', fileName: '空字体包.zip' });
    const from = overlayState.history.length;
    expect(await logic.tapFont(empty, 99)).toBeNull();
    // One message only: `downloadItem` shows it and returns false, so `tapItem` stops before
    // trying to load the font.
    expect(toasts(from)).toEqual([FONT_LOAD_FAILED]);
    expect(cached()).toEqual([]);
    expect([empty.downloadProgress, empty.isDownloaded, logic.isDownloading]).toEqual([0, false, false]);
    expect(registered).toEqual([]);
  });

  it('two quick taps: only the first downloads; the second applies nothing and shows nothing', async () => {
    const logic = await tab();
    const [first, i] = byTitle(logic, '思源黑体');
    const [second, j] = byTitle(logic, '站酷小薇体');
    const from = overlayState.history.length;
    const a = logic.tapFont(first, i);
    // Gives the first tap a turn without waiting for it to finish, so the second one arrives
    // mid-download.
    await Promise.resolve();
    expect(logic.isDownloading).toBe(true);
    // This tap finds the list busy and its own file absent, so it ends at once without a message.
    const b = await logic.tapFont(second, j);
    expect(await a).toBe(first);
    expect(b).toBeNull();
    expect(toasts(from)).toEqual([]);
    expect(cached()).toEqual(['思源黑体.ttf']);
    // Once the list is free, the same tap downloads and applies the font.
    expect(await logic.tapFont(second, j)).toBe(second);
  });
});
