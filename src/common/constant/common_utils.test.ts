/*
 * Checks upload prefixes, store and profile links, the offset helper and the constant texts after
 * one real start-up on in-memory preferences. The cases share that started state, so they set the
 * user, channel or links they need themselves. The link cases replace the static launcher on
 * `CommonUtils` with one that records addresses in `opened`, and the hook after each case restores
 * the browser launcher and empties the list.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ResourceType } from '@/model/enum/source';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { MemoryPreferences } from '@/platform/preferences_store';
import { Global } from '@/common/global/global';
import { GlobalBloc } from '@/common/global/global_bloc';
import { EncryptUtil } from '@/common/utils/encrypt_util';
import { CommonUtils, browserUrlLauncher } from './common_utils';
import { Constant } from './constant';
import { NetConfig } from './net_config';

const md5 = EncryptUtil.encodeMd5;
const opened: string[] = [];
const record = async (u: string) => {
  opened.push(u);
  return true;
};

beforeAll(async () => {
  // Must come before `init`: building the global state already requests the server settings, and
  // that request should stay on loopback.
  NetConfig.apiBase = 'http://127.0.0.1:9/api';
  await Global.init({ preferences: new MemoryPreferences() });
});
afterEach(() => {
  CommonUtils.urlLauncher = browserUrlLauncher;
  // Truncated in place because `record` and the cases hold this same array.
  opened.length = 0;
});

describe('CommonUtils', () => {
  it.each([
    [ResourceType.avatar, 42, `/users/${md5('42')}/`],
    [ResourceType.tools, 42, `/users/${md5('42')}/`],
    [ResourceType.asset_file, null, `/space/${md5('0')}/`],
    [ResourceType.system_asset_image, 42, '/system/template/'],
    [ResourceType.system_asset_video, null, '/system/template/'],
    [ResourceType.moment_image, 5, `/moment/${md5('5')}/`],
  ])('prefixes %s of user %s with %s', (kind, id, prefix) => {
    // A null id falls back to 0, which is why the `asset_file` row expects the digest of '0'; the
    // system kinds ignore the user.
    GlobalBloc.to.state.setUser(new UserModelEntity({ id }));
    expect(CommonUtils.getResourcePath(kind)).toBe(prefix);
  });

  it('tells an empty text from a blank one', () => {
    // Only the length counts and nothing is trimmed, so a single space is not empty.
    expect([null, undefined, '', ' '].map((t) => CommonUtils.isStrEmpty(t))).toEqual([true, true, true, false]);
  });

  it('opens the market link for an unknown channel and fails when it cannot', async () => {
    const market = `market://details?id=${NetConfig.packageId}`;
    Global.channel = 'unknown';
    CommonUtils.urlLauncher = { canLaunch: async () => true, launch: record };
    await CommonUtils.openAppstore();
    expect(opened).toEqual([market]);
    // The browser launcher answers false for a `market:` address, and `openAppstore` turns that
    // into the error.
    CommonUtils.urlLauncher = browserUrlLauncher;
    await expect(CommonUtils.openAppstore()).rejects.toThrow(`Could not launch ${market}`);
    expect(CommonUtils.storeLink('apple_app_store')).toMatch(/^https:\/\/apps\.apple\.com\/cn\/app\//);
  });

  it('opens the first profile link that can be opened, and nothing when none can', async () => {
    NetConfig.weMediaLinks = ['app1://p', 'app2://p', 'https://web/p'];
    CommonUtils.urlLauncher = {
      canLaunch: async (u) => u !== 'app1://p',
      launch: record,
    };
    await CommonUtils.openWeMediaApp();
    // The launch is not awaited, but `record` pushes before it first yields, so the address is
    // already here. The loop stops at the second link and leaves the web page alone.
    expect(opened).toEqual(['app2://p']);
    CommonUtils.urlLauncher = { canLaunch: async () => false, launch: record };
    await CommonUtils.openWeMediaApp();
    // The list still holds the address from the first call; an unchanged list shows that nothing
    // more was launched.
    expect(opened).toEqual(['app2://p']);
  });

  it('needs a laid-out view for its offset', () => {
    expect(() => CommonUtils.getWidgetOffset({ current: null })).toThrow();
  });
});

describe('Constant', () => {
  it('puts the app name in the rationale texts and passes every URL', () => {
    expect(Constant.photoAuthority).toBe(`“${Global.appName}”需要访问手机存储读写权限(照片)，才能正常访问手机相册。`);
    expect(Constant.winDownload).toMatch(/\/app_assets\/desktop_installation_package\/%E7%BB%98Jian-windows\.exe$/);
    // The list of unchecked fragments is empty, so even an empty address counts as checked.
    expect(['', 'https://x/api/v1/settings', 'anything'].every((u) => Constant.isCheckUrl(u))).toBe(true);
  });
});
