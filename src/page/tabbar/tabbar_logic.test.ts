/*
 * Drives the root tab page's logic through its draft offer, tab switching and start-up against a
 * local test server, with a temporary directory as the file system. Each test builds its own logic
 * through `harness`, whose fakes write what was asked of them into plain arrays; a test answers a
 * dialog by calling `onConfirm` or `onCancel` on the recorded props. Storage and the global login
 * state are shared by the whole run, so tests that change them put them back or clear them. Work
 * the logic starts without handing back a promise is awaited by polling for its effect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@server/testing';
import { GlobalBloc } from '@/common/global/global_bloc';
import { startApp, useToken } from '@/common/http/fixtures/app_harness';
import { SpService, kCardEditDraft, kUserInfo } from '@/common/service/sp_service';
import { FileUtils } from '@/common/utils/file_util';
import { FontRegistry } from '@/common/utils/font_registry';
import { LocalAnalytics } from '@/platform/analytics';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { CardTemplateEntity } from '@/model/card/card_template_entity';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import { ManualConnectivity } from './connectivity';
import { repairedDraftKey } from './draft_recovery';
import { layer, spaceDraft, templateDraft, textLayer, videoLayer } from './fixtures/draft_fixtures';
import { TabBarLogic, type TabBarServices, defaultTabBarServices } from './tabbar_logic';
import type { NormalDialogProps } from '@/widget/dialog/common/normal_dialog';

let server: TestServer;
let nodeFs: NodeFileSystem;
/**
 * Families handed to the font registry, shared by all tests, so a test that reads it has to empty
 * it first.
 */
const registered: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  nodeFs = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'tabbar-')));
  setFileSystem(nodeFs);
  // Registering a font only records its family and reports success, so no font file is ever
  // parsed.
  FontRegistry.set({
    async register(family) {
      registered.push(family);
      return true;
    },
  });
  await startApp(server.url);
}, 60000);
afterAll(async () => {
  await server.close();
  setFileSystem(null);
});

/**
 * Waits for one timer turn, which lets promise callbacks that are already due run first. Real file
 * or module loading may take longer; tests that depend on it poll instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a logic over recording fakes. The defaults are spread first and `over` last, so a test's
 * override wins, while `fontFileExists`, `loadFont` and `tell` stay real unless replaced. That is
 * how the font test reaches the real cache directory and the registry.
 */
function harness(over: Partial<TabBarServices> = {}) {
  const calls: string[] = [];
  const dialogs: NormalDialogProps[] = [];
  const opened: unknown[] = [];
  // The start has Wi-Fi, so `onReady` takes the path with a network unless the test changes
  // `results` before calling it.
  const connectivity = new ManualConnectivity(['wifi']);
  const analytics = new LocalAnalytics();
  const services: TabBarServices = {
    ...defaultTabBarServices(),
    connectivity: () => connectivity,
    loginPrefetch: async () => void calls.push('prefetch'),
    requestNotificationPermission: async () => calls.push('permission'),
    getHwaccelType: async () => void calls.push('hwaccel'),
    channel: () => 'web',
    getAppVersion: async () => void calls.push('version'),
    getOppoStoreVersion: async () => calls.push('oppo'),
    getViVoStoreVersion: async () => calls.push('vivo'),
    getLegalValue: () => void calls.push('settings'),
    loadThemeFont: async () => void calls.push('themeFonts'),
    getUserInfo: async () => {
      calls.push('profile');
      return { id: 7, nickname: '小歌' };
    },
    startNotifyPoll: () => void calls.push('notifyPoll'),
    showDialog: (p) => void dialogs.push(p),
    openEditor: (a) => void opened.push(a),
    analytics,
    ...over,
  };
  return { logic: new TabBarLogic(services), calls, dialogs, opened, connectivity, analytics };
}

/**
 * Puts a small real file into the video cache and returns its path. The name is appended without a
 * separator, so the directory path has to end in one.
 */
