/*
 * Runs the profile editing logics without their pages, against a real test server, its database
 * and a file system in a temporary directory. Each test signs in a new account, opens a
 * placeholder route, creates the logic with Get.put and drives it through its methods. The avatar
 * tests replace the picking, compressing and cropping that a person would do, while the upload
 * itself runs unless a test mocks it. A saved change is looked for in three places: the global
 * record, local storage and the users table.
 */
import fs from 'node:fs';
import { query } from '@server/db/database';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureUser, signAccessToken } from '@server/lib/auth';
import { startTestServer, type TestServer } from '@server/testing';
import { GlobalBloc } from '@/common/global/global_bloc';
import { CosUploadDio } from '@/common/http/cos_upload_dio';
import { notices, resetNotices, startApp, useToken } from '@/common/http/fixtures/app_harness';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { placeholderPage } from '@/common/router/placeholder_page';
import { ApiService } from '@/common/service/api_service';
import { SpService, kUserInfo } from '@/common/service/sp_service';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { setFileSystem } from '@/platform/file_system';
import { NodeFileSystem } from '@/platform/file_system_node';
import { overlayState } from '@/platform/toast';
import { TextEditType, getPlaceholderValue } from '@/page/tabbar/tabbar_mine/user_info_text_edit/text_edit_type';
import type { PictureSteps } from '@/page/tabbar/tabbar_mine/widget/profile_picture';
import {
  UserInfoTextEditLogic,
  UserInfoTextEditState,
} from '@/page/tabbar/tabbar_mine/user_info_text_edit/user_info_text_edit_logic';
import { UserInfoEditLogic, UserInfoEditState } from './user_info_edit_logic';

// Profile editing against the local server: texts, the avatar through the object store, and the routes it opens.
let server: TestServer;
let files: NodeFileSystem;
let nextPhone = 13988880000;
let userId = 0;

beforeAll(async () => {
  server = await startTestServer();
  await startApp(server.url);
  // A directory of its own for each run, so the cropped files can be listed without meeting
  // others; afterAll removes it whole.
  files = new NodeFileSystem(fs.mkdtempSync(path.join(os.tmpdir(), 'zazo-avatar-')));
  setFileSystem(files);
  appNavigator.setRoutes(
    [
      '/tabBarPage',
      '/userinfoSettingPage',
      '/userInfoTextEditPage',
      '/userChangePhonePage',
      '/authLoginBindPhonePage',
    ].map((name) => ({ name, page: placeholderPage(name) })),
  );
});
// The file system is unset before its directory is deleted, so nothing goes on using a root that
// no longer exists.
afterAll(async () => {
  setFileSystem(null);
  fs.rmSync(files.root, { recursive: true, force: true });
  await server.close();
});

// The token is set before getUserInfo, which needs it to answer for this account. The client then
// starts from the server's own record, and the notices are cleared after all of that.
beforeEach(async () => {
  const { user } = await ensureUser(server.db, String(++nextPhone));
  userId = user.id;
  await useToken((await signAccessToken(server.ctx, { id: user.id, role: user.role })).token);
  GlobalBloc.to.state.setUser(UserModelEntity.fromJson(await ApiService.to.user.getUserInfo()));
  resetNotices();
});
afterEach(() => {
  vi.restoreAllMocks();
  appNavigator.until((r) => r === '/tabBarPage');
});

/**
 * A function and not a constant, because saving replaces the record: a reference taken before the
 * save would still show the old values.
 */
const user = () => GlobalBloc.to.state.userModelEntity;
const stored = () => SpService.to.getObject(kUserInfo) as Record<string, unknown>;
const lastToast = () => overlayState.history.at(-1)?.text;
const row = async () =>
  (await query.get(server.db, 'SELECT * FROM users WHERE id = ?', userId)) as Record<string, unknown>;

/**
 * Encodes a real PNG of 64 by 64 pixels, so that what gets uploaded is a valid picture and not
 * arbitrary bytes.
 */
