/*
 * Drives the common provider over real HTTP against a scripted server on loopback and checks both
 * the requests it sends and what it does with the answers. Each test scripts an answer, calls the
 * provider, then looks at the recorded requests, the notices, or the dialogs and downloads caught
 * by a fake presenter. Global, NetConfig and the CDN base are shared module state, so the hooks
 * put back what the tests rely on, and a test that needs a certain CDN base sets it itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommonUtils } from '@/common/constant/common_utils';
import { NetConfig } from '@/common/constant/net_config';
import { notices, resetNotices, startApp } from '@/common/http/fixtures/app_harness';
import { headerOf, type Probe, startProbe } from '@/common/http/fixtures/probe_server';
import { Global } from '@/common/global/global';
import { ApiService } from '@/common/service/api_service';
import { StringUtil } from '@/common/utils/string_util';
import { ApiCommonProvider } from './api_common_provider';
import { AppUpdateUi, type DownloaderRequest, type UpdateDialogRequest } from './app_update_ui';
import { getSign, hmacSHA256 } from './store_version';

// The provider against a scripted API on loopback.
let probe: Probe;
/**
 * Looked up at each call, because the service is used only after `startApp` has run in
 * `beforeAll`.
 */
const common = () => ApiService.to.common;
const dialogs: UpdateDialogRequest[] = [];
const downloads: DownloaderRequest[] = [];
/**
 * The links the fake launcher reports as openable. Adding the store link lets a store channel take
 * the dialog path; an empty set sends every offered update to the downloader.
 */
const openable = new Set<string>();

beforeAll(async () => {
  probe = await startProbe();
  // Scripted before `startApp`, so that a settings request made during start-up already finds an
  // answer.
  probe.answer('/api/v1/settings', { body: { code: 0, data: { cdn_domain: 'https://cdn.example/' } } });
  await startApp(probe.url);
  AppUpdateUi.install({ showDialog: (r) => dialogs.push(r), startDownloader: (r) => downloads.push(r) });
  CommonUtils.urlLauncher = {
    canLaunch: async (url) => openable.has(url),
    launch: async (url) => openable.has(url),
  };
});
afterAll(() => probe.close());
beforeEach(() => {
  probe.requests.length = 0;
  // Emptied in place: the installed presenter pushes into these same arrays, so the records of one
  // test would otherwise count in the next.
  dialogs.length = 0;
  downloads.length = 0;
  openable.clear();
  Global.channel = 'web';
});

describe('settings', () => {
  it('keeps the CDN base and the settings from an answer', async () => {
    probe.answer('/api/v1/settings', {
      body: {
        code: 0,
        data: { official_group: { name: '群', qr_url: '/qr.png' }, cdn_domain: 'https://c.example/', x: 1 },
      },
    });
    const s = await common().getSettings();
    // The unknown member `x` is dropped when the record is read; only the two known members come
    // back.
    expect(s?.toJson()).toEqual({
      official_group: { name: '群', qr_url: '/qr.png' },
      cdn_domain: 'https://c.example/',
    });
    expect(StringUtil.oss('a.png')).toBe('https://c.example/a.png');
    // Compared by identity: the provider keeps the very object it returns, not a copy.
    expect(ApiCommonProvider.currentSettings).toBe(s);
  });

  it('sets the CDN base to empty text when the answer lacks it, so paths stay relative', async () => {
    probe.answer('/api/v1/settings', { body: { code: 0, data: { official_group: null } } });
    await common().getSettings();
    expect(StringUtil.oss('/a.png')).toBe('/a.png');
  });

  // The three cases fail at different points: the request itself, the missing data, and the
  // reading of a number where the domain text belongs. In each the provider must return before it
  // touches the CDN base.
  it.each([
    ['a failed request', { status: 503, body: '' }],
    ['an answer without data', { body: { code: 0, data: null } }],
    ['an unreadable record', { body: { code: 0, data: { cdn_domain: 5 } } }],
  ])('leaves the CDN base as it was after %s, silently', async (_name, answer) => {
    // A base that no answer contains, so the later check can tell an untouched value from one that
    // was written again.
    StringUtil.setCdnBase('https://kept/');
    probe.answer('/api/v1/settings', answer);
    resetNotices();
    expect(await common().getSettings()).toBeNull();
    expect(StringUtil.oss('x')).toBe('https://kept/x');
    expect(notices().error).toBe('');
  });
});

