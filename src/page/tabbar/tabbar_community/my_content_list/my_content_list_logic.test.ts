/*
 * Tests the post list controller of a user page against a local server that is started once and
 * shared by all tests here. The setup creates three posts, two by "me" (one of them anonymous) and
 * one by "other", and records the paths of post list requests. Each test makes its controllers
 * through open, with scripted picture steps in place of a device's. The server's data is not reset
 * between tests, so a background stored by one is still there for the next.
 */
import fs from 'node:fs';
import { query } from '@server/db/database';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { GlobalBloc } from '@/common/global/global_bloc';
import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { SpService, kUserInfo } from '@/common/service/sp_service';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { type CommunityFixture, startCommunity } from '@/page/tabbar/tabbar_community/fixtures/community_fixture';
import type { PictureSteps } from '@/page/tabbar/tabbar_mine/widget/profile_picture';
import { MyContentListLogic } from './my_content_list_logic';

// A user's post list against the local server: whose posts it asks for, the profile it stores, the background.

let f: CommunityFixture;
/**
 * The same instance serves as the platform's file system and as the place where the scripted crop
 * writes; its root is deleted at the end.
 */
let files: NodeFileSystem;
const requests: string[] = [];

beforeAll(async () => {
  f = await startCommunity();
  files = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-background-')));
  setFileSystem(files);
  const { DioUtil } = await import('@/common/http/dio_util');
  DioUtil.to.dio.interceptors.push({
    onRequest(o) {
      // Profile requests and others outside this prefix are left out, so the tests can compare the
      // whole record.
      if (o.path.startsWith('/v1/moment_posts/')) requests.push(o.path);
      return o;
    },
  });
  // The order counts: the list puts later posts first, so "我的匿名" is expected before "我的公开".
  await f.post(f.users.me, '我的公开');
  await f.post(f.users.me, '我的匿名', { anonymous: true });
  await f.post(f.users.other, '别人的');
}, 60000);
afterAll(async () => {
  setFileSystem(null);
  fs.rmSync(files.root, { recursive: true, force: true });
  await f.server.close();
});
beforeEach(async () => {
  // Emptied in place, because the interceptor goes on pushing into this same array.
  requests.length = 0;
  overlayState.history.length = 0;
  await f.login('me');
});

/**
 * Picture steps that need no device: pick draws a real PNG of 375 × 302, which already has the
 * header's shape, compress returns it unchanged, and crop writes it to a file and returns the
 * path. Steps in over come last and replace these.
 */
const steps = (over: Partial<PictureSteps> = {}): PictureSteps => ({
  pick: async () => {
    const c = createCanvas(375, 302);
    c.getContext('2d').fillRect(0, 0, 375, 302);
    return new Blob([new Uint8Array(c.toBuffer('image/png'))], { type: 'image/png' });
  },
  compress: async (b) => b,
  crop: async (b) => {
    const p = `${files.tempDir}/${Date.now()}.png`;
    await files.writeFile(p, b);
    return p;
  },
  ...over,
});

/**
 * The random tag keeps controllers opened in the same test apart. Registering also starts onInit,
 * so the profile is already being loaded when this returns.
 */
function open(arg: unknown, s = steps(), close = vi.fn()) {
  const logic = registry.put(MyContentListLogic, new MyContentListLogic(arg, close, s), { tag: `u${Math.random()}` });
  return { logic, close };
}

describe('a user’s post list', () => {
  it('without an argument or with one’s own id: one’s own posts (anonymous too) and the profile stored', async () => {
    // Both arguments have to end at the signed-in user's id: undefined through the fallback in
    // onInit, the own id directly.
    for (const arg of [undefined, f.users.me]) {
      const { logic } = open(arg);
      await logic.refreshData();
      expect(logic.state.isMyselfHomePage).toBe(true);
      expect(logic.state.items.map((p) => p.content)).toEqual(['我的匿名', '我的公开']);
      // The profile comes from the request that onInit started and did not await, so it may arrive
      // after refreshData is done.
      await vi.waitFor(() => expect(logic.state.userInfo?.nickname).toBe('我'));
      expect((SpService.to.getObject(kUserInfo) as { nickname: string }).nickname).toBe('我');
    }
    expect(requests.every((r) => r === '/v1/moment_posts/me')).toBe(true);
  });

  it('another user’s id: their named posts only; their profile is not stored as one’s own', async () => {
    const { logic } = open(f.users.other);
    await logic.refreshData();
    expect(requests).toEqual(['/v1/moment_posts/other']);
    expect(logic.state.items.map((p) => p.content)).toEqual(['别人的']);
    await vi.waitFor(() => expect(logic.state.userInfo?.nickname).toBe('小王'));
    expect(GlobalBloc.to.state.userModelEntity.nickname).not.toBe('小王');
  });

  it('the background: uploaded, stored with the user and said "保存成功"; a left crop page changes nothing', async () => {
    const upload = vi.spyOn(CosUploadDio, 'upload');
    // An empty path is how crop reports that its page was left. The update has to stop there,
    // before any upload and without an overlay.
    const { logic } = open(undefined, steps({ crop: async () => '' }));
    await logic.updateBackground();
    expect(upload).not.toHaveBeenCalled();
    expect(overlayState.loading.status).toBe('none');

    const ok = open(undefined).logic;
    await ok.updateBackground();
    expect(overlayState.loading).toMatchObject({ status: 'success', text: '保存成功' });
    // One key is followed through three places: the page's state, the global user and the stored
    // user.
    const key = ok.state.userInfo?.backgroundUrl;
    expect(key).toMatch(/^\/users\/.+\.png$/);
    expect(GlobalBloc.to.state.userModelEntity.backgroundUrl).toBe(key);
    // Stored too, so that the next start shows it.
    expect((SpService.to.getObject(kUserInfo) as { backgroundUrl: string }).backgroundUrl).toBe(key);
    // Takes the spy off again, so that the next test, which spies on the same method, starts from
    // the real one.
    upload.mockRestore();
  });

  it('a failed upload says "保存失败" and leaves the header as it was', async () => {
    // Reads the column straight from the database, so the check does not rest on what the client
    // holds.
    const row = async () =>
      await query.get(f.server.db, 'SELECT background_url AS b FROM users WHERE id = ?', f.users.me);
    const before = await row();
    // Only the next upload is rejected; the one after it would be real again.
    vi.spyOn(CosUploadDio, 'upload').mockRejectedValueOnce(new Error('上传失败 PUT 500'));
    const { logic } = open(undefined);
    // Without this wait the profile could arrive during the update and replace userInfo, and the
    // identity check below would fail for a reason unrelated to the upload.
    await vi.waitFor(() => expect(logic.state.userInfo).not.toBeNull());
    const shown = logic.state.userInfo;
    await logic.updateBackground();
    expect(overlayState.loading).toMatchObject({ status: 'error', text: '保存失败' });
    // The same object, not merely an equal one: the failed update must not have assigned userInfo
    // at all.
    expect(logic.state.userInfo).toBe(shown);
    expect(await row()).toEqual(before);
  });
});
