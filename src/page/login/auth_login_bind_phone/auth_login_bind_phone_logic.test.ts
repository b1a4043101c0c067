/*
 * Drives the phone-binding controller without drawing its page: each test opens the route, takes
 * the controller from `Get`, types through the text controllers, and reads the state, the notices
 * and the current route. The server, the app and the route table are set up once and shared, so
 * each test logs in with a new account and the clean-up goes back to a logged-out root.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { wechatLogin } from '@server/fixtures/wechat_consent';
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
import { SpService, kAppToken, kUserInfo } from '@/common/service/sp_service';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { overlayState } from '@/platform/toast';
import { LoginPages } from '@/page/login/a_route/login_routes';
import { AuthLoginBindPhoneLogic } from './auth_login_bind_phone_logic';

// Binding a phone to an account made by a WeChat login, through the real local server (code "1234").
let server: TestServer;
/**
 * Raised before each use, so the first number handed out is 13600000001. The first test types that
 * same number as a literal but never sends it.
 */
let nextPhone = 13600000000;

beforeAll(async () => {
  server = await startTestServer({ smsCodeIntervalSeconds: 0 });
  await startApp(server.url);
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: placeholderPage('root') },
    { name: '/userinfoSettingPage', page: placeholderPage('profile') },
    ...LoginPages.pages,
  ]);
  // The page and its binding load on demand, and `openAsWechatUser` calls `Get.find` straight
  // after `toNamed` without waiting, so they have to be loaded beforehand.
  await appNavigator.ensureLoaded('/authLoginBindPhonePage');
});
afterAll(() => server.close());
afterEach(async () => {
  // Runs after a failed test too, so faked intervals and spies don't reach the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await backToRootLoggedOut();
});

/** Logged in with a new WeChat account (no phone), on the bind page above the profile page. */
async function openAsWechatUser(): Promise<AuthLoginBindPhoneLogic> {
  // The token has to be in use before the user is fetched, and the user has to be set before a
  // binding, because `onNextTap` updates the record only when its `id` is not null.
  await signIn((await wechatLogin(server.url, '没有手机')).token);
  const me = await ApiService.to.user.getUserInfo();
  GlobalBloc.to.state.setUser(UserModelEntity.fromJson(me));
  void Get.toNamed('/userinfoSettingPage');
  void Get.toNamed('/authLoginBindPhonePage', { arguments: { token: '' } });
  const logic = Get.find(AuthLoginBindPhoneLogic);
  // Called by hand because nothing is drawn here. Without it the text listeners are missing and
  // `confirmEnabled` stays false.
  logic.onReady();
  resetNotices();
  return logic;
}

const lastToast = () => overlayState.history.at(-1)?.text;

describe('binding a phone', () => {
  it('"确定" turns on with 11 and 4 characters; the code button says "请检查手机号" for 10 digits', async () => {
    const logic = await openAsWechatUser();
    const s = logic.state;
    s.phoneController.setText('1360000000');
    logic.codeButtonOnTap();
    expect(lastToast()).toBe('请检查手机号');
    expect(s.isCounting).toBe(false);
    s.codeController.setText('1234');
    expect(s.confirmEnabled).toBe(false);
    s.phoneController.setText('13600000001');
    expect(s.confirmEnabled).toBe(true);
    s.codeController.setText('123');
    expect(s.confirmEnabled).toBe(false);
  });

  it('counts down from "获取验证码": 60 then 2 "s后重新获取", then "点击重新获取"; taps wait for its end', async () => {
    // Only the interval functions are faked, so the countdown can be wound forward while the
    // network requests run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logic = await openAsWechatUser();
    const s = logic.state;
    const send = vi.spyOn(ApiService.to.auth, 'getLoginCode');
    s.phoneController.setText(String(++nextPhone));
    logic.codeButtonOnTap();
    await vi.waitFor(() => expect(lastToast()).toBe('验证码已发送'));
    expect(send).toHaveBeenCalledWith({ phone: s.phoneController.text, action: 'bind_auth_phone' });
    // The text changes on a tick, not on the tap. Tick 1 shows 60, tick 59 shows 2, and tick 60
    // ends the count.
    expect(s.codeButtonText).toBe('获取验证码');
    vi.advanceTimersByTime(1000);
    expect(s.codeButtonText).toBe('60s后重新获取');
    logic.codeButtonOnTap();
    expect(send).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(58_000);
    expect(s.codeButtonText).toBe('2s后重新获取');
    vi.advanceTimersByTime(1000);
    expect([s.isCounting, s.codeButtonText]).toEqual([false, '点击重新获取']);
    Get.delete(AuthLoginBindPhoneLogic);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('"确定" with an incomplete code is sent, and the server\'s refusal shows; the page stays', async () => {
    const logic = await openAsWechatUser();
    logic.state.phoneController.setText(String(++nextPhone));
    // Two characters leave `confirmEnabled` false, but `onNextTap` doesn't look at it. The spy
    // below still calls through, so the refusal is the server's own.
    logic.state.codeController.setText('12');
    const bind = vi.spyOn(ApiService.to.auth, 'bindPhoneOnAuthLoginAtParams');
    await logic.onNextTap();
    expect(bind).toHaveBeenCalledTimes(1);
    expect(notices().error).toBe('验证码错误或已失效，请重新获取');
    expect(Get.currentRoute).toBe('/authLoginBindPhonePage');
  });

  it('a bound number goes into the user and kUserInfo, the token stays, "绑定成功", and the page closes', async () => {
    const logic = await openAsWechatUser();
    const phone = String(++nextPhone);
    // Read before the binding, to show that the app doesn't take over the `accessToken` of the
    // answer.
    const token = SpService.to.getString(kAppToken);
    logic.state.phoneController.setText(phone);
    logic.codeButtonOnTap();
    await vi.waitFor(() => expect(lastToast()).toBe('验证码已发送'));
    logic.state.codeController.setText('1234');
    await logic.onNextTap();
    expect(overlayState.loading).toMatchObject({ status: 'success', text: '绑定成功' });
    expect(Get.currentRoute).toBe('/userinfoSettingPage');
    expect(GlobalBloc.to.state.userModelEntity.phone).toBe(phone);
    expect((SpService.to.getObject(kUserInfo) as { phone: string }).phone).toBe(phone);
    expect(SpService.to.getString(kAppToken)).toBe(token);
    // Fetched again, so the number is shown to be stored on the server and not just in the app.
    expect((await ApiService.to.user.getUserInfo())?.phone).toBe(phone);
  });

  it('an answer without "accessToken" says so and keeps the page', async () => {
    const logic = await openAsWechatUser();
    // An object with a null token passes the `!data` check and reaches the token check. Both
    // fields are empty here, which doesn't stop the request.
    vi.spyOn(ApiService.to.auth, 'bindPhoneOnAuthLoginAtParams').mockResolvedValue({ accessToken: null });
    await logic.onNextTap();
    expect(lastToast()).toBe('accessToken获取失败,请联系管理员');
    expect(Get.currentRoute).toBe('/authLoginBindPhonePage');
  });
});
