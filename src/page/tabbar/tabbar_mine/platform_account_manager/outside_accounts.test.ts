/*
 * Drives the summary and list controllers through whole bind and unbind flows, with real HTTP
 * calls to a test server and placeholder pages in place of the real ones. Each test logs in a
 * fresh account, opens a route with its own scripted SDK, acts on the controller and then waits on
 * its state or on the overlay's notices. The server, its callback address and the phone counter
 * are shared by the tests, while the login and the navigation stack are reset after each one.
 * Dialogs are never clicked: their confirm callback is taken from the element's props and called.
 */
import type { ReactElement } from 'react';
import { query } from '@server/db/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { callApi, phoneLogin } from '@server/fixtures/api_calls';
import { consentCode, wechatLogin } from '@server/fixtures/wechat_consent';
import { startTestServer, type TestServer } from '@server/testing';
import { GlobalBloc } from '@/common/global/global_bloc';
import { backToRootLoggedOut, resetNotices, startApp, useToken as signIn } from '@/common/http/fixtures/app_harness';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { placeholderPage } from '@/common/router/placeholder_page';
import { ApiService } from '@/common/service/api_service';
import { FakeWeChat } from '@/platform/fixtures/outside_sdks';
import { overlayState } from '@/platform/toast';
import { PlatformAccountManagerLogic } from './platform_account_manager_logic';
import { PlatformAccountManagerState } from './platform_account_manager_state';
import { kReloadDelayMs, PlatformBindingListLogic } from './platform_binding_list/platform_binding_list_logic';
import { PlatformBindingListState } from './platform_binding_list/platform_binding_list_state';

// The bound-account pages' controllers against the local server, with a scripted WeChat that answers with real
// codes of the server's stand-in provider.
let server: TestServer;
/**
 * The consent requests and the scripted SDK both use this one address, so a code is issued for the
 * same redirect address that the SDK reports.
 */
let callback: string;
/**
 * Replaced by each call of open; the route bindings below read the variable when their factory
 * runs, not when the routes are set.
 */
let sdk: FakeWeChat;
/**
 * Incremented before use, so the first account gets 13900000001 and no two logins in this run
 * share a number.
 */
let nextPhone = 13900000000;

beforeAll(async () => {
  server = await startTestServer({ smsCodeIntervalSeconds: 0 });
  callback = `${server.url}/wechat_callback.html`;
  await startApp(server.url);
  // These bindings stand in for the pages' own Binding classes, whose factories take the default
  // SDK; here the state is built around the scripted one.
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: placeholderPage('root') },
    {
      name: '/platformAccountManagerPage',
      page: placeholderPage('summary'),
      binding: {
        dependencies: () =>
          Get.lazyPut(
            PlatformAccountManagerLogic,
            () => new PlatformAccountManagerLogic(new PlatformAccountManagerState(sdk)),
          ),
      },
    },
    {
      name: '/platformBindingListPage',
      page: placeholderPage('list'),
      binding: {
        dependencies: () =>
          Get.lazyPut(PlatformBindingListLogic, () => new PlatformBindingListLogic(new PlatformBindingListState(sdk))),
      },
    },
  ]);
});
afterAll(() => server.close());
// Spies are removed before the logout, so the reset runs through the real methods and no spy leaks
// into the next test.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await backToRootLoggedOut();
});

/** Logs the app in as a new phone account. */
async function loginWithPhone(): Promise<string> {
  const token = await phoneLogin(server.url, String(++nextPhone));
  await signIn(token);
  return token;
}

/** A WeChat account bound to the logged-in account through the API; answers the device cookie. */
async function bindOver(token: string, nickname: string): Promise<string> {
  // Goes to the API directly instead of through a controller, so a test can prepare bound accounts
  // before any page is open.
  const { code, cookie } = await consentCode(server.url, { redirectUri: callback }, { nickname });
  await callApi(server.url, 'POST', '/auth/open/bind', {
    token,
    body: { type: 'wechat_app', code, redirectUri: callback },
  });
  return cookie;
}

/**
 * The order matters. The SDK must exist before the lookup builds the controller around it, and
 * onReady is called by hand to subscribe and start the first load. That load shows the loading
 * overlay at once, so the notices are reset last and a test starts from a clean overlay.
 */
function open<T>(route: string, type: new (...a: never[]) => T, args?: unknown): T {
  sdk = new FakeWeChat();
  sdk.redirectUri = callback;
  void Get.toNamed(route, { arguments: args });
  const logic = Get.find(type as never) as T;
  (logic as { onReady(): void }).onReady();
  resetNotices();
  return logic;
}

/**
 * Answers an empty string unless the overlay is showing an error, so a success or loading text
 * cannot pass for one.
 */
const errorNotice = () => (overlayState.loading.status === 'error' ? overlayState.loading.text : '');
/**
 * Hands back the confirm callback without calling it, hence the double call dialogConfirm()() in
 * the tests. It throws when the top entry is not a dialog.
 */
