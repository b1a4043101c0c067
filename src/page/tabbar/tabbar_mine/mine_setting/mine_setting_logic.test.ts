/*
 * Drives the settings logic without its page, against a test server and its database. The setup
 * starts the server, connects the app to it, registers placeholder routes and signs in one user,
 * in that order. Tests then flip a switch and compare three places: the server's row, the local
 * preference and the generation counter that rebuilds the shown switch. Local preferences and
 * spies are reset after each test, but the login is shared, so the test that logs out comes last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { query } from '@server/db/database';
import { ensureUser, signAccessToken } from '@server/lib/auth';
import { startTestServer, type TestServer } from '@server/testing';
import { userClient } from '@/common/api/user/user_client';
import { GlobalBloc } from '@/common/global/global_bloc';
import { startApp, useToken } from '@/common/http/fixtures/app_harness';
import { appNavigator } from '@/common/router/navigator';
import { placeholderPage } from '@/common/router/placeholder_page';
import { SpService, kHwaccelSwitch, kMessageSwitch } from '@/common/service/sp_service';
import { MineSettingLogic, MineSettingState } from './mine_setting_logic';

// The settings switches against the local server, which keeps the message setting per user.
let server: TestServer;
/**
 * Filled in by `beforeAll`, once the user exists; `storedSetting` selects by it.
 */
let userId = 0;

// The app needs the server's address, and the token needs the user's id and role, so these steps
// cannot change places.
beforeAll(async () => {
  server = await startTestServer();
  await startApp(server.url);
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: placeholderPage('root') },
    { name: '/mineSettingPage', page: placeholderPage('设置') },
    { name: '/loginPage', page: placeholderPage('登录') },
  ]);
  const { user } = await ensureUser(server.db, '13800007777');
  userId = user.id;
  await useToken((await signAccessToken(server.ctx, { id: user.id, role: user.role })).token);
});
afterAll(() => server.close());
// Restoring the spies lets the next test reach the real client again, and removing both keys
// brings back the "absent means on" start. The server's row is not removed; only the first test
// reads it.
afterEach(async () => {
  vi.restoreAllMocks();
  await SpService.to.remove(kMessageSwitch);
  await SpService.to.remove(kHwaccelSwitch);
});

/**
 * Reads the database directly, past the client and the local preference; undefined when the user
 * has no such row.
 */
const storedSetting = async () =>
  (
    (await query.get(
      server.db,
      "SELECT value FROM user_settings WHERE user_id = ? AND key = 'kMessageSwitch'",
      userId,
    )) as { value: string } | undefined
  )?.value;

/**
 * The route is pushed so that closing the page has something to pop. The push is not awaited,
 * since its promise settles only when the page closes.
 */
function openSettings(): MineSettingLogic {
  void appNavigator.toNamed('/mineSettingPage');
  return new MineSettingLogic(new MineSettingState());
}

describe('the message switch', () => {
  it('shows on when nothing is stored; turning it off sends "false", which the answer stores', async () => {
    const logic = openSettings();
    expect(logic.messageSwitchValue).toBe(true);
    // A spy without a replacement still calls through, so the request really reaches the server.
    const patch = vi.spyOn(userClient(), 'updateUserSetting');
    expect(await logic.messageSwitch(false)).toBe(true);
    expect(patch).toHaveBeenCalledWith('kMessageSwitch', 'false');
    expect(await storedSetting()).toBe('false');
    expect(logic.messageSwitchValue).toBe(false);
    // A saved change only triggers an update; the counter moves when the switch has to be thrown
    // away and rebuilt.
    expect(logic.state.messageSwitchGeneration).toBe(0);

    expect(await logic.messageSwitch(true)).toBe(true);
    expect([await storedSetting(), logic.messageSwitchValue]).toEqual(['true', true]);
  });

  it('a failed PATCH leaves the stored value and builds the switch anew from it', async () => {
    // Stored explicitly, so the value read after the failure is a kept one and not the default.
    await SpService.to.setBool(kMessageSwitch, true);
    const logic = openSettings();
    // The logic has no catch of its own: the service turns this rejection into `false`.
    vi.spyOn(userClient(), 'updateUserSetting').mockRejectedValue(new Error('offline'));
    expect(await logic.messageSwitch(false)).toBe(false);
    expect(logic.messageSwitchValue).toBe(true);
    expect(logic.state.messageSwitchGeneration).toBe(1);
  });

  it('an answer for another key stores nothing but still counts as saved', async () => {
    const logic = openSettings();
    // A successful code with a foreign key: the answer's key decides whether anything is stored
    // locally, not the key that was asked for.
    vi.spyOn(userClient(), 'updateUserSetting').mockResolvedValue({
      code: 0,
      msg: '',
      data: { key: 'kOther', value: 'false' },
    } as never);
    expect(await logic.messageSwitch(false)).toBe(true);
    expect(SpService.to.has(kMessageSwitch)).toBe(false);
    expect(logic.state.messageSwitchGeneration).toBe(0);
  });
});

describe('the hardware switch', () => {
  it('shows on when absent; one tap stores off and the entry reads off again', async () => {
    const logic = openSettings();
    expect(logic.hwaccelSwitchValue).toBe(true);
    // The argument is the value shown, not the one wanted: `true` goes in and `false` is stored.
    await logic.hwaccelSwitch(logic.hwaccelSwitchValue);
    // With `true` as the fallback, a `false` here can only come from a stored value.
    expect(SpService.to.getBool(kHwaccelSwitch, true)).toBe(false);
    expect(logic.hwaccelSwitchValue).toBe(false);
    expect(logic.state.hwaccelGeneration).toBe(1);
  });
});

describe('the bottom button', () => {
  it('logs out and closes the page; logged out it opens the login page', async () => {
    const logic = openSettings();
    expect(appNavigator.currentRoute).toBe('/mineSettingPage');
    logic.onBottomActionTap();
    expect(appNavigator.currentRoute).toBe('/tabBarPage');
    // The page closes at once while the logout runs on in the background, so the flag is polled
    // and the route above is not.
    await vi.waitFor(() => expect(GlobalBloc.to.isLogin).toBe(false));

    // A second logic on a newly pushed page; now logged out, the same button takes the other
    // branch.
    const again = openSettings();
    again.onBottomActionTap();
    expect(appNavigator.currentRoute).toBe('/loginPage');
  });
});
