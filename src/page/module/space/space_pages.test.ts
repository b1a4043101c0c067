/*
 * These tests run the real page controllers over HTTP against a local probe server whose answers
 * each test scripts, then check controller state, the recorded requests and the toasts. Server,
 * login token, temporary file system and navigator are shared by the whole run, and only the
 * request list is emptied between tests. Each test therefore scripts the addresses it relies on,
 * and removes the controllers and pops the routes it added. No view is mounted, so the tests call
 * lifecycle methods such as onInit themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/base/registry';
import { startApp, tokenExpiringIn, useToken } from '@/common/http/fixtures/app_harness';
import { type Probe, startProbe } from '@/common/http/fixtures/probe_server';
import { GlobalBloc } from '@/common/global/global_bloc';
import { appNavigator } from '@/common/router/navigator';
import { Get } from '@/common/router/get';
import { SpaceEntity } from '@/model/card/space_entity';
import { getFileSystem, setFileSystem } from '@/platform/file_system';
import { BuildConfig } from '@/common/constant/build_config';
import { FileUtils } from '@/common/utils/file_util';
import { StringUtil } from '@/common/utils/string_util';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { defaultDownloadServices } from '@/page/module/zazovari/zazovari_edit/template_download/template_download';
import { TabBarMineLogic } from '@/page/tabbar/tabbar_mine/tabbar_mine_logic';
import { SpaceCollectionsEntity } from './a_model/space_collections_entity';
import { IMAGE_SAVE_FAILED, SHORT_NAME_TOAST } from './space_item_detail/space_item_detail_logic';
import { SpaceTemplateDetailLogic } from './space_template/space_template_detail/space_template_detail_logic';
import { sameIds } from './space_selection';
import { SpaceTemplateListLogic } from './space_template/space_template_list_logic';
import { SpaceTemplateLogic } from './space_template/space_template_logic';
import { SpaceTemplateHomeLogic } from './space_template_home/space_template_home_logic';

// The drafts home, the detail page and the profile tab's strip against a scripted server.

let probe: Probe;
const item = (id: number) => ({ id, title: `草稿${id}`, thumbnailUrl: `t/${id}.jpg`, width: 100, height: 200 });
/**
 * A total above the number of ids tells the list that more pages follow: page([1, 2, 3], 5) leaves
 * two drafts to load.
 */
const page = (ids: number[], total = ids.length) => ({
  body: { code: 0, data: { offset: 1, limit: 30, list: ids.map(item), total } },
});
/**
 * The size sits only inside structureData, so a rename request carrying 1000 and 2000 proves that
 * the document had loaded first.
 */
const detail = { id: 4, title: '我的歌单', thumbnailUrl: 't/4.jpg', structureData: { width: 1000, height: 2000 } };
/**
 * The history keeps growing across tests, which is why callers look at the last entry and not at
 * the count.
 */
const toasts = () => overlayState.history.map((t) => t.text);

// The probe has to be listening first, because the app is started with its address.
beforeAll(async () => {
  probe = await startProbe();
  await startApp(probe.url);
  // Navigation needs these names registered; the pages render nothing since only the current route
  // and its arguments are checked.
  appNavigator.setRoutes(
    ['/tabBarPage', '/spaceDetailPage', '/spaceSharePage', '/loginPage'].map((name) => ({ name, page: () => null })),
  );
  await useToken(tokenExpiringIn(3600));
  setFileSystem(new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'space-pages-'))));
});
afterAll(async () => {
  setFileSystem(null);
  await probe.close();
});
// Emptied in place, so the probe goes on recording into the same array and a test finds only its
// own requests.
beforeEach(() => {
  probe.requests.length = 0;
});

