/*
 * Runs the source sheet's controllers against a local server, with real files and a real FFmpeg,
 * while the gallery and the media decoder are scripted. One server and one login serve the whole
 * run, so uploaded items remain for later tests; the file system and the picker are new for each
 * test. Controllers are registered through `Get`, as the code under test looks them up there, and
 * are removed after each test. A test sets `picker.next`, triggers an action and then reads the
 * lists, the recorded picker calls and the toasts added since it began.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClip } from '@e2e/support/clips';
import { startTestServer, type TestServer } from '@server/testing';
import { Get } from '@/common/router/get';
import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { Dio } from '@/common/http/dio';
import { startApp, useToken } from '@/common/http/fixtures/app_harness';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import { StringUtil } from '@/common/utils/string_util';
import { FilePickerUtil } from '@/common/utils/picker_util';
import { AssetsEntity } from '@/model/assets_entity';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { PagingParams } from '@/model/paging';
import type { FilesEntity } from '@/model/files_entity';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { ApiAuthProvider } from '@/page/login/a_api/api_auth_provider';
import { SpaceCollectionsEntity } from '@/page/module/space/a_model/space_collections_entity';
import { SpaceStatsEntity } from '@/page/module/space/a_model/space_stats_entity';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { setFfmpegRunner } from '@/platform/ffmpeg_runner';
import { NodeFfmpegRunner } from '@/platform/ffmpeg_runner_node';
import { type MediaDecoder, type MediaPicker, type PickOptions, setMediaPicker } from '@/platform/media_picker';
import { FakePermissions, setPermissionService } from '@/platform/permissions';
import { overlayState } from '@/platform/toast';
import { DOWNLOAD_FAILED } from '@/widget/dialog/source/list_download';
import {
  cloudFilesEntity,
  cloudPages,
  SelectSourceDialogLogic,
  secondsOf,
  sourceTitle,
} from './select_source_dialog_logic';
import { SelectSourceDesktopDialogLogic } from './select_source_desktop_dialog_logic';
import { ARRIVALS_MS, folderQuery, hasSpace, SPACE_FULL } from './space_folder_logic';
import { ImageListDialogLogic, SpaceImageDialogLogic } from './space_image/space_image_logic';
import {
  COMPRESS_FAILED,
  durationText,
  SpaceVideoDialogLogic,
  UPLOAD_FAILED,
  UPLOAD_DONE,
} from './space_video/space_video_logic';

// The source sheet's controller and its cloud tabs against the local server, with the gallery scripted: the
// tabs by mode, the gallery pick, the hand-over of a cloud item, folder lists, downloads and the uploads.

class ScriptedPicker implements MediaPicker {
  /**
   * What the next pick answers. The empty default plays a user who closes the gallery without
   * choosing.
   */
  next: File[] = [];
  /**
   * Keeps the options of each pick, so tests can check the accepted types and whether several
   * files were allowed, or that no gallery was opened.
   */
  readonly calls: PickOptions[] = [];
  async pick(options: PickOptions): Promise<File[]> {
    this.calls.push(options);
    return this.next;
  }
}

/**
 * Produces real PNG bytes, because the files are really uploaded and have to be readable as
 * pictures.
 */
const png = (w: number, h: number) => {
  const c = createCanvas(w, h);
  c.getContext('2d').fillRect(0, 0, w, h);
  return c.toBuffer('image/png');
};
/**
 * The default of 40 by 20 agrees with the size the scripted decoder answers for names it does not
 * know.
 */
const pngFile = (name: string, w = 40, h = 20) => new File([new Uint8Array(png(w, h))], name, { type: 'image/png' });

// The browser decodes pictures and videos; here their sides come from the file names' table.
const sides = new Map<string, { width: number; height: number; duration: number }>();
/**
 * Looks sizes up by file name instead of decoding, so a test can claim any size for a small file
 * by adding an entry to `sides`.
 */
const decoder: MediaDecoder = {
  async imageSize(f) {
    return sides.get((f as File).name) ?? { width: 40, height: 20 };
  },
  async videoMeta(f) {
    const m = sides.get((f as File).name);
    // A video without an entry fails as an undecodable one would, so a test that wants to get past
    // this step must register its name first.
    if (!m) throw new Error('undecodable');
    return m;
  },
  // As in the browser, the gallery's thumbnails are JPEG.
  async thumbnail() {
    return new Uint8Array(createCanvas(150, 150).toBuffer('image/jpeg'));
  },
};