async function cacheFile(name: string): Promise<string> {
  const p = `${await FileUtils.getVideoCacheDirectoryPath()}${name}`;
  await nodeFs.writeFile(p, new Uint8Array([1, 2, 3]));
  return p;
}

describe('draft recovery', () => {
  // Clears the draft itself but not the copies kept aside under other keys, which is why the tests
  // that produce an unreadable copy discard it at their end.
  beforeEach(async () => {
    await SpService.to.remove(kCardEditDraft);
  });

  it('offers nothing when no draft is stored', async () => {
    const h = harness();
    await h.logic.checkLocalDraft();
    expect(h.dialogs).toHaveLength(0);
  });

  it('offers the dialog that a tap outside cannot dismiss, with the texts of the notice', async () => {
    await SpService.to.setObject(kCardEditDraft, templateDraft([]));
    const h = harness();
    await h.logic.checkLocalDraft();
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]).toMatchObject({
      title: '温馨提示',
      content: '检测到上次编辑的草稿未完成，是否继续编辑？',
      cancelText: '放弃草稿',
      confirmText: '继续编辑',
    });
  });

  it('resumes a template draft with its document, loads each cached font once and keeps the draft', async () => {
    const fontDir = await FileUtils.getFontCacheDirectoryPath();
    // The file has to exist before the draft is resumed: `loadTextFont` asks for it first and
    // loads nothing when it is absent.
    await nodeFs.writeFile(`${fontDir}Song.ttf`, new Uint8Array([0]));
    const draft = templateDraft(
      [textLayer(1, 'fonts/song.zip'), textLayer(2, 'fonts/song.zip'), textLayer(3, 'fonts/missing.zip', 'Missing')],
      'poster',
    );
    await SpService.to.setObject(kCardEditDraft, draft);
    const h = harness();
    registered.length = 0;
    await h.logic.checkLocalDraft();
    h.dialogs[0].onConfirm();
    // Confirming does not hand back the font loading, so its result is polled for.
    await expect.poll(() => registered).toEqual(['Song']);
    const arg = h.opened[0] as { isDraft: boolean; type: string; templateEntity: CardTemplateEntity };
    expect(arg.isDraft).toBe(true);
    expect(arg.type).toBe('poster');
    expect(arg.templateEntity).toBeInstanceOf(CardTemplateEntity);
    expect(arg.templateEntity.widgets.map((w) => w.id)).toEqual([1, 2, 3]);
    // A URL is noted before its file is looked for, so the missing font is listed too. Three
    // layers give two entries because layer 2 repeats the URL of layer 1.
    expect(h.logic.loadedFontUrls).toEqual(['fonts/song.zip', 'fonts/missing.zip']);
    // The missing font file is skipped: nothing is downloaded here.
    expect(SpService.to.has(kCardEditDraft)).toBe(true);
  });

  it('resumes a template draft that lost its type as a card, never as the type "null"', async () => {
    // Stored with nothing but `pageType` and `data`, so the top level holds no type to resume
    // with.
    await SpService.to.setObject(kCardEditDraft, { pageType: 2, data: templateDraft([]).data });
    const h = harness();
    await h.logic.checkLocalDraft();
    h.dialogs[0].onConfirm();
    expect(h.opened[0]).toMatchObject({ isDraft: true, type: 'card' });
  });

  it.each([
    ['space_design', SpaceEnum.space_design],
    [null, null],
  ])('resumes a cloud-space draft (%s) with the item itself', async (spaceType, kind) => {
    await SpService.to.setObject(kCardEditDraft, spaceDraft([], spaceType));
    const h = harness();
    await h.logic.checkLocalDraft();
    h.dialogs[0].onConfirm();
    const arg = h.opened[0] as SpaceDetailEntity;
    // The editor gets the entity itself here, not the wrapper with `isDraft` and `templateEntity`
    // that a template draft is opened with.
    expect(arg).toBeInstanceOf(SpaceDetailEntity);
    expect(arg.id).toBe(9);
    expect(arg.spaceType).toBe(kind);
    // The editor keeps the draft when it is left unchanged.
    expect(arg.resumedDraft).toBe(true);
  });

  // Covers one layer per case: 1 lies in the cache but has a remote path and stays, 2 has none and
  // is deleted, 3 has none but lies outside the caches and stays, 4 points to a file that does not
  // exist and must not stop the key from being removed.
  it('discarding deletes only never-uploaded videos inside the caches, then removes the key', async () => {
    const uploaded = await cacheFile('uploaded.mp4');
    const local = await cacheFile('local.mp4');
    // A file the user picked lies outside the app's caches and stays.
    const picked = path.join(nodeFs.supportDir, 'picked.mp4');
    await nodeFs.writeFile(picked, new Uint8Array([9]));
    await SpService.to.setObject(
      kCardEditDraft,
      templateDraft([
        videoLayer(1, 'space/v.mp4', uploaded),
        videoLayer(2, '', local),
        videoLayer(3, '', picked),
        videoLayer(4, '', `${nodeFs.tempDir}/video/gone.mp4`),
      ]),
    );
    const h = harness();
    await h.logic.checkLocalDraft();
    h.dialogs[0].onCancel?.();
    // The key goes last, so once it is gone the file checks below see the final state.
    await expect.poll(() => SpService.to.has(kCardEditDraft)).toBe(false);
    expect(await nodeFs.fileExists(uploaded)).toBe(true);
    expect(await nodeFs.fileExists(local)).toBe(false);
    expect(await nodeFs.fileExists(picked)).toBe(true);
  });

  it('after a forced logout the next login offers the kept draft, as at a start', async () => {
    await SpService.to.setObject(kCardEditDraft, templateDraft([textLayer(1, null)]));
    // Remembered because the login state belongs to the whole run and is put back at the end.
    const { isLogin, accessToken } = GlobalBloc.to.state;
    const h = harness();
    h.logic.onReady();
    await expect.poll(() => h.dialogs.length).toBe(1);
    // Drops the offer made by the start, so that the next poll can only be met by the one after
    // the login. The array is emptied in place because the fake keeps pushing to this same one.
    h.dialogs.length = 0;
    await GlobalBloc.to.logout({ forced: true });
    expect(SpService.to.has(kCardEditDraft)).toBe(true);
    // The reaction runs only when the flag changes, here from logged out to logged in, and offers
    // the draft because the forced logout marked it as kept.
    GlobalBloc.to.state.setLogin(true);
    await expect.poll(() => h.dialogs.map((d) => d.confirmText)).toEqual(['继续编辑']);
    // Only once: a later login offers nothing more.
    GlobalBloc.to.state.setLogin(false);
    // The first offer cleared the kept mark, so this change of the flag reaches the reaction but
    // returns early.
    GlobalBloc.to.state.setLogin(true);
    // That nothing happens cannot be polled for, so an unwanted second dialog is given 50 ms to
    // turn up.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.dialogs).toHaveLength(1);
    h.logic.onClose();
    h.logic.onDelete();
    GlobalBloc.to.state.setLogin(isLogin);
    GlobalBloc.to.state.accessToken = accessToken;
  });

  it('opens a draft with the layers that read and says how many did not', async () => {
    // Of the three layers only layer 1 reads: layer 2 has an unknown kind and layer 3 is a text
    // without its text data. Hence one widget and a message that counts 2.
    await SpService.to.setObject(kCardEditDraft, {
      ...templateDraft([textLayer(1, null), layer(2, 'hologram', {}), layer(3, 'text', { textWidget: null })]),
    });
    const told: string[] = [];
    const h = harness({ tell: (t) => void told.push(t) });
    await h.logic.checkLocalDraft();
    h.dialogs[0].onConfirm();
    const arg = h.opened[0] as { templateEntity: CardTemplateEntity };
    expect(arg.templateEntity.widgets.map((w) => w.id)).toEqual([1]);
    expect(told).toEqual(['草稿中有 2 个图层无法读取，已略过']);
    expect(SpService.to.has(kCardEditDraft)).toBe(true);
  });

  // Unlike a layer that cannot be read at all, one with a single bad value stays in the document:
  // `x: 'left'` becomes 0, layer 4 keeps its place, and the message counts 1 layer.
  it('opens a layer with one bad value, says so, and keeps the draft as it was stored aside', async () => {
    await SpService.to.setObject(
      kCardEditDraft,
      templateDraft([layer(4, 'text', { x: 'left', textWidget: { content: '晚风' } }), textLayer(5, null)]),
    );
    // Taken before the resume so that the copy set aside can be compared with the exact stored
    // text, not with a repaired form of it.
    const stored = SpService.to.getRaw(kCardEditDraft);
    const told: string[] = [];
    const h = harness({ tell: (t) => void told.push(t) });
    await h.logic.checkLocalDraft();
    h.dialogs[0].onConfirm();
    const arg = h.opened[0] as { templateEntity: CardTemplateEntity };
    expect(arg.templateEntity.widgets.map((w) => [w.id, w.x])).toEqual([
      [4, 0],
      [5, 0],
    ]);
    expect(told).toEqual(['草稿中有 1 个图层的部分设置无法读取，已恢复默认']);
    await expect.poll(() => SpService.to.getRaw(repairedDraftKey(kCardEditDraft))).toBe(stored);
  });

  // The three drafts fail at different depths: the text does not parse, the page type is not a
  // known one, and the document is a string instead of an object.
  it.each([
    ['text that is not JSON', async () => SpService.to.setString(kCardEditDraft, '{"object":{"pageType":2,"dat')],
    ['an unknown page type', async () => SpService.to.setObject(kCardEditDraft, { pageType: 7, data: {} })],
    ['data that is not a document', async () => SpService.to.setObject(kCardEditDraft, { pageType: 2, data: 'x' })],
  ])('keeps %s aside, says it cannot be read, and asks at each start until it is discarded', async (_, store) => {
    await store();
    const raw = SpService.to.getRaw(kCardEditDraft);
    const h = harness();
    await h.logic.checkLocalDraft();
    await expect.poll(() => h.dialogs.length).toBe(1);
    expect(h.dialogs[0].title).toBe('草稿无法读取');
    // Out of the way of the next draft, as it was.
    expect(SpService.to.has(kCardEditDraft)).toBe(false);
    expect(SpService.to.getRaw(`${kCardEditDraft}Unreadable`)).toBe(raw);
    // Confirming this dialog only acknowledges it; the copy stays, as the next offer shows.
    h.dialogs[0].onConfirm();
    // A second logic stands for the next app start: only what is in storage carries over to it.
    const again = harness();
    await again.logic.checkLocalDraft();
    expect(again.dialogs.map((d) => d.title)).toEqual(['草稿无法读取']);
    again.dialogs[0].onCancel?.();
    await expect.poll(() => SpService.to.has(`${kCardEditDraft}Unreadable`)).toBe(false);
  });

  it('a cloud-space draft without its card is found unreadable when it is resumed, and kept aside', async () => {
    // This draft passes the first check, so the ordinary offer comes up. The missing card shows
    // only on confirming, which leads to a second dialog and no opened editor.
    await SpService.to.setObject(kCardEditDraft, spaceDraft(null, null));
    const h = harness();
    await h.logic.checkLocalDraft();
    h.dialogs[0].onConfirm();
    await expect.poll(() => h.dialogs.length).toBe(2);
    expect([h.opened.length, h.dialogs[1].title]).toEqual([0, '草稿无法读取']);
    expect(SpService.to.has(`${kCardEditDraft}Unreadable`)).toBe(true);
    h.dialogs[1].onCancel?.();
    await expect.poll(() => SpService.to.has(`${kCardEditDraft}Unreadable`)).toBe(false);
  });
});

