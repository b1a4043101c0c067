/*
 * Exercises the list controllers behind the source pickers without rendering them, sending their
 * requests to a test server that is started and seeded once. The file system is replaced before
 * each test by one on a new temporary directory, so a download in one case cannot mark an item as
 * cached in the next. Two helpers carry most cases: one brings a controller to its first loaded
 * page, the other samples an item's progress while a tap runs. Toasts are checked from an index
 * noted beforehand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ObservableMap, observe } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedAssets } from '@server/seed/assets/index';
import { seedTexturedPresets } from '@server/seed/assets/text_presets';
import { startTestServer, type TestServer } from '@server/testing';
import { startApp } from '@/common/http/fixtures/app_harness';
import { StringUtil } from '@/common/utils/string_util';
import type { AssetsEntity } from '@/model/assets_entity';
import { TextWidget } from '@/model/card/text_widget';
import { PagingParams } from '@/model/paging';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { card, memoryPreferences, openCard, textLayer } from '@/widget/dynamic_box/fixtures/canvas_fixtures';
import { DOWNLOAD_FAILED } from './list_download';
import { materialListTag, SourceListViewLogic } from './system_source/system_source_logic';
import { TextStylesListViewLogic } from './text_styles/text_styles_list_logic';
import { isLayerTexture, TextTextureListViewLogic } from './text_texture/text_texture_list_logic';

// The pickers' server lists against the local server: their queries, the guarded download of a tapped item
// into the image cache, a failure that puts the cell back, and what a preset or texture hands over.

let server: TestServer;
/**
 * Reassigned before each test; the helpers read it when called, so they look into the current
 * test's directory.
 */
let files: NodeFileSystem;

/**
 * The toast history is shared and may hold entries of earlier tests, so a caller notes its length
 * first and passes it as `from`.
 */
const toasts = (from: number) => overlayState.history.slice(from).map((t) => t.text);
const imageCache = () => {
  const dir = path.join(files.tempDir, 'image');
  // The folder may not exist before the first download, and its absence counts as an empty cache.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

/**
 * Runs onInit before the awaited refresh, so callers can read pagingState.items straight away. The
 * type is structural: a controller with these two methods will do.
 */
async function loaded<T extends { onInit(): void; refreshData(): Promise<void> }>(logic: T): Promise<T> {
  logic.onInit();
  await logic.refreshData();
  return logic;
}

/** Every `downloadProgress` the cell shows while `run` goes. */
async function progressOf(
  logic: { versions: ObservableMap<string, number> },
  item: { downloadProgress: number | null },
  run: () => Promise<unknown>,
) {
  const seen: number[] = [];
  // Each change to the versions map takes one sample, synchronously, so short-lived values are
  // caught. A write to downloadProgress that no change of the map follows leaves no sample.
  const stop = observe(logic.versions, () => seen.push(item.downloadProgress ?? 0));
  await run();
  stop();
  return seen;
}

beforeAll(async () => {
  // The order matters: both seeds write through the context of the running server, and the app and
  // the CDN base need its URL.
  server = await startTestServer();
  await seedAssets(server.ctx);
  await seedTexturedPresets(server.ctx);
  await startApp(server.url);
  await memoryPreferences();
  StringUtil.setCdnBase(`${server.url}/cdn/`);
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // mkdtempSync adds a random suffix, which gives each test a directory of its own and an empty
  // image cache.
  files = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'sources-')));
  setFileSystem(files);
});
afterEach(() => {
  setFileSystem(null);
  fs.rmSync(files.root, { recursive: true, force: true });
});