const dialogConfirm = (): (() => void) => {
  const top = appNavigator.top();
  if (top?.kind !== 'dialog' || !top.content) throw new Error('no dialog open');
  const el = top.content() as ReactElement<{ title: string; onConfirm: () => void }>;
  expect(el.props.title).toBe('解绑账号');
  return el.props.onConfirm;
};

describe('the summary page', () => {
  it('shows "未绑定", binds through WeChat with "绑定成功", then shows the nickname; a bound row does nothing', async () => {
    await loginWithPhone();
    const logic = open('/platformAccountManagerPage', PlatformAccountManagerLogic);
    // The status starts as an empty list, so two empty maps prove that the load has finished and
    // found nothing bound.
    await vi.waitFor(() => expect(logic.state.bindingStatus).toEqual([{}, {}]));

    logic.didSelectedAtIndex(0);
    await vi.waitFor(() => expect(sdk.requests).toHaveLength(1));
    const { code } = await consentCode(server.url, { redirectUri: callback }, { nickname: '概要页的微信' });
    sdk.answer(0, code);
    // The nickname arrives only with the reload that follows the bind. That reload is quiet, so
    // the success notice must still be on the overlay when the next line looks.
    await vi.waitFor(() => expect(logic.state.bindingStatus[0]).toMatchObject({ nickname: '概要页的微信' }));
    expect(overlayState.loading).toMatchObject({ status: 'success', text: '绑定成功' });
    expect(String(logic.state.bindingStatus[0].avatarUrl)).toMatch(/\/cdn\/oauth\/wechat\/avatars\//);

    // The first entry now has keys, so the tap returns early and the request count stays at 1.
    logic.didSelectedAtIndex(0);
    expect(sdk.requests).toHaveLength(1);
  });

  it('a refused or cancelled authorisation and missing WeChat show their notices; an identity bound elsewhere is refused', async () => {
    const other = await loginWithPhone();
    const cookie = await bindOver(other, '别人的微信');
    await GlobalBloc.to.logout();
    await loginWithPhone();
    const logic = open('/platformAccountManagerPage', PlatformAccountManagerLogic);
    await vi.waitFor(() => expect(logic.state.bindingStatus).toHaveLength(2));

    // The notice is checked directly after the answer, without waiting: a refusal is handled in
    // the same call and never reaches the server.
    for (const [errCode, text] of [
      [-4, '用户拒绝授权'],
      [-2, '用户取消授权'],
    ] as const) {
      logic.didSelectedAtIndex(0);
      await vi.waitFor(() => expect(sdk.requests.length).toBeGreaterThan(0));
      sdk.answer(errCode);
      expect(errorNotice()).toBe(text);
    }
    sdk.sends = false;
    logic.didSelectedAtIndex(0);
    await vi.waitFor(() => expect(errorNotice()).toBe('没有安装微信，请安装微信后使用该功能'));

    sdk.sends = true;
    logic.didSelectedAtIndex(0);
    // The id of the identity the other account has bound. Together with that account's device
    // cookie it makes the consent step issue a code for the same WeChat identity instead of a new
    // one.
    const identity = (
      (await query.get(server.db, "SELECT id FROM outside_identities WHERE nickname = '别人的微信'")) as { id: number }
    ).id;
    const taken = await consentCode(server.url, { redirectUri: callback }, { cookie, identity: String(identity) });
    sdk.answer(0, taken.code);
    await vi.waitFor(() => expect(errorNotice()).toBe('该微信已绑定其他账号'));
    // A refused bind returns before the reload, so the row still counts as unbound.
    expect(logic.state.bindingStatus).toEqual([{}, {}]);
  });
});

describe('the list page', () => {
  it('reads name and platform; maps the platform to the type name it binds with', () => {
    // The controller is built without a route, so onInit does not run and the platform is set by
    // hand. An unlisted or missing platform gives an empty type name.
    for (const [platform, type] of [
      ['wechat', 'wechat_app'],
      ['apple', 'apple_app'],
      ['qq', ''],
      [undefined, ''],
    ]) {
      const logic = new PlatformBindingListLogic(new PlatformBindingListState(new FakeWeChat()));
      logic.state.platform = platform ?? null;
      expect(logic.getPlatformTypeName()).toBe(type);
    }
  });

  it('lists the accounts then the add row; unbinding confirms, says "解除成功" and reloads after 1 s', async () => {
    const token = await loginWithPhone();
    await bindOver(token, '第一个');
    await bindOver(token, '第二个');
    const logic = open('/platformBindingListPage', PlatformBindingListLogic, { name: '微信账号', platform: 'wechat' });
    expect(logic.state.name).toBe('微信账号');
    // Two accounts plus the add row make three, so index 2 is the add row.
    await vi.waitFor(() => expect(logic.state.bindingItems).toHaveLength(3));
    const items = logic.state.bindingItems;
    expect(items.map((i) => [i.entity?.nickname ?? null, i.isAdd])).toEqual([
      ['第一个', false],
      ['第二个', false],
      [null, true],
    ]);

    // The add row's index holds no account: nothing is asked.
    logic.deleteTapAtIndex(2);
    dialogConfirm()();
    // The confirm callback drops its promise, so the method is also called directly, where it can
    // be awaited. It returns before showing the overlay, which therefore stays at none.
    await logic.deleteAtIndex(2);
    expect(overlayState.loading.status).toBe('none');

    // Timed from the confirmation (the toast comes later still), so a slow poll cannot shorten the delay seen.
    const refresh = logic.refresh.bind(logic);
    // The real method was bound before the spy went in; calling logic.refresh from inside the mock
    // would call the mock again. The first reload resolves the promise with its time and then
    // really loads, so the row count can drop from 3 to 2.
    const reloadedAt = new Promise<number>((resolve) => {
      vi.spyOn(logic, 'refresh').mockImplementation(() => {
        resolve(Date.now());
        return refresh();
      });
    });
    logic.deleteTapAtIndex(0);
    const confirmedAt = Date.now();
    dialogConfirm()();
    await vi.waitFor(() => expect(overlayState.history.at(-1)?.text).toBe('解除成功'));
    expect((await reloadedAt) - confirmedAt).toBeGreaterThanOrEqual(kReloadDelayMs);
    await vi.waitFor(() => expect(logic.state.bindingItems).toHaveLength(2));
    expect(logic.state.bindingItems.map((i) => i.entity?.nickname ?? null)).toEqual(['第二个', null]);
  });

  it("a refused unbinding keeps the server's notice in the overlay's place, the row, and reloads nothing", async () => {
    // This account was made by a WeChat login and has no phone number, which is why the server
    // refuses to remove its binding.
    await signIn((await wechatLogin(server.url, '唯一入口')).token);
    const logic = open('/platformBindingListPage', PlatformBindingListLogic, { name: '微信', platform: 'wechat' });
    await vi.waitFor(() => expect(logic.state.bindingItems).toHaveLength(2));
    // Placed after the first load has finished, so that load is not counted as a reload.
    const reload = vi.spyOn(logic, 'refresh');
    // The confirm callback does not await the deletion, so an error that escaped it would surface
    // only as an unhandled rejection. The listener collects those.
    const failures: unknown[] = [];
    const onUnhandled = (e: unknown) => failures.push(e);
    process.on('unhandledRejection', onUnhandled);
    logic.deleteTapAtIndex(0);
    dialogConfirm()();
    await vi.waitFor(() => expect(errorNotice()).toBe('请先绑定手机号'));
    // Waits 1100 ms, past the 1000 ms pause, so a reload that had been scheduled would have run by
    // now.
    await new Promise((r) => setTimeout(r, kReloadDelayMs + 100));
    process.off('unhandledRejection', onUnhandled);
    expect(failures).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(logic.state.bindingItems).toHaveLength(2);
  });

  it('binding one more from the add row says "绑定成功" and reloads after 1 s', async () => {
    await loginWithPhone();
    const logic = open('/platformBindingListPage', PlatformBindingListLogic, { name: '微信', platform: 'wechat' });
    await vi.waitFor(() => expect(logic.state.bindingItems).toHaveLength(1));
    logic.bindTap();
    await vi.waitFor(() => expect(sdk.requests).toHaveLength(1));
    const { code } = await consentCode(server.url, { redirectUri: callback }, { nickname: '新加的' });
    sdk.answer(0, code);
    await vi.waitFor(() => expect(overlayState.history.at(-1)?.text).toBe('绑定成功'));
    // Still only the add row: the toast comes before the pause, the reload after it.
    expect(logic.state.bindingItems).toHaveLength(1);
    // The reload needs at least 1000 ms, as long as waitFor's default limit, so the limit is
    // raised to 2000 ms.
    await vi.waitFor(() => expect(logic.state.bindingItems).toHaveLength(2), { timeout: kReloadDelayMs + 1000 });
  });

  it('after the page has gone, a WeChat answer binds nothing', async () => {
    await loginWithPhone();
    const logic = open('/platformBindingListPage', PlatformBindingListLogic, { name: '微信', platform: 'wechat' });
    logic.bindTap();
    await vi.waitFor(() => expect(sdk.requests).toHaveLength(1));
    // The spy goes in before the answer, so even a call made synchronously by the answer would be
    // seen.
    const bind = vi.spyOn(ApiService.to.auth, 'bindNewPlatformAtParam');
    // Deleting the controller runs its disposers, one of which unsubscribes from the SDK; the
    // count of 0 below confirms it.
    Get.delete(PlatformBindingListLogic);
    sdk.answer(0, 'late');
    expect(bind).not.toHaveBeenCalled();
    expect(sdk.subscribers).toBe(0);
  });
});
