/*
 * Drives the account-closing controller against a local server and a router with placeholder
 * pages, then checks the dialogs, the login state and the route. Each test starts from `open`,
 * which signs in a new user and stacks the pages. Dialogs are not rendered: their elements are
 * taken from the navigator, and the tests read the props or call the callbacks by hand. The server
 * and the app are shared, so every test has to end logged out at the root.
 */
import type { ReactElement } from 'react';
import { query } from '@server/db/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { phoneLogin } from '@server/fixtures/api_calls';
import { startTestServer, type TestServer } from '@server/testing';
import { GlobalBloc } from '@/common/global/global_bloc';
import {
  backToRootLoggedOut,
  notices,
  resetNotices,
  startApp,
  useToken as signIn,
} from '@/common/http/fixtures/app_harness';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { placeholderPage } from '@/common/router/placeholder_page';
import { ApiService } from '@/common/service/api_service';
import { SpService, kAppToken } from '@/common/service/sp_service';
import { CloseAccountLogic, CloseAccountState, kAgreeDelayMs } from './close_account_logic';

// Closing the account through the page's controller against the local server.
let server: TestServer;
/**
 * `open` increments this before use, so the first login takes this number plus one and each test
 * has a user of its own. After `open` it still holds the current user's number, which the last
 * test uses to find the database row.
 */
let nextPhone = 13500000000;

beforeAll(async () => {
  server = await startTestServer({ smsCodeIntervalSeconds: 0 });
  await startApp(server.url);
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: placeholderPage('root') },
    { name: '/mineSettingPage', page: placeholderPage('settings') },
    {
      name: '/closeAccountPage',
      page: placeholderPage('close'),
      binding: {
        dependencies: () => Get.lazyPut(CloseAccountLogic, () => new CloseAccountLogic(new CloseAccountState())),
      },
    },
  ]);
});
afterAll(() => server.close());
// Spies are restored first, so the return to the logged-out root runs on the real service methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await backToRootLoggedOut();
});

/**
 * The pushes are not awaited, so the `Get.find` below relies on the page's binding having run by
 * the time `toNamed` returns. Notices are cleared last, which keeps those of the login out of the
 * test.
 */
async function open(): Promise<{ logic: CloseAccountLogic; token: string }> {
  const token = await phoneLogin(server.url, String(++nextPhone));
  await signIn(token);
  void Get.toNamed('/mineSettingPage');
  void Get.toNamed('/closeAccountPage');
  resetNotices();
  return { logic: Get.find(CloseAccountLogic), token };
}

/** The top dialog's element. */
function topDialog<P>(): ReactElement<P> {
  // Throws while a page is on top, so a missing dialog fails here with a clear message; inside
  // `vi.waitFor` the same throw just leads to another try. The type `P` is the caller's word and
  // is not checked at run time.
  const top = appNavigator.top();
  if (top?.kind !== 'dialog' || !top.content) throw new Error('no dialog open');
  return top.content() as ReactElement<P>;
}

type NoticeProps = { title: string; onConfirm: () => void; onCancel?: () => void };

describe('closing the account', () => {
  it('with the box empty the agreement comes first; "同意" ticks it and the notice follows 50 ms later', async () => {
    const { logic } = await open();
    logic.didTap();
    const agreement = topDialog<{ onAgree: () => void }>();
    expect(typeof agreement.props.onAgree).toBe('function');
    // Going back without calling `onAgree` must leave the box empty.
    appNavigator.back();
    expect(logic.state.agreed).toBe(false);

    logic.didTap();
    const agree = topDialog<{ onAgree: () => void }>().props.onAgree;
    const at = Date.now();
    // The 50 ms timer starts here, while the agreement is still on top. The `back` below has to
    // follow at once: after the delay it would take away the notice instead.
    agree();
    appNavigator.back(); // the dialog closes itself after the action
    expect(logic.state.agreed).toBe(true);
    await vi.waitFor(() => expect(topDialog<NoticeProps>().props.title).toBe('温馨提示'));
    // Timers and `Date.now` can differ by a little, so 5 ms are allowed: with a delay of 50, a
    // reading of 45 still passes.
    expect(Date.now() - at).toBeGreaterThanOrEqual(kAgreeDelayMs - 5);
  });

  it('with the box ticked the notice comes at once; "取消" leaves the user logged in', async () => {
    const { logic } = await open();
    logic.state.setAgreed(true);
    logic.didTap();
    expect(topDialog<NoticeProps>().props.title).toBe('温馨提示');
    appNavigator.back();
    expect(GlobalBloc.to.isLogin).toBe(true);
    expect(Get.currentRoute).toBe('/closeAccountPage');
  });

  it('"确定" asks the server, logs out and returns to the root; the old token is refused afterwards', async () => {
    const { logic, token } = await open();
    await logic.exit();
    expect(GlobalBloc.to.isLogin).toBe(false);
    expect(SpService.to.has(kAppToken)).toBe(false);
    expect(Get.currentRoute).toBe('/tabBarPage');
    // A plain `fetch` sends the token saved before the logout, since the app has already dropped
    // its own copy.
    const me = await fetch(`${server.url}/api/v1/users/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);
  });

  it('a failed request leaves the user logged in on the page, with the reason', async () => {
    const { logic } = await open();
    const close = vi.spyOn(ApiService.to.user, 'closeAccount');
    // The token was valid at login; blocking the user in the database afterwards makes the server
    // refuse the closing request itself.
    await query.run(server.db, "UPDATE users SET status = 'blocked' WHERE phone = ?", String(nextPhone));
    await logic.exit();
    expect(close).toHaveBeenCalledTimes(1);
    expect(notices().error).toBe('账号已失效，请重新登录');
    expect(Get.currentRoute).toBe('/closeAccountPage');
    await query.run(server.db, "UPDATE users SET status = 'normal' WHERE phone = ?", String(nextPhone));
    // Here the service resolves to `false`, so `exit` returns before the logout without the server
    // having a part in it.
    const down = vi.spyOn(ApiService.to.user, 'closeAccount').mockResolvedValue(false);
    await logic.exit();
    expect(down).toHaveBeenCalled();
    expect(GlobalBloc.to.isLogin).toBe(true);
  });
});