describe('version check', () => {
  const answer = (data: Record<string, unknown> | null) =>
    probe.answer('/api/v1/versions/check', { body: { code: 0, data } });
  // The size has a fraction on purpose: 12.7 must reach the downloader as 12. The check passes the
  // size on unchanged, so the cut happens when the record is read.
  const offer = {
    isUpdate: true,
    versionNumber: '2.0.0',
    updateContent: '新功能',
    packageSize: 12.7,
    downloadLink: 'd',
  };

  it('asks with platform, channel and version, silently', async () => {
    answer({ isUpdate: false });
    await common().getAppVersion();
    const url = new URL(probe.requests[0].url, probe.url);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      platform: 'android',
      channel: 'web',
      versionNumber: Global.version,
    });
  });

  // Both an empty record and null data fail the strict `isUpdate === true` test, so neither may
  // open a dialog or start a download.
  it.each([
    ['no "isUpdate"', {}],
    ['no data', null],
  ])('counts %s as up to date and says so when asked', async (_name, data) => {
    answer(data);
    const from = resetNotices();
    await common().getAppVersion({ showToast: true });
    expect(notices(from).toasts).toEqual([`当前已是最新版本 v${Global.version}`]);
    // The second call leaves `showToast` out, so the toast count has to stay at one.
    await common().getAppVersion();
    expect(notices(from).toasts).toHaveLength(1);
    expect(dialogs.length + downloads.length).toBe(0);
  });

  // The rating picks the dialog and the force flag alone decides the close button: the first case
  // has no flag and can be closed, as can the one with false, while true removes the button.
  it.each([
    ['important', { versionRating: 'important' }, 'normalUpdateDialog', true],
    ['urgent and forced', { versionRating: 'urgent', isForceUpdate: true }, 'fixUpdateDialog', false],
    ['normal', { versionRating: 'normal', isForceUpdate: false }, 'versionUpdateDialog', true],
  ])('shows the %s dialog when the store page opens', async (_name, extra, kind, showClose) => {
    Global.channel = 'huawei_app_store';
    // Must equal what `CommonUtils.storeLink` builds for this channel, otherwise the launcher
    // refuses it and the update goes to the downloader.
    openable.add(`market://details?id=${NetConfig.packageId}`);
    answer({ ...offer, ...extra });
    await common().getAppVersion();
    expect(dialogs).toEqual([{ kind, updateContent: '新功能', showClose, newVersion: 'v 2.0.0' }]);
    expect(downloads).toEqual([]);
  });

  // The dialog path has no fallback for a rating it does not know, unlike the downloader path,
  // which takes the normal look.
  it('shows nothing for an unknown rating when the store page opens', async () => {
    Global.channel = 'huawei_app_store';
    openable.add(`market://details?id=${NetConfig.packageId}`);
    answer({ ...offer, versionRating: 'whenever' });
    await common().getAppVersion();
    expect(dialogs.length + downloads.length).toBe(0);
  });

  // The first two channels go to the downloader even though their store link opens; the third gets
  // there because its link does not.
  it.each([
    ['official web site', 'official_website', true],
    ['Tencent store', 'tencent_app_store', true],
    ['web build, store page cannot open', 'web', false],
  ])('hands the update to the downloader for the %s', async (_name, channel, canOpen) => {
    Global.channel = channel;
    if (canOpen) openable.add(CommonUtils.storeLink(channel));
    answer({ ...offer, versionRating: 'whenever', isForceUpdate: true });
    await common().getAppVersion();
    expect(dialogs).toEqual([]);
    expect(downloads).toHaveLength(1);
    const d = downloads[0];
    // The rating "whenever" has no look of its own, so the normal colour, title and image are
    // expected.
    expect(d).toMatchObject({ themeColor: '#1965e5', title: '全面升级！请保持更新!', topImage: 0 });
    expect(d.update).toEqual({
      hasUpdate: true,
      isForce: true,
      versionCode: Number(Global.buildNumber),
      versionName: '2.0.0',
      updateContent: '新功能',
      downloadUrl: 'd',
      title: '全面升级！请保持更新!',
      apkSize: 12,
    });
  });

  it('uses the urgent look on the downloader path', async () => {
    // The channel is "web" and no link is openable here, which leads to the downloader. The offer
    // has no force flag, so `isForce` must come out as false, not undefined.
    answer({ ...offer, versionRating: 'urgent' });
    await common().getAppVersion();
    expect(downloads[0]).toMatchObject({ themeColor: '#FF7356', title: '紧急修复！请立即更新!', topImage: 2 });
    expect(downloads[0].update.isForce).toBe(false);
  });

  it('ends without a notice when the check fails', async () => {
    probe.answer('/api/v1/versions/check', { status: 500, body: '' });
    const from = resetNotices();
    // Asking for the toast makes the point: a failed check must not be reported as being up to
    // date.
    await common().getAppVersion({ showToast: true });
    expect(notices(from)).toEqual({ error: '', toasts: [] });
  });
});