let server: TestServer;
let files: NodeFileSystem;
let picker: ScriptedPicker;
/**
 * The toast history grows over the whole run. Tests note its length before acting and read only
 * what came after.
 */
const toasts = (from: number) => overlayState.history.slice(from).map((t) => t.text);
/**
 * A fixed pause for follow-up work that the awaited call does not cover, such as list insertions
 * and reloads.
 */
const settle = () => new Promise((r) => setTimeout(r, 250));

/** The cloud image tab once its folders have loaded (a cold start of the API's modules can take a while). */
async function openedTab(): Promise<SpaceImageDialogLogic> {
  // Registering the tab, rather than only constructing it, lets other code find it by type.
  const tab = Get.put(SpaceImageDialogLogic, new SpaceImageDialogLogic());
  // Polls instead of pausing, since the first load can take far longer than `settle` allows.
  await vi.waitFor(() => expect(tab.folders.length).toBeGreaterThan(0), { timeout: 10_000 });
  await settle();
  return tab;
}

/**
 * Registers the list under its folder's id, also for subclasses, which go under the base type.
 * `afterEach` removes only the tag "-1", so a test that passes another folder would have to delete
 * its own list.
 */
async function folderList<T extends ImageListDialogLogic>(make: () => T, folder = SpaceCollectionsEntity.all()) {
  const logic = Get.put(ImageListDialogLogic, make(), { tag: String(folder.id) });
  await logic.refreshData();
  return logic;
}

// The order matters: the app needs the server's address, the login needs the app, and the user
// request needs the token that the login returned.
beforeAll(async () => {
  server = await startTestServer();
  await startApp(server.url);
  // The space client loads with the first space request; loaded here, the fixed settles below wait for requests only.
  await import('@/page/module/space/a_api/api_space_service');
  // File URLs of stored items are relative, so the CDN base has to lead to the test server for
  // downloads to work.
  StringUtil.setCdnBase(`${server.url}/cdn/`);
  const auth = new ApiAuthProvider();
  await auth.getLoginCode({ phone: '13700000077', action: 'login_or_register' });
  const login = await auth.loginAtParams({ phone: '13700000077', code: '1234' });
  // Without the token in place, the user request below and the space requests of the tests would
  // go out without a login.
  await useToken(String(login!.accessToken));
  const me = await ApiService.to.user.getUserInfo();
  GlobalBloc.to.state.setUser(UserModelEntity.fromJson(me));
  // Everything is granted, so a pick goes straight on to the scripted gallery.
  setPermissionService(new FakePermissions({ photos: 'granted', videos: 'granted', storage: 'granted' }));
  setFfmpegRunner(new NodeFfmpegRunner(2));
});
// The runner and the picker are module-wide settings, so they are cleared before the server is
// closed.
afterAll(async () => {
  setFfmpegRunner(null);
  setMediaPicker(null, null);
  await server.close();
});
beforeEach(() => {
  // A directory of its own for each test means that a cached file from an earlier test cannot pass
  // for a fresh download.
  files = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'source-sheet-')));
  setFileSystem(files);
  picker = new ScriptedPicker();
  // Set again each time because the picker is a new object; the decoder is shared, so a test that
  // changes it has to put it back.
  setMediaPicker(picker, decoder);
});
afterEach(() => {
  // A controller left registered would carry its folders and batch counters into the next test.
  for (const t of [SpaceImageDialogLogic, SpaceVideoDialogLogic, SelectSourceDialogLogic]) Get.delete(t);
  Get.delete(ImageListDialogLogic, '-1');
  // The overlay is shared state. Resetting it keeps a test that broke off during an upload from
  // upsetting the checks of the following ones.
  overlayState.setLoading({ status: 'none', text: '', progress: 0, maskTaps: false });
  // `force` keeps the cleanup from failing when the directory is already gone.
  fs.rmSync(files.root, { recursive: true, force: true });
});