describe('select all in a folder', () => {
  // The pair [1, 1, 2] and [1, 2, 2] has equal length and the same distinct ids, so it fails any
  // comparison that checks only length and membership.
  it.each([
    [[1, 2, 3], [3, 1, 2], true],
    [[1, 2, 2], [1, 2], false],
    [[1, 2], [1, 2, 2], false],
    [[1, 1, 2], [1, 2, 2], false],
    [[], [], true],
  ])('%j and %j hold the same ids the same number of times: %s', (a, b, same) => {
    expect(sameIds(a, b)).toBe(same);
  });

  it('"全选" ticks the loaded drafts; the next page leaves the new ones unticked and shows "全选" again', async () => {
    probe.answer('/api/v1/space_templates', (r) => (r.url.includes('offset=2') ? page([4, 5], 5) : page([1, 2, 3], 5)));
    // Both controllers are registered under one owner name, so a single deleteOwnedBy removes them
    // at the end. The list is put under its own tag and has to be deleted with that same tag.
    registry.withOwner('drafts-home', () => {
      Get.lazyPut(SpaceTemplateHomeLogic, () => new SpaceTemplateHomeLogic());
      Get.lazyPut(SpaceTemplateLogic, () => new SpaceTemplateLogic());
    });
    const home = Get.find(SpaceTemplateHomeLogic);
    const folders = Get.find(SpaceTemplateLogic);
    await expect.poll(() => folders.state.tags.map((t) => t.title)).toEqual(['全部']);
    const list = Get.put(SpaceTemplateListLogic, new SpaceTemplateListLogic(SpaceCollectionsEntity.all(), folders), {
      tag: '-1',
    });
    await list.refreshData();
    // "全部" sends no folder.
    expect(probe.requests.at(-1)?.url).toBe('/api/v1/space_templates?offset=1&limit=30');
    // Edit mode comes first: outside it, select-all ticks nothing.
    home.changeEditState();
    home.changeAllSelect();
    expect([home.state.selectIds, home.state.isAllSelect]).toEqual([[1, 2, 3], true]);
    // Now five drafts are loaded and three are ticked, so the all-selected flag must fall while
    // the ticks stay.
    await list.loadMoreData();
    expect([home.state.selectIds, home.state.isAllSelect]).toEqual([[1, 2, 3], false]);
    // A fresh entity is tapped, not the object in the list, so the selection has to go by id.
    // After 4 and 5 the ticks match the five loaded ids.
    await list.onItemTap(new SpaceEntity(item(4)));
    await list.onItemTap(new SpaceEntity(item(5)));
    expect(home.state.isAllSelect).toBe(true);
    home.changeAllSelect();
    expect([home.state.selectIds, home.state.isAllSelect]).toEqual([[], false]);
    registry.deleteOwnedBy('drafts-home');
    Get.delete(SpaceTemplateListLogic, '-1');
  });
});

describe('the profile tab draft strip', () => {
  it('shows the first 8 of a page of 10, keeps what it has for a logged-out user, and the last reload wins', async () => {
    let answers = 0;
    // Answers go by arrival: the first request gets ten drafts at once, the second gets ten after
    // 300 ms, and later ones get only draft 7.
    probe.answer('/api/v1/space_templates', () => {
      answers++;
      // The first answer of two overlapping reloads arrives last.
      return answers === 2
        ? { ...page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), delayMs: 300 }
        : page(answers === 1 ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : [7]);
    });
    const strip = new TabBarMineLogic();
    strip.onInit();
    await expect.poll(() => strip.state.draftList.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(probe.requests.map((r) => r.url)).toContain('/api/v1/space_templates?offset=1&limit=10');
    const slow = strip.getSpacesList();
    // Waiting until the server has seen the slow request fixes the order; otherwise the next
    // reload could arrive first and take the delayed answer.
    await expect.poll(() => answers).toBe(2);
    await strip.getSpacesList();
    await slow;
    expect(strip.state.draftList.map((d) => d.id)).toEqual([7]);

    GlobalBloc.to.state.setLogin(false);
    const asked = probe.requests.length;
    await strip.getSpacesList();
    expect(probe.requests.length).toBe(asked);
    expect(strip.state.draftList.map((d) => d.id)).toEqual([7]);
    // Logging in again reloads it.
    GlobalBloc.to.state.setLogin(true);
    await expect.poll(() => probe.requests.length).toBe(asked + 1);
    strip.onDelete();
  });
});