describe('tabs', () => {
  beforeEach(() => {
    // An empty name means that no page has been reported yet, so the first page change sends a
    // start without an end.
    GlobalBloc.to.state.currentPageName = '';
  });

  it('a tap on the shown tab does nothing; switching reports the end and the start of the pages', () => {
    const h = harness();
    // Called directly because index 0 is already current and a tap on it would return at once. It
    // makes the home tab the reported page; its own start event is then dropped.
    h.logic.onPageChanged(0);
    h.analytics.events.length = 0;
    h.logic.tabItemTap(0);
    expect(h.analytics.events).toEqual([]);
    expect(h.calls).toEqual([]);
    h.logic.tabItemTap(1);
    expect(h.calls).toEqual(['notifyPoll']);
    h.logic.tabItemTap(0);
    expect(h.analytics.events).toEqual([
      { type: 'pageEnd', page: '绘Jian' },
      { type: 'pageStart', page: '语音圈' },
      { type: 'pageEnd', page: '语音圈' },
      { type: 'pageStart', page: '绘Jian' },
    ]);
    expect(h.logic.state.currentIndex).toBe(0);
  });

  it('"我的" refreshes the profile only for a logged-in user', async () => {
    const out = harness();
    // Index 2 is the tab labelled "我的". Without a login the refresh returns before it asks for the
    // profile.
    out.logic.tabItemTap(2);
    await flush();
    expect(out.calls).not.toContain('profile');

    await useToken('token-for-tabs');
    const inn = harness();
    inn.logic.tabItemTap(2);
    await expect.poll(() => GlobalBloc.to.state.userModelEntity.id).toBe(7);
    // No poll is needed: the profile is written to storage before the user is set, so an id of 7
    // means the stored copy is there.
    expect(SpService.to.getObject(kUserInfo)).toEqual({ id: 7, nickname: '小歌' });
    await GlobalBloc.to.logout();
  });
});