// The rows cover the known kinds with and without replacement. Kind 7 stands for an unknown one:
// it gets an empty title and falls back to the image page.
describe('the sheet by mode', () => {
  it.each([
    [0, false, '背景图', ['相册上传', '我的素材'], ['image']],
    [1, false, '添加图片', ['相册上传', '我的素材'], ['image']],
    [2, false, '添加视频', ['相册上传', '我的素材'], ['video']],
    [0, true, '替换', ['相册上传', '图片素材', '视频素材'], ['image', 'video']],
    [1, true, '替换', ['相册上传', '图片素材', '视频素材'], ['image', 'video']],
    [7, false, '', ['相册上传', '我的素材'], ['image']],
  ])('kind %d, replacing %s: "%s" with %j', (sourceType, isReplace, title, tabs, pages) => {
    // `onInit` is not called by hand here, unlike in the tests that use a bare constructor; the
    // tab controller checked below depends on registration running it.
    const logic = Get.put(SelectSourceDialogLogic, new SelectSourceDialogLogic({ sourceType, isReplace }));
    expect([sourceTitle(sourceType, isReplace), logic.title, logic.state.tabTitles]).toEqual([title, title, tabs]);
    // The tab controller must cover exactly the titles, or a tab would have no index to select.
    expect(logic.state.tabController?.length).toBe(tabs.length);
    expect(cloudPages(sourceType, isReplace)).toEqual(pages);
    Get.delete(SelectSourceDialogLogic);
  });
});

describe('the wide-screen dialog', () => {
  it.each([
    [0, false, ['我的素材'], 0, 'image'],
    [1, false, ['我的素材'], 0, 'image'],
    [2, false, ['我的素材'], 0, 'video'],
    [1, true, ['图片素材', '视频素材'], 0, 'image'],
    [1, true, ['图片素材', '视频素材'], 1, 'video'],
  ])(
    'kind %d, replacing %s: tabs %j; with tab %d current "上传云端" uploads the %s page',
    async (sourceType, isReplace, tabs, index, kind) => {
      const logic = new SelectSourceDesktopDialogLogic({ sourceType, isReplace });
      // This controller is not registered, so `onInit` has to be called here before the tab state
      // exists.
      logic.onInit();
      expect([logic.state.tabTitles, logic.state.tabController?.length]).toEqual([tabs, tabs.length]);
      // `uploadSource` reads the current index when called. With a replacement and index 1,
      // `pageKind` gives "video" and the video page's upload runs.
      logic.state.tabController!.jumpTo(index);
      const ran: string[] = [];
      const fake = (name: string) => ({ onUploadAssets: async () => void ran.push(name) });
      Get.put(SpaceImageDialogLogic, fake('image') as unknown as SpaceImageDialogLogic);
      Get.put(SpaceVideoDialogLogic, fake('video') as unknown as SpaceVideoDialogLogic);
      await logic.uploadSource();
      // Comparing the whole list also proves that the other page's upload was not started.
      expect(ran).toEqual([kind]);
    },
  );
});

describe('the gallery pick', () => {
  // Builds a sheet that collects what it hands over. `close` is replaced by a counter, since there
  // is no route to close here.
  const sheet = (sourceType: number, isReplace: boolean) => {
    const got: { assets: AssetsEntity[]; files: FilesEntity[]; closed: number } = { assets: [], files: [], closed: 0 };
    const logic = new SelectSourceDialogLogic({
      sourceType,
      isReplace,
      onSelectAsset: (a) => got.assets.push(a),
      onSelectFile: (f) => got.files.push(f),
    });
    logic.onInit();
    logic.close = () => got.closed++;
    return { logic, got };
  };

  it('an image for a layer or background is saved into the image cache and handed over; the sheet closes', async () => {
    // The entry claims 2000 by 1000 for a file that is really 40 by 20, so the sizes checked below
    // must have come from the decoder.
    sides.set('cat.png', { width: 2000, height: 1000, duration: 0 });
    picker.next = [pngFile('cat.png')];
    const { logic, got } = sheet(1, false);
    await logic.localPick();
    expect(picker.calls[0]).toEqual({ accept: 'image/*', multiple: false });
    const [a] = got.assets;
    // A picture picked locally has no server address yet, hence the null URL, and it closes the
    // sheet exactly once.
    expect([a.width, a.height, a.fileUrl, a.downloadProgress, got.closed]).toEqual([2000, 1000, null, 0, 1]);
    // The path shows that the picture was copied into the image cache, so the layer can go on
    // using it after the browser's file object is gone.
    expect(a.imgLocalFile!.startsWith(`${files.tempDir}/image/`)).toBe(true);
    expect(fs.existsSync(a.imgLocalFile!)).toBe(true);
  });

  it.each([
    ['a replacement offers images and videos of 60 s', 1, true, 'image/*,video/*'],
    ['the video mode offers videos', 2, false, 'video/*'],
    ['a background replacement stays image-only', 0, true, 'image/*'],
  ])('%s; closing the gallery without a pick keeps the sheet open', async (_n, sourceType, isReplace, accept) => {
    const { logic, got } = sheet(sourceType, isReplace);
    // `picker.next` is still empty here, so the pick ends without a file.
    await logic.localPick();
    expect(picker.calls[0].accept).toBe(accept);
    // Neither callback may run and the sheet must stay open, so that the user can choose again.
    expect([got.assets.length, got.files.length, got.closed]).toEqual([0, 0, 0]);
  });
});