describe('the draft detail page', () => {
  const gallery: string[] = [];
  // The route is opened before the controller is built, because the constructor takes its entity
  // from the navigator's arguments. Each caller has to pop that route again with back().
  function openDetail(thumbnailUrl = 'gone.jpg'): SpaceTemplateDetailLogic {
    void appNavigator.toNamed('/spaceDetailPage', { arguments: new SpaceEntity({ id: 4, thumbnailUrl }) });
    const logic = new SpaceTemplateDetailLogic(appNavigator.arguments, {
      download: defaultDownloadServices(() => {
        // Only the "编辑草稿" download opens this dialog, so a test that strays into it fails loudly.
        throw new Error('no dialog here');
      }),
      storageGranted: async () => true,
      saveToGallery: async (file) => {
        gallery.push(file);
        return true;
      },
    });
    logic.onInit();
    return logic;
  }

  it('a rename or the share page before the detail has loaded waits for it instead of sending 0 × 0 or id 0', async () => {
    // Only the GET is slow, so the rename and the share call both start while the detail is
    // missing and wait on the same running load.
    probe.answer('/api/v1/space_templates/4', (r) =>
      r.method === 'GET' ? { delayMs: 200, ...okDetail() } : okDetail(),
    );
    const logic = openDetail();
    const renamed = logic.rename('新的名字');
    const shared = logic.toTemplateSharePage();
    await renamed;
    await shared;
    const patch = probe.requests.find((r) => r.method === 'PATCH')!;
    expect(JSON.parse(patch.body.toString())).toMatchObject({ title: '新的名字', width: 1000, height: 2000 });
    expect(logic.state.spaceEntity.title).toBe('新的名字');
    expect(appNavigator.currentRoute).toBe('/spaceSharePage');
    expect(appNavigator.arguments).toEqual({ spaceEnum: logic.kind, relationId: 4 });
    appNavigator.back();

    // Three characters is one below the minimum. The check comes before any request, so the PATCH
    // count stays at one; the earlier four-character name was just long enough.
    await logic.rename('三个字');
    expect(toasts().at(-1)).toBe(SHORT_NAME_TOAST);
    expect(probe.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    logic.onDelete();
    appNavigator.back();
  });

  it('a picture that cannot be downloaded takes its overlay down and says so', async () => {
    probe.answer('/api/v1/space_templates/4', okDetail());
    const logic = openDetail();
    // Loading the detail shows an overlay of its own. Once the detail is set that one is gone, so
    // the status checked below is the work of saveImage.
    await expect.poll(() => logic.state.spaceDetail).not.toBeNull();
    await logic.saveImage();
    expect(overlayState.loading.status).toBe('none');
    expect(toasts().at(-1)).toBe(IMAGE_SAVE_FAILED);
    logic.onDelete();
    appNavigator.back();
  });

  // The file handed to the gallery carries the extension of what it holds, whatever the address says.
  it.each([
    ['a JPEG under a ".png" address', 'shot.png', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), '.jpg'],
    ['a PNG', 'shot2.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), '.png'],
    ['a WebP under a ".jpg" address', 'shot.jpg', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), '.webp'],
    ['a page answered 200 is no picture: nothing saved', 'page.png', Buffer.from('<!doctype html>'), null],
  ])('保存图片 of %s', async (_, name, bytes, ext) => {
    // Thumbnail addresses are relative to this base, so pointing it at the probe makes the
    // download fetch the scripted bytes. It is a global setting and is put back at the end.
    StringUtil.setCdnBase(`${probe.url}/cdn/`);
    probe.answer('/api/v1/space_templates/4', okDetail());
    probe.answer(`/cdn/${name}`, { body: bytes });
    gallery.length = 0;
    const logic = openDetail(name);
    await expect.poll(() => logic.state.spaceDetail).not.toBeNull();
    await logic.saveImage();
    if (ext) {
      expect(gallery).toHaveLength(1);
      expect(path.extname(gallery[0])).toBe(ext);
      const fsys = await getFileSystem();
      // Naming the file by its format must only rename it; the content has to stay byte for byte
      // what the server sent.
      expect(Buffer.from(await fsys.readFile(gallery[0])).equals(bytes)).toBe(true);
    } else {
      expect(gallery).toEqual([]);
      expect([overlayState.loading.status, toasts().at(-1)]).toEqual(['none', IMAGE_SAVE_FAILED]);
      // Nor is it left in the image cache.
      const fsys = await getFileSystem();
      // The download is first written under a bare timestamp without extension, so a leftover
      // shows up as a name with no picture ending. Pictures saved by earlier cases may remain and
      // are filtered out.
      const left = await fsys.list(await FileUtils.getImageCacheDirectoryPath(), false);
      expect(left.filter((e) => !/\.(png|jpg|webp|gif)$/.test(e.path))).toEqual([]);
    }
    StringUtil.setCdnBase(BuildConfig.cdnBase);
    logic.onDelete();
    appNavigator.back();
  });
});

function okDetail() {
  return { body: { code: 0, data: detail } };
}