describe('app-store queries', () => {
  // A copy of the settings taken before any test here changes them; the hook writes it back, so
  // hosts and ids do not leak between tests.
  const keep = { ...NetConfig };
  beforeEach(() => {
    Object.assign(NetConfig, keep);
    // The store queries only ever set this flag to true, so it has to be cleared by hand.
    Global.isStoreReview = false;
  });

  it('stay off for the web channel and without configured ids', async () => {
    Object.assign(NetConfig, { oppoStoreHost: probe.url, vivoStoreHost: probe.url, vivoAppId: '', oppoClientId: '' });
    expect(await common().getOppoStoreVersion()).toBe(Global.buildNumber);
    Global.channel = 'oppo_app_store';
    expect(await common().getOppoStoreVersion()).toBe(Global.buildNumber);
    Global.channel = 'vivo_app_store';
    expect(await common().getViVoStoreVersion()).toBe(Global.buildNumber);
    // Equal return values would not show whether a store was asked, since a failed query also
    // answers the build number. The empty request list does.
    expect(probe.requests).toEqual([]);
  });

  it('signs the first store query and sets the review flag for a lower published version', async () => {
    Global.channel = 'oppo_app_store';
    const secret = 'ab'.repeat(32);
    Object.assign(NetConfig, { oppoStoreHost: probe.url, oppoClientId: '1'.repeat(19), oppoClientSecret: secret });
    probe.answer('/oauth2/v1/token', { body: { data: { access_token: 'tok' } } });
    const build = Number(Global.buildNumber);
    // The same version as the build is not lower, so the flag must stay false; one less, as
    // scripted further down, sets it.
    probe.answer('/selfupdate/query/version', { body: { result: { fullVersionCode: build } } });
    expect(await common().getOppoStoreVersion()).toBe(String(build));
    expect(Global.isStoreReview).toBe(false);

    probe.answer('/selfupdate/query/version', { body: { result: { fullVersionCode: build - 1 } } });
    expect(await common().getOppoStoreVersion()).toBe(String(build - 1));
    expect(Global.isStoreReview).toBe(true);

    // Each query fetches its own token first, so two queries record token, version, token,
    // version, and the fourth entry is the second version request.
    const [tokenReq, , , query] = probe.requests;
    expect(new URL(tokenReq.url, probe.url).searchParams.get('grant_type')).toBe('client_credentials');
    const names = query.rawHeaders.map(([k]) => k).filter((k) => /^(Authorization|X-|nonce)/.test(k));
    expect(names).toEqual(['Authorization', 'X-Client-Send-Utc-Ms', 'nonce', 'X-Nonce', 'X-Api-Sign']);
    const ts = headerOf(query, 'X-Client-Send-Utc-Ms')!;
    const nonce = Number(headerOf(query, 'X-Nonce'));
    expect(nonce).toBeGreaterThanOrEqual(0);
    expect(nonce).toBeLessThan(20000);
    // Rebuilt from the headers that arrived, which shows that the signed timestamp and nonce are
    // the ones sent.
    const text = `access_token=tok&timestamp=${ts}&nonce=${nonce}&pkg=${NetConfig.packageId}`;
    expect(getSign({ pkg: NetConfig.packageId }, 'tok', ts, nonce)).toBe(text);
    expect(headerOf(query, 'X-Api-Sign')).toBe(await hmacSHA256(text, secret));
  });

  it('answers the build number when a store does not answer 200', async () => {
    Global.channel = 'vivo_app_store';
    Object.assign(NetConfig, { vivoStoreHost: probe.url, vivoAppId: '123' });
    probe.answer('/detailInfo', { status: 403, body: {} });
    expect(await common().getViVoStoreVersion()).toBe(Global.buildNumber);
    // This store answers its version as text, and the same text is returned.
    probe.answer('/detailInfo', { body: { version_code: '1' } });
    expect(await common().getViVoStoreVersion()).toBe('1');
    expect(Global.isStoreReview).toBe(true);
    // Index 1 is the second request; this query needs no token, so each call records just one.
    const q = new URL(probe.requests[1].url, probe.url).searchParams;
    expect([q.get('appId'), q.get('oaid'), q.get('vaid'), q.get('imei')]).toEqual(['123', '', '', '1234567890']);
  });
});

describe('request signing helpers', () => {
  it('sorts the parameters, skips nulls and writes hex with leading zeros', async () => {
    // The names go in unsorted and come out as a, then b; the null `c` leaves no trace. Without
    // parameters the text ends at the nonce, with no trailing separator.
    expect(getSign({ b: 2, a: 1, c: null }, 't', '9', 3)).toBe('access_token=t&timestamp=9&nonce=3&a=1&b=2');
    expect(getSign({}, 't', '9', 3)).toBe('access_token=t&timestamp=9&nonce=3');
    // RFC 4231 test case 2.
    expect(await hmacSHA256('what do ya want for nothing?', 'Jefe')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });
});