describe('a cloud item handed over', () => {
  // Builds an asset whose file is already on disk, so the hand-over needs no download. It reads
  // `files` when called, and so must be used inside a test, after `beforeEach` has set it.
  const downloaded = (over: Record<string, unknown>) => {
    const a = new AssetsEntity({
      type: 'space_asset_video',
      width: 720,
      height: 1280,
      fileUrl: 'space/x/v.mp4',
      ...over,
    });
    a.imgLocalFile = `${files.tempDir}/image/v.mp4`;
    fs.mkdirSync(path.dirname(a.imgLocalFile), { recursive: true });
    fs.writeFileSync(a.imgLocalFile, 'video');
    return a;
  };

  it.each([
    [15200, 15.2],
    [3000, 3],
    [1234, 1.23],
    [null, 0],
  ])('as a picked file: %j ms last %j s', (ms, seconds) => {
    // Milliseconds become seconds with at most two decimals: 15200 gives 15.2, 1234 gives 1.23,
    // and a missing length gives 0.
    const r = cloudFilesEntity(new AssetsEntity({ type: 'space_asset_video', duration: ms }), null);
    expect([secondsOf(ms), r.duration, r.asset?.mediaType, r.asset?.id, r.noAudio, r.orientation]).toEqual([
      seconds,
      seconds,
      2,
      '',
      false,
      0,
    ]);
    // The media type follows the asset's type: 1 for an image, 2 for a video.
    expect(cloudFilesEntity(new AssetsEntity({ type: 'space_asset_image' }), null).asset?.mediaType).toBe(1);
    // The label, unlike the number, keeps two decimals at all times: 3000 ms reads "3.00秒".
    expect(durationText(ms)).toBe(`${((ms ?? 0) / 1000).toFixed(2)}秒`);
  });

  it('images stay as they are and the sheet stays open; a replacement closes it; a video mode stays open', async () => {
    const run = async (sourceType: number, isReplace: boolean, asset: AssetsEntity) => {
      // Both callbacks push into one list, so the first entry shows what was handed over whichever
      // of them ran.
      const got: unknown[] = [];
      let closed = 0;
      const logic = new SelectSourceDialogLogic({
        sourceType,
        isReplace,
        onSelectAsset: (a) => got.push(a),
        onSelectFile: (f) => got.push(f),
      });
      logic.close = () => closed++;
      await logic.selectSource(asset);
      return { got: got[0], closed };
    };
    const image = downloaded({ type: 'space_asset_image' });
    // Without replacement the image arrives as an asset, not turned into a picked file, and the
    // sheet is not closed.
    expect(await run(1, false, image)).toEqual({ got: image, closed: 0 });
    // A replacement takes the other path: the video arrives as a `FilesEntity`, with its 15200 ms
    // turned into 15.2 s.
    const replaced = await run(1, true, downloaded({ duration: 15200 }));
    expect(replaced.closed).toBe(1);
    const f = replaced.got as FilesEntity;
    expect([f.fileUrl, f.width, f.height, f.duration, f.asset?.mediaType]).toEqual([
      'space/x/v.mp4',
      720,
      1280,
      15.2,
      2,
    ]);
    // The text is what `downloaded` wrote to disk, which proves that the local file's content
    // travels along and not only its address.
    expect(await (f.file as Blob).text()).toBe('video');
    expect((await run(2, false, downloaded({}))).closed).toBe(0);
  });
});