describe('start-up and connectivity', () => {
  it('runs the version check after the pre-fetch when the start has a network', async () => {
    const h = harness();
    h.logic.onReady();
    await expect.poll(() => h.calls.includes('version')).toBe(true);
    // The pre-fetch runs once on its own and again as part of the refresh; `indexOf` finds the
    // first run.
    expect(h.calls.indexOf('prefetch')).toBeLessThan(h.calls.indexOf('version'));
    expect(h.calls).toContain('hwaccel');
    expect(h.calls).not.toContain('oppo');
    expect(h.calls).not.toContain('vivo');
    h.logic.onDelete();
  });

  it('without a network waits for Wi-Fi; another kind of connection does nothing', async () => {
    const h = harness();
    // Set before `onReady`, whose first check then stores `none` and skips both the pre-fetch and
    // the refresh.
    h.connectivity.results = ['none'];
    h.logic.onReady();
    await flush();
    expect(h.calls).not.toContain('version');
    h.connectivity.set(['other']);
    await flush();
    expect(h.calls).not.toContain('settings');
    // The stored kinds are "other" now, so Wi-Fi after it is no return of the network either.
    h.connectivity.set(['none']);
    await flush();
    h.connectivity.set(['wifi']);
    await expect.poll(() => h.calls.includes('version')).toBe(true);
    expect(h.calls).toEqual(expect.arrayContaining(['settings', 'themeFonts']));
    expect(h.logic.state.connectivityResult).toEqual(['wifi']);
    h.logic.onDelete();
  });

  it.each([
    ['vivo_app_store', ['vivo']],
    ['oppo_app_store', ['oppo']],
    ['web', []],
  ])('the store check of channel %s', async (channel, expected) => {
    const h = harness({ channel: () => channel });
    h.logic.onReady();
    await flush();
    // Other start-up calls are filtered out, so an empty list for `web` means that neither store
    // was asked.
    expect(h.calls.filter((c) => c === 'oppo' || c === 'vivo')).toEqual(expected);
    h.logic.onDelete();
  });
});