async function pngBlob(): Promise<Blob> {
  const c = createCanvas(64, 64);
  const g = c.getContext('2d');
  g.fillStyle = '#3366ff';
  g.fillRect(0, 0, 64, 64);
  return new Blob([new Uint8Array(await c.encode('png'))], { type: 'image/png' });
}

/** The avatar steps a person would take: a picture picked, kept as it is, cropped to a file. */
function steps(over: Partial<PictureSteps> = {}): PictureSteps {
  // The overrides are spread last, so a test changes one step and keeps the others: with only pick
  // replaced, compress and crop stay as below.
  return {
    pick: async () => pngBlob(),
    compress: async (f) => f,
    crop: async (f) => {
      // Crop answers with a path and not with the picture, so the file must really exist for the
      // upload to read. An empty path means that the crop page was left.
      const p = `${files.tempDir}/${Date.now()}.png`;
      await files.writeFile(p, f);
      return p;
    },
    ...over,
  };
}

/**
 * The logic is put under a tag taken from the clock, so that one test's instance is not looked up
 * under the key of another's.
 */
function openEdit(s = steps()): UserInfoEditLogic {
  void appNavigator.toNamed('/userinfoSettingPage');
  return Get.put(UserInfoEditLogic, new UserInfoEditLogic(new UserInfoEditState(), s), { tag: String(Date.now()) });
}

describe('the avatar', () => {
  it('uploads the cropped picture with progress, makes it the avatar, stores the record and says "保存成功"', async () => {
    // The spy sits on the Loading object that the logic shares, and it must be in place before the
    // upload starts, since progress is reported only while it runs.
    const progress = vi.spyOn(await import('@/platform/toast').then((m) => m.Loading), 'progress');
    const logic = openEdit();
    await logic.willPresentPhotos();
    expect(lastToast()).toBe('保存成功');
    expect(user().avatarUrl).toMatch(/\.png$/);
    expect((await row()).avatar_url).toBe(user().avatarUrl);
    expect(stored().avatarUrl).toBe(user().avatarUrl);
    expect(progress).toHaveBeenCalled();
    // The cropped file does not stay behind in the temporary directory.
    await vi.waitFor(async () =>
      expect((await files.list(files.tempDir, true)).filter((e) => e.kind === 'file')).toEqual([]),
    );
  });

  it('picking nothing or leaving the crop page ends silently', async () => {
    const upload = vi.spyOn(CosUploadDio, 'upload');
    const from = resetNotices();
    // The two ways to give up: pick answers null, or crop answers an empty path. Both must end
    // before the upload, with no error and no toast.
    await openEdit(steps({ pick: async () => null })).willPresentPhotos();
    await openEdit(steps({ crop: async () => '' })).willPresentPhotos();
    expect(upload).not.toHaveBeenCalled();
    expect(notices(from)).toEqual({ error: '', toasts: [] });
  });

  it('a failed upload shows "保存失败" and keeps the avatar', async () => {
    // The error's own text does not reach the user; the notice is the fixed "保存失败". The avatar is
    // still null afterwards because the account is new and never had one.
    vi.spyOn(CosUploadDio, 'upload').mockRejectedValue(new Error('上传失败 offline'));
    await openEdit().willPresentPhotos();
    expect(notices().error).toBe('保存失败');
    expect(user().avatarUrl).toBeNull();
  });

  it('leaving while it uploads still replaces the record, without the toast', async () => {
    const logic = openEdit();
    const from = resetNotices();
    // Not awaited yet: onDelete has to run while the picture is still on its way. The save is
    // finished all the same, and only the toast is left out.
    const done = logic.willPresentPhotos();
    logic.onDelete();
    await done;
    expect(user().avatarUrl).not.toBeNull();
    expect(notices(from).toasts).not.toContain('保存成功');
  });
});

describe('the phone row', () => {
  it.each([
    ['a phone', '/userChangePhonePage', '13900000001', undefined],
    ['no phone', '/authLoginBindPhonePage', null, { token: '' }],
  ])('with %s opens %s', async (_n, route, phone, args) => {
    // Only the client's record is changed, not the row on the server, as the choice of route is
    // made from that record.
    GlobalBloc.to.state.setUser(user().copyWith({ phone }));
    const logic = openEdit();
    const update = vi.spyOn(logic, 'update');
    const opened = logic.toSetPhonePage();
    // Read before anything is awaited, because the promise settles only after the opened page is
    // closed. That is why back() comes before the await, and the update of the row is expected
    // after it.
    expect([appNavigator.currentRoute, appNavigator.arguments]).toEqual([route, args]);
    appNavigator.back();
    await opened;
    expect(update).toHaveBeenCalled();
  });
});