describe('material lists', () => {
  it('ask 50 of a type, of one collection only when one is open; the tag joins type and collection', async () => {
    const all = await loaded(new SourceListViewLogic('main', null));
    const params = new PagingParams(1, 10);
    await all.loadData(params);
    // The caller asked for 10, but loadData overwrites the limit on the object it was given, so
    // the change can be read here.
    expect(params.limit).toBe(50);
    expect(all.pagingState.items.length).toBe(6);
    // Nothing has been downloaded into the new directory yet, so the lookup that sets isDownloaded
    // finds no file for these items.
    expect(all.pagingState.items.every((m) => m.type === 'main' && m.isDownloaded === false)).toBe(true);
    const collectionId = all.pagingState.items[0].collectionId!;
    const one = await loaded(new SourceListViewLogic('main', collectionId));
    expect(one.pagingState.items.map((m) => m.collectionId)).toEqual([collectionId, collectionId]);
    expect([materialListTag('main', null), materialListTag('main', 12)]).toEqual(['main0', 'main12']);
  });

  it('a first page that fails shows as empty; a later one stays a failure', async () => {
    // The type of 65 characters is what makes this request fail; emptyOnFirstPage then turns the
    // failure into an empty page.
    const broken = await loaded(new SourceListViewLogic('x'.repeat(65), null));
    expect(broken.pagingState.emptyType).toBe('noData');
    // Page 2 is not covered by that conversion, so the null of the failed request comes through.
    expect(await broken.loadData(new PagingParams(2, 50))).toBeNull();
  });

  it('a tap downloads the picture once and hands over its size, stored path and cached copy', async () => {
    const logic = await loaded(new SourceListViewLogic('background', null));
    const m = logic.pagingState.items[0];
    let result: AssetsEntity | null = null;
    const seen = await progressOf(logic, m, async () => {
      result = await logic.tapMaterial(m, 0);
    });
    // 0.01 is the default `start` of tapMaterial, which makes the ring visible from the tap. The
    // closing 0 is the reset it writes just before its own update.
    expect(seen[0]).toBe(0.01);
    expect(seen.at(-1)).toBe(0);
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable for null, hence the double cast.
    const r = result as unknown as AssetsEntity;
    expect([r.width, r.height, r.fileUrl]).toEqual([540, 960, m.fileUrl]);
    expect(fs.existsSync(r.imgLocalFile!)).toBe(true);
    expect([m.isDownloaded, m.downloadProgress, logic.isDownloading]).toEqual([true, 0, false]);
    // Once cached, the list marks it on loading and a tap reads the same file without a new download.
    const again = await loaded(new SourceListViewLogic('background', null));
    expect(again.pagingState.items[0].isDownloaded).toBe(true);
    expect((await again.tapMaterial(again.pagingState.items[0], 0))?.imgLocalFile).toBe(r.imgLocalFile);
    expect(imageCache()).toHaveLength(1);
  });

  it("the wide page's tap on a material already cached shows no ring at any moment", async () => {
    const first = await loaded(new SourceListViewLogic('background', null));
    // This tap only fills the cache; the second controller then loads the same item as already
    // downloaded.
    await first.tapMaterial(first.pagingState.items[0], 0, { start: 0 });
    const logic = await loaded(new SourceListViewLogic('background', null));
    const m = logic.pagingState.items[0];
    expect(m.isDownloaded).toBe(true);
    const seen = await progressOf(logic, m, async () => {
      await logic.tapMaterial(m, 0, { start: 0 });
    });
    // The filter uses the same open interval as isDownloading in the cells: 0 and 1 may occur,
    // since neither draws a ring.
    expect(seen.filter((p) => p > 0 && p < 1)).toEqual([]);
  });

  it('holds its guard from the tap: a second tap before any byte arrives starts nothing', async () => {
    const logic = await loaded(new SourceListViewLogic('element', null));
    const [a, b] = logic.pagingState.items;
    // Deliberately not awaited: tapMaterial reaches guardedDownload without an await before it, so
    // the next tap finds the first still running and gets null.
    const first = logic.tapMaterial(a, 0);
    expect(await logic.tapMaterial(b, 1)).toBeNull();
    expect(await first).not.toBeNull();
    // A single cached file shows that the refused tap on the second item fetched nothing.
    expect(imageCache()).toHaveLength(1);
  });

  it('a failed download says 下载失败, releases the guard and resets the ring; a retry then works', async () => {
    const logic = await loaded(new SourceListViewLogic('main', null));
    const m = logic.pagingState.items[0];
    const url = m.fileUrl;
    // tapMaterial takes the item from pagingState.items by index, so the path has to be changed on
    // this very object.
    m.fileUrl = 'assets/materials/missing.png';
    const from = overlayState.history.length;
    expect(await logic.tapMaterial(m, 0)).toBeNull();
    expect(toasts(from)).toEqual([DOWNLOAD_FAILED]);
    expect([logic.isDownloading, m.downloadProgress, m.isDownloaded]).toEqual([false, 0, false]);
    expect(imageCache()).toEqual([]);
    m.fileUrl = url;
    // The same controller is used again: had the failure left its guard set, this tap would return
    // null like a second tap during a download.
    expect((await logic.tapMaterial(m, 0))?.fileUrl).toBe(url);
  });
});