describe('the cloud image tab', () => {
  it.each([
    [-1, undefined],
    [12, 12],
  ])('a folder with id %d asks collectionId %j', (id, collectionId) => {
    // The first argument of `PagingParams` becomes `offset` unchanged: it is 2 here, not 2 times
    // 30.
    const q = folderQuery(SpaceEnum.space_asset_image, new SpaceCollectionsEntity({ id }), new PagingParams(2, 30));
    // The folder with id -1 stands for everything, so no collection is named. `toEqual` treats a
    // key holding undefined like a missing one, so either form would pass.
    expect(q).toEqual({ offset: 2, limit: 30, type: 'space_asset_image', ...(collectionId ? { collectionId } : {}) });
  });

  it.each([
    [{ assetSize: 10, assetLimitSize: 11 }, true],
    [{ assetSize: 11, assetLimitSize: 11 }, false],
    [{}, false],
  ])('room to upload with %j: %s', (stats, room) => {
    // The limit itself already counts as full: 10 of 11 leaves room, 11 of 11 does not, and
    // missing figures count as no room.
    expect(hasSpace(new SpaceStatsEntity(stats))).toBe(room);
  });

  it('shows "全部" first; two uploaded pictures are summed up once and lead "全部"', async () => {
    const tab = await openedTab();
    expect(tab.folders.map((f) => f.title)).toEqual(['全部']);
    // The list must be registered before the upload starts, because the new items are expected to
    // appear in it without a reload by the test.
    const all = await folderList(() => new ImageListDialogLogic(tab.folders[0]));
    picker.next = [pngFile('one.png'), pngFile('two.png')];
    const from = overlayState.history.length;
    await tab.onUploadAssets();
    await settle();
    expect(picker.calls.at(-1)).toEqual({ accept: 'image/*', multiple: true });
    expect(toasts(from)).toEqual(['上传完成：成功2个，失败0个']);
    // The loading overlay has to be gone once the batch is over, or it would go on covering the
    // page.
    expect(overlayState.loading.status).toBe('none');
    expect(
      all.pagingState.items
        .slice(0, 2)
        .map((a) => a.title)
        .sort(),
    ).toEqual(['one', 'two']);
  });

  it('an uploaded item is listed once in "全部", whether the reload after the upload or its insertion lands first', async () => {
    const tab = await openedTab();
    const all = await folderList(() => new ImageListDialogLogic(tab.folders[0]));
    picker.next = [pngFile('once.png')];
    await tab.onUploadAssets();
    await settle();
    const listed = (id: number | null) => all.pagingState.items.filter((a) => a.id === id).length;
    // Found by title, since the id is given out by the server.
    const created = all.pagingState.items.find((a) => a.title === 'once')!;
    expect(listed(created.id)).toBe(1);
    // The reload answers before the insertion's frame, and the other way round.
    await all.refreshData();
    // A copy made through JSON is a different object with the same id, so the list can only
    // recognise the duplicate by its id.
    all.insertFirst(AssetsEntity.fromJson(created.toJson()));
    await settle();
    expect(listed(created.id)).toBe(1);
    // In this order the item is still waiting for its frame when the reload starts, and the reload
    // brings the same item.
    all.insertFirst(AssetsEntity.fromJson(created.toJson()));
    await all.refreshData();
    await settle();
    expect(listed(created.id)).toBe(1);
  });

  it('takes a burst of new items in groups, at most one redraw a stretch, and all that wait at once when told', async () => {
    const tab = await openedTab();
    const all = await folderList(() => new ImageListDialogLogic(tab.folders[0]));
    // Made-up items with ids from 9001 on, meant to keep clear of the ids the server has given
    // out.
    const item = (id: number) => new AssetsEntity({ id: 9000 + id, title: `n${id}` });
    // The spy still calls the real `update`; it only counts the redraws.
    const redraws = vi.spyOn(all, 'update');
    const top = (n: number) => all.pagingState.items.slice(0, n).map((a) => a.title);
    // Outside a browser the next frame is the next turn of the event loop.
    const frame = () => new Promise((r) => setTimeout(r, 5));
    // The first of a quiet stretch goes in at the next frame.
    all.insertFirst(item(1));
    await frame();
    expect(top(1)).toEqual(['n1']);
    // Those right after it wait for the stretch to end, and go in together, newest first.
    all.insertFirst(item(2));
    all.insertFirst(item(3));
    await frame();
    // "n2" and "n3" are already waiting here, but the stretch that "n1" opened has not ended.
    expect(top(1)).toEqual(['n1']);
    // The extra 20 ms keep the check from racing the timer that ends the stretch.
    await new Promise((r) => setTimeout(r, ARRIVALS_MS + 20));
    expect(top(3)).toEqual(['n3', 'n2', 'n1']);
    // Three items took two redraws: one for "n1" and one for "n2" and "n3" together.
    expect(redraws).toHaveBeenCalledTimes(2);
    // A batch that ends puts what still waits in place at once.
    all.insertFirst(item(4));
    all.flushArrivals();
    // Nothing is awaited in between, so the flush has to insert the item synchronously.
    expect(top(1)).toEqual(['n4']);
    await new Promise((r) => setTimeout(r, ARRIVALS_MS + 20));
    // One more redraw for "n4" and no further one after another stretch: the flush leaves no timer
    // behind that would redraw for nothing.
    expect(redraws).toHaveBeenCalledTimes(3);
  });

  it('a refused registration after a good upload counts as a failure, in one summary', async () => {
    const tab = await openedTab();
    // The server refuses the second record (a folder deleted meanwhile, a full space): the file is stored, the
    // record is not.
    const space = ApiService.to.space;
    // Bound, because the method is called below as a plain function and would otherwise lose its
    // `this`.
    const real = space.uploadSpaceAssets.bind(space);
    let calls = 0;
    // The first registration goes to the server and later ones answer null, the form a refusal
    // takes for the caller.
    space.uploadSpaceAssets = (...a) => (calls++ === 0 ? real(...a) : Promise.resolve(null));
    try {
      picker.next = [pngFile('good.png'), pngFile('late.png')];
      const from = overlayState.history.length;
      await tab.onUploadAssets();
      await settle();
      expect(toasts(from)).toEqual(['上传完成：成功1个，失败1个']);
      // The batch's counters must agree with the toast: the stored file whose record was refused
      // counts as a failure and not as a success.
      expect([tab.batch?.successes, tab.batch?.failures]).toEqual([1, 1]);
    } finally {
      // The space service is shared by the whole run, so the real method returns even if an
      // expectation failed.
      space.uploadSpaceAssets = real;
    }
  });

  it('a picked file that is no picture is counted as a failure in the summary', async () => {
    const tab = await openedTab();
    // The name and the MIME type claim a PNG, so only the content can give the file away.
    const broken = new File([new TextEncoder().encode('not a picture at all')], 'broken.png', { type: 'image/png' });
    picker.next = [pngFile('good.png'), broken];
    const from = overlayState.history.length;
    await tab.onUploadAssets();
    await settle();
    // The broken file must not stop the batch: the good picture is still uploaded and counted.
    expect(toasts(from)).toEqual(['上传完成：成功1个，失败1个']);
    expect([tab.batch?.successes, tab.batch?.failures]).toEqual([1, 1]);
  });

  it('a batch files every picture in the folder that was current when it started', async () => {
    const tab = await openedTab();
    const start = tab.currentFolder();
    let asked = 0;
    // The user switches to a folder that is gone right after the upload began.
    tab.currentFolder = () => (asked++ < 1 ? start : new SpaceCollectionsEntity({ id: 987654, title: '已删除' }));
    picker.next = [pngFile('a.png'), pngFile('b.png'), pngFile('c.png')];
    const from = overlayState.history.length;
    await tab.onUploadAssets();
    await settle();
    expect(toasts(from)).toEqual(['上传完成：成功3个，失败0个']);
  });

  it('sends four at a time, signing the files ahead of the queue and reading none of them', async () => {
    const tab = await openedTab();
    // One log for signing, sending and reading, so the order between these steps can be compared
    // by position.
    const log: string[] = [];
    // Nothing of the files is read on the page: the server reads the sides from the stored file.
    const readSize = decoder.imageSize;
    // Changes the shared decoder object in place, which is why the original method is put back at
    // the end.
    decoder.imageSize = async (f) => {
      log.push('sized');
      return readSize(f);
    };
    // The PUTs themselves (the queue's sends), counted while they are on the wire.
    let sending = 0;
    let most = 0;
    const put = Dio.prototype.put;
    // A `function` and not an arrow function, because `this` must be the `Dio` instance that the
    // real `put` is then called on.
    const putSpy = vi.spyOn(Dio.prototype, 'put').mockImplementation(async function (this: Dio, url, opts) {
      const name = String(url).slice(String(url).lastIndexOf('/') + 1);
      // Counted before the real request starts, so `most` holds the highest number of requests
      // under way at one time.
      most = Math.max(most, ++sending);
      log.push(`send ${name}`);
      try {
        return await put.call(this, url, opts);
      } finally {
        // In `finally`, so a failed request also gives its place back and the count stays right.
        sending--;
        log.push(`sent ${name}`);
      }
    });
    const real = CosUploadDio.prepare.bind(CosUploadDio);
    // From the stored name to the picked name. The request sees only the key under which a file is
    // stored, so this table is needed to tell which picture it carries.
    const keys = new Map<string, string>();
    const spy = vi.spyOn(CosUploadDio, 'prepare').mockImplementation((path, kind, suffix) => {
      const name = path.slice(path.lastIndexOf('/') + 1);
      log.push(`sign ${name}`);
      const upload = real(path, kind, suffix);
      // Filled during signing, which comes before the file is sent, so each sent key can be found
      // later.
      keys.set(upload.key.slice(upload.key.lastIndexOf('/') + 1), name);
      return upload;
    });
    try {
      picker.next = Array.from({ length: 12 }, (_, i) => pngFile(`p${i}.png`));
      const from = overlayState.history.length;
      await tab.onUploadAssets();
      await settle();
      expect(toasts(from)).toEqual(['上传完成：成功12个，失败0个']);
      // With twelve files the limit is certain to be reached. An exact match fails both when more
      // than four run together and when the queue does not use its four places.
      expect(most).toBe(4);
      // Replaces the last word of each entry by the picked name: "send" plus a stored key becomes
      // "send p0.png". Sign entries already hold the picked name, are not in the table and stay as
      // they are.
      const named = log.map((l) => l.replace(/ (\S+)$/, (_, k: string) => ` ${keys.get(k) ?? k}`));
      // Sent in the order picked; the fifth file is signed before the first has gone.
      expect(named.filter((l) => l.startsWith('send'))).toEqual(picker.next.map((f) => `send ${f.name}`));
      // Signing the fifth file while the first is still on its way means that a free place need
      // not wait for a signature.
      expect(named.indexOf('sign p4.png')).toBeLessThan(named.indexOf('sent p0.png'));
      // Both sides are sorted, so this checks only that each file was signed exactly once,
      // whatever the order.
      expect(named.filter((l) => l.startsWith('sign')).sort()).toEqual(picker.next.map((f) => `sign ${f.name}`).sort());
      // Two lanes' worth are signed as soon as the picker answers.
      expect(named.slice(0, 8)).toEqual(Array.from({ length: 8 }, (_, i) => `sign p${i}.png`));
      // The size reader was not called for any file, so the upload does not decode pictures on the
      // page.
      expect(named).not.toContain('sized');
    } finally {
      decoder.imageSize = readSize;
      spy.mockRestore();
      putSpy.mockRestore();
    }
  });

  it('more than 30 picked pictures are cut off at 30', async () => {
    // Two more than the limit, so the cut shows in the count.
    const picked = Array.from({ length: 32 }, (_, i) => pngFile(`p${i}.png`));
    picker.next = picked;
    expect(await FilePickerUtil.selectMultiImage(30)).toHaveLength(30);
  });

  it('a failed download puts the tile back and says 下载失败; the next tap downloads and hands over', async () => {
    const tab = await openedTab();
    picker.next = [pngFile('photo.png')];
    await tab.onUploadAssets();
    await settle();
    const list = await folderList(() => new ImageListDialogLogic(tab.folders[0]));
    // The newest item leads the list, so this is the picture just uploaded.
    const item = list.pagingState.items[0];
    const url = item.fileUrl;
    // The suffix points the item at a file the server does not have, so the download fails for
    // real.
    item.fileUrl = `${url}.gone`;
    const handed: AssetsEntity[] = [];
    const from = overlayState.history.length;
    expect(await list.downLoadImage(item, 0, (a) => handed.push(a))).toBe(false);
    // The guard has to be released and the progress set back to 0, or the next tap would be
    // refused; nothing may have been handed over.
    expect([toasts(from), list.isDownloading, item.downloadProgress, handed.length]).toEqual([
      [DOWNLOAD_FAILED],
      false,
      0,
      0,
    ]);
    item.fileUrl = url;
    expect(await list.downLoadImage(item, 0, (a) => handed.push(a))).toBe(true);
    // The retry hands over the same object, now with full progress and a local file that exists.
    expect([handed[0], item.downloadProgress, fs.existsSync(item.imgLocalFile!)]).toEqual([item, 1, true]);
  });
});