describe('the text edit page', () => {
  // Null gives the prompt for every type, but an empty text does so only for the signature; an
  // empty nickname or wechat gives an empty hint. A text that is filled in is its own hint.
  it.each([
    [TextEditType.nickname, { nickname: '小明' }, '小明'],
    [TextEditType.nickname, { nickname: '' }, ''],
    [TextEditType.nickname, { nickname: null }, '请输入昵称'],
    [TextEditType.signature, { signature: '' }, '请输入个性签名'],
    [TextEditType.signature, { signature: null }, '请输入个性签名'],
    [TextEditType.signature, { signature: '你好' }, '你好'],
    [TextEditType.wechat, { wechat: '' }, ''],
    [TextEditType.wechat, { wechat: null }, '请输入微信号'],
  ])('%s of %j hints %j', (type, fields, hint) => {
    expect(getPlaceholderValue(type, new UserModelEntity(fields))).toBe(hint);
  });

  // The type to edit travels as the route's arguments, so the route is opened before the logic is
  // created. With no page mounted, onReady is called by hand here too.
  function openText(type: TextEditType): UserInfoTextEditLogic {
    void appNavigator.toNamed('/userInfoTextEditPage', { arguments: type });
    const logic = Get.put(UserInfoTextEditLogic, new UserInfoTextEditLogic(new UserInfoTextEditState()), {
      tag: String(Date.now()),
    });
    logic.onReady();
    return logic;
  }

  it('"确定" is live from one character (a blank one too) and off again when emptied', () => {
    const logic = openText(TextEditType.nickname);
    expect(logic.state.type).toBe(TextEditType.nickname);
    const c = logic.state.textController;
    // The text is not trimmed: one blank turns the button on, and emptying the field turns it off
    // again. The third case shows that it can come back on afterwards.
    for (const [text, on] of [
      [' ', true],
      ['', false],
      ['a', true],
    ] as const) {
      c.setText(text);
      expect(logic.state.submitEnabled).toBe(on);
    }
  });

  it('sends the nickname, replaces and stores the record, says "更新成功" and closes', async () => {
    const logic = openText(TextEditType.nickname);
    logic.state.textController.setText('新的名字');
    await logic.onSubmit();
    expect(lastToast()).toBe('更新成功');
    expect(appNavigator.currentRoute).toBe('/tabBarPage');
    // The same name must be in the global record, in local storage and in the database row, so
    // neither a reload of the app nor another request would bring the old one back.
    expect([user().nickname, stored().nickname, (await row()).nickname]).toEqual(['新的名字', '新的名字', '新的名字']);
  });

  it('a refused text keeps the page open with its text; leaving before the answer shows no toast', async () => {
    const refused = openText(TextEditType.signature);
    // A signature of 61 characters is refused by the server and not by the logic, so the request
    // is really sent. The page must then stay open with the whole text, ready to be shortened.
    refused.state.textController.setText('字'.repeat(61));
    await refused.onSubmit();
    expect(notices().error).not.toBe('');
    expect([appNavigator.currentRoute, refused.state.textController.text.length]).toEqual([
      '/userInfoTextEditPage',
      61,
    ]);
    // Closes the refused page by hand, since a refusal leaves it open, and the second half opens
    // the same route again.
    appNavigator.back();

    const from = resetNotices();
    const left = openText(TextEditType.signature);
    left.state.textController.setText('晚安');
    const done = left.onSubmit();
    // Called between sending and answer. The new signature is still taken into the record, because
    // the server has saved it; only the toast is dropped.
    left.onDelete();
    await done;
    expect(user().signature).toBe('晚安');
    expect(notices(from).toasts).not.toContain('更新成功');
  });
});