describe('preset text effects', () => {
  // Returns the index with the preset because applyPreset takes both. The seed must contain a
  // match, as findIndex would otherwise give -1 and the preset would be undefined.
  const presetWith = (logic: TextStylesListViewLogic, test: (t: TextWidget) => boolean) => {
    const i = logic.pagingState.items.findIndex((a) => test(TextWidget.fromJson(a.extension)));
    return [logic.pagingState.items[i], i] as const;
  };
  const bothTextures = (t: TextWidget) => !!t.fontShader && !!t.fontStrokeShader;

  it('fetches the fill texture first and runs one ring from 0 to 1 over both textures', async () => {
    const logic = await loaded(new TextStylesListViewLogic(0));
    const [preset, i] = presetWith(logic, bothTextures);
    let payload: TextWidget | null = null;
    const seen = await progressOf(logic, preset, () =>
      logic.applyPreset(preset, i, { onPresetSelected: (p) => (payload = p) }),
    );
    // Zeros are dropped so that a reset of the ring does not count as a step backwards.
    const rising = seen.filter((p) => p > 0);
    expect(rising.at(-1)).toBe(1);
    expect(rising.some((p) => p <= 0.5)).toBe(true);
    // Two separate rings would fail here: 0.5, 1, 0.5, 1 drops at the third value, while 0.25,
    // 0.5, 0.8, 1 passes. The test on k spares the first value, which has no predecessor.
    expect(rising.every((p, k) => k === 0 || p >= rising[k - 1])).toBe(true);
    const p = payload as unknown as TextWidget;
    expect(fs.existsSync(p.imgLocalFile!) && fs.existsSync(p.strokeImgLocalFile!)).toBe(true);
    // Different paths show that the outline texture did not end up in the file of the fill
    // texture.
    expect(p.imgLocalFile).not.toBe(p.strokeImgLocalFile);
  });

  it('writes a preset onto every ticked text in one undo step, keeping words and size', async () => {
    const canvas = openCard(card([textLayer({ id: 1 }), textLayer({ id: 2 }), textLayer({ id: 3 })]));
    const [a, b, untouched] = canvas.dynamicBoxState.widgetList;
    // Batch editing is switched on for the card and two of its three layers are ticked; the third
    // serves as the control.
    canvas.dynamicBoxState.isBatchEdit = true;
    a.isBatchEditSelect = true;
    b.isBatchEditSelect = true;
    const logic = await loaded(new TextStylesListViewLogic(0));
    const [preset, i] = presetWith(logic, bothTextures);
    const steps = canvas.dynamicBoxState.stepList.length;
    expect(await logic.applyPreset(preset, i, { logic: canvas })).toBe(true);
    // The layers and the step list are read after a real pause of 150 ms, so work that ends
    // shortly after applyPreset resolves is still counted.
    await new Promise((r) => setTimeout(r, 150));
    for (const l of [a, b]) {
      expect([l.textWidget!.content, l.textWidget!.fontSize]).toEqual([`text ${l.id}`, 20]);
      expect(l.textWidget!.fontShader).toBe(TextWidget.fromJson(preset.extension).fontShader);
      expect(fs.existsSync(l.textWidget!.imgLocalFile!)).toBe(true);
    }
    expect(untouched.textWidget!.fontShader).toBeNull();
    // Two layers changed but the history grew by one entry, so a single undo covers both.
    expect(canvas.dynamicBoxState.stepList.length).toBe(steps + 1);
  });

  it('a preset whose texture is missing applies nothing and lets the next tap try again', async () => {
    const logic = await loaded(new TextStylesListViewLogic(0));
    const [preset, i] = presetWith(logic, (t) => !!t.fontShader);
    // Parsed before the path is spoiled, so that toJson can restore the preset for the retry
    // below.
    const text = TextWidget.fromJson(preset.extension);
    // Spreads into a new object and replaces one field, leaving the rest of the preset as it was
    // seeded.
    preset.extension = { ...(preset.extension as object), fontShader: 'assets/textures/missing.png' };
    const from = overlayState.history.length;
    let handed = 0;
    expect(await logic.applyPreset(preset, i, { onPresetSelected: () => handed++ })).toBe(false);
    expect([handed, logic.isDownloading, preset.downloadProgress, toasts(from)]).toEqual([
      0,
      false,
      0,
      [DOWNLOAD_FAILED],
    ]);
    preset.extension = text.toJson();
    expect(await logic.applyPreset(preset, i, { onPresetSelected: () => handed++ })).toBe(true);
  });
});

describe('text textures', () => {
  it('hand over the texture with its cached copy and mark only the layer’s own kind', async () => {
    const logic = await loaded(new TextTextureListViewLogic(0));
    const params = new PagingParams(1, 10);
    await logic.loadData(params);
    expect(params.limit).toBe(50);
    const texture = logic.pagingState.items[0];
    const chosen = await logic.chooseTexture(texture, 0);
    expect(chosen?.fileUrl).toBe(texture.fileUrl);
    expect(fs.existsSync(chosen!.imgLocalFile!)).toBe(true);
    const l = textLayer({ id: 1 });
    l.textWidget!.fontShader = texture.fileUrl;
    // The address is set as fontShader alone, so the check with isFill true matches and the one
    // for the outline does not.
    expect([isLayerTexture(l, texture, true), isLayerTexture(l, texture, false)]).toEqual([true, false]);
    l.textWidget!.fontStrokeShader = texture.fileUrl;
    expect(isLayerTexture(l, texture, false)).toBe(true);
  });
});