describe('the cloud video tab', () => {
  // Makes a real, silent clip and registers its size and length under the same name, so that the
  // decoder's answer agrees with the file.
  const clip = (name: string, width: number, height: number, seconds: number) => {
    sides.set(name, { width, height, duration: seconds });
    const bytes = fs.readFileSync(makeClip({ width, height, seconds, audio: false }));
    return new File([new Uint8Array(bytes)], name, { type: 'video/mp4' });
  };

  it('re-encodes a silent video, uploads cover and video and lists it with its length', async () => {
    const tab = Get.put(SpaceVideoDialogLogic, new SpaceVideoDialogLogic());
    await settle();
    picker.next = [clip('walk.mp4', 640, 360, 1)];
    const from = overlayState.history.length;
    await tab.onUploadAssets();
    expect(toasts(from)).toEqual([UPLOAD_DONE]);
    expect(overlayState.loading.status).toBe('none');
    const page = await ApiService.to.space.getSpaceAssetsList({ offset: 1, limit: 30, type: 'space_asset_video' });
    const [v] = page!.list!;
    // The length is stored in milliseconds, so one second comes back as 1000, and the title is the
    // file name without its ending.
    expect([v.title, v.width, v.height, v.duration, !!v.coverUrl]).toEqual(['walk', 640, 360, 1000, true]);
  });

  it.each([
    ['a video FFmpeg cannot read', () => new File(['junk'], 'junk.mp4', { type: 'video/mp4' }), COMPRESS_FAILED],
  ])('%s ends with its message and the overlay closed', async (_n, make, message) => {
    // The entry lets the file pass the size check of the scripted decoder, so the failure comes
    // from FFmpeg and brings the compression message.
    sides.set('junk.mp4', { width: 2560, height: 1440, duration: 1 });
    const tab = Get.put(SpaceVideoDialogLogic, new SpaceVideoDialogLogic());
    picker.next = [make()];
    const from = overlayState.history.length;
    await tab.onUploadAssets();
    expect(toasts(from)).toEqual([message]);
    // A failure must close the overlay as well, or the user could not go on.
    expect(overlayState.loading.status).toBe('none');
  });

  it('a registration refused after a good upload ends with 上传失败, not 上传成功', async () => {
    const tab = Get.put(SpaceVideoDialogLogic, new SpaceVideoDialogLogic());
    // The first load is allowed to end before `currentFolder` is replaced, so only the upload sees
    // the missing folder.
    await settle();
    // The registration names a folder that does not exist.
    tab.currentFolder = () => new SpaceCollectionsEntity({ id: 987654, title: 'gone' });
    picker.next = [clip('refused.mp4', 320, 240, 0.5)];
    const from = overlayState.history.length;
    await tab.onUploadAssets();
    // Exactly one toast: the success message must not appear before the registration has been
    // answered.
    expect(toasts(from)).toEqual([UPLOAD_FAILED]);
    expect(overlayState.loading.status).toBe('none');
  });

  it('a full space says so and picks nothing', async () => {
    const tab = Get.put(SpaceVideoDialogLogic, new SpaceVideoDialogLogic());
    const original = ApiService.to.space.getSpaceStats.bind(ApiService.to.space);
    // A size equal to the limit is a full space, as `hasSpace` counts it. The method is replaced
    // on the shared service and restored in `finally`.
    ApiService.to.space.getSpaceStats = async () => new SpaceStatsEntity({ assetSize: 5, assetLimitSize: 5 });
    try {
      const from = overlayState.history.length;
      await tab.onUploadAssets();
      expect(toasts(from)).toEqual([SPACE_FULL]);
      // No call reached the picker, so the room is checked before the gallery opens and the user
      // does not choose a video in vain.
      expect(picker.calls).toEqual([]);
    } finally {
      ApiService.to.space.getSpaceStats = original;
    }
  });
});
