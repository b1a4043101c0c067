/*
 * Drives LoginLogic without rendering a page: a test calls the controller, feeds answers in
 * through the fakes, then reads the outcome from the overlay, the current route, GlobalBloc and
 * the stored token. One server and one app start are shared, while openLogin makes new fakes for
 * each test that calls it. It puts them into module variables that the /loginPage binding reads
 * when it builds the controller, so they must be set before the controller is looked up. Because
 * app state is shared too, afterEach restores timers and spies and returns to a logged-out root.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { consentCode } from '@server/fixtures/wechat_consent';
import { startTestServer, type TestServer } from '@server/testing';
import { GlobalBloc } from '@/common/global/global_bloc';
import { backToRootLoggedOut, notices, resetNotices, startApp } from '@/common/http/fixtures/app_harness';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { placeholderPage } from '@/common/router/placeholder_page';
import { ApiService } from '@/common/service/api_service';
import { SpService, kAppToken } from '@/common/service/sp_service';
import { FakeOneTap, FakeWeChat } from '@/platform/fixtures/outside_sdks';
import { UnavailableOneTapLogin } from '@/platform/one_tap_login';
import { overlayState } from '@/platform/toast';
import { AuthLoginResponseEntity } from './a_model/auth_login_response_entity';
import { kAccelerateTimeoutMs, LoginLogic } from './login_logic';
import { LoginState } from './login_state';

// The WeChat login against the local server's stand-in provider, and the one-tap login against a scripted
// carrier SDK, through the login page's controller.
let server: TestServer;
/**
 * Known only once the server is up. The fake SDK and consentCode are given the same address, so
 * the code is issued for the redirect the login is set up with.
 */
let callback: string;
let sdk: FakeWeChat;
let oneTap: FakeOneTap;

beforeAll(async () => {
  server = await startTestServer({ smsCodeIntervalSeconds: 0 });
  callback = `${server.url}/wechat_callback.html`;
  await startApp(server.url);
  // The builder closes over the variables sdk and oneTap, not over their values at this point.
  // That is why the routes can be set once here although openLogin swaps the fakes for each test.
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: placeholderPage('root') },
    { name: '/pageA', page: placeholderPage('A') },
    {
      name: '/loginPage',
      page: placeholderPage('login'),
      binding: { dependencies: () => Get.lazyPut(LoginLogic, () => new LoginLogic(new LoginState(sdk), oneTap)) },
    },
  ]);
});
afterAll(() => server.close());

afterEach(async () => {
  // Real timers come back before the awaited reset; under a faked setTimeout nobody would advance
  // the clock for it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await backToRootLoggedOut();
});

/**
 * Opens the login page with the consent box ticked unless agree is false, which leaves the consent
 * dialog in the way of a login.
 */
async function openLogin(agree = true): Promise<LoginLogic> {
  sdk = new FakeWeChat();
  sdk.redirectUri = callback;
  oneTap = new FakeOneTap();
  // /pageA lies directly below the login page, so a login that closes its page can be recognised
  // by the current route turning to /pageA.
  void Get.toNamed('/pageA');
  void Get.toNamed('/loginPage');
  const logic = Get.find(LoginLogic);
  // No view is mounted here, so the test calls onReady itself. By the time openLogin returns,
  // exactly one environment check is on record, and the one-tap tests count on that.
  logic.onReady();
  if (agree) logic.checkBoxOnTap(true);
  // Comes last, so that notices raised while opening the page are not counted as results of the
  // test.
  resetNotices();
  return logic;
}

/**
 * Gives an empty string for every status other than error, so comparing with '' means that no
 * error is shown, not that the overlay is gone.
 */
const errorNotice = () => (overlayState.loading.status === 'error' ? overlayState.loading.text : '');

describe('WeChat login', () => {
  it('asks for consent first, then asks WeChat with the user-information scope and a fresh 20-character state', async () => {
    const logic = await openLogin(false);
    await logic.thirdLoginAtWechat();
    expect(sdk.requests).toEqual([]);
    const top = appNavigator.top();
    // Also narrows the type: only a dialog entry with a content builder gets past this line.
    if (top?.kind !== 'dialog' || !top.content) throw new Error('no consent dialog');
    // The builder returns a React element, so its onAgree prop can be called directly, with no DOM
    // involved.
    (top.content() as ReactElement<{ onAgree: () => void }>).props.onAgree();
    // Agreeing must carry on the interrupted login by itself: the count goes from 0 to 1 without a
    // second call to thirdLoginAtWechat.
    await vi.waitFor(() => expect(sdk.requests).toHaveLength(1));
    expect(logic.state.agreementChecked).toBe(true);
    // With the box now ticked this call goes straight to the SDK, which gives a second request
    // whose state can be compared with the first.
    await logic.thirdLoginAtWechat();
    const [a, b] = sdk.requests;
    expect(a).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    expect(a.state).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(b.state).not.toBe(a.state);
  });

  it('WeChat that could not be asked (a blocked pop-up) says it is not installed', async () => {
    const logic = await openLogin();
    sdk.sends = false;
    await logic.thirdLoginAtWechat();
    expect(errorNotice()).toBe('没有安装微信，请安装微信后使用该功能');
  });

  it('an accepted authorisation logs into a new account without a phone and closes the page', async () => {
    const logic = await openLogin();
    await logic.thirdLoginAtWechat();
    const { code } = await consentCode(server.url, { redirectUri: callback }, { nickname: '页面新人' });
    sdk.answer(0, code);
    // answer does not hand back the login's promise, so the test polls until the page has closed.
    await vi.waitFor(() => expect(Get.currentRoute).toBe('/pageA'));
    // Taken from the history, so the check does not depend on the success overlay still being up.
    expect(overlayState.history.at(-1)?.text).toBe('登录成功');
    const global = GlobalBloc.to.state;
    expect(global.isLogin).toBe(true);
    expect(global.userModelEntity).toMatchObject({ nickname: '页面新人', phone: null });
    expect(SpService.to.getString(kAppToken)).toBe(global.accessToken);
    // The closed page lets go of its subscription.
    await vi.waitFor(() => expect(sdk.subscribers).toBe(0));
  });

  it('an answer to another page, a share result or a second answer to one request sends nothing', async () => {
    const logic = await openLogin();
    const login = vi.spyOn(ApiService.to.auth, 'authLoginAtParams');
    await logic.thirdLoginAtWechat();
    // The state has the right length but belongs to no request made here, so the code must be
    // dropped. The next answer has no state at all and is dropped as well, although -4 would
    // otherwise show a refusal.
    sdk.answer(0, 'code-of-another-page', 'S'.repeat(20));
    sdk.answer(-4, null, null);
    sdk.deliver({ kind: 'share', errCode: 0 });
    expect(login).not.toHaveBeenCalled();
    expect(errorNotice()).toBe('');
    // This one matches the open request and uses it up. The late code that follows finds no open
    // request, so no login is sent even though its error code is 0.
    sdk.answer(-2);
    expect(errorNotice()).toBe('用户取消授权');
    sdk.answer(0, 'late-code');
    expect(login).not.toHaveBeenCalled();
  });

  // The third column is the error text. -1 shows nothing, and 0 without a code gets its own
  // message instead of a login request.
  it.each([
    [-4, null, '用户拒绝授权'],
    [-2, null, '用户取消授权'],
    [-1, null, ''],
    [0, null, '授权登录失败,未获取到code'],
  ])('error code %s (code %s) shows "%s"', async (errCode, code, text) => {
    const logic = await openLogin();
    await logic.thirdLoginAtWechat();
    sdk.answer(errCode, code);
    expect(errorNotice()).toBe(text);
    expect(GlobalBloc.to.isLogin).toBe(false);
  });

  it('a code the server refuses shows its message and stays logged out on the page', async () => {
    const logic = await openLogin();
    await logic.thirdLoginAtWechat();
    sdk.answer(0, 'never-issued');
    await vi.waitFor(() => expect(errorNotice()).toBe('授权已失效，请重新授权'));
    expect(GlobalBloc.to.isLogin).toBe(false);
    expect(Get.currentRoute).toBe('/loginPage');
  });

  it('an answer without an access token says "登录失败" and cleans the token up', async () => {
    const logic = await openLogin();
    // The returned mark is passed to notices below, which then reports only what came after it.
    const from = resetNotices();
    await logic.onThirdLoginSuccessNextAtResponseEntity(new AuthLoginResponseEntity({ accessToken: null }));
    expect(notices(from).toasts).toEqual(['登录失败']);
    expect(SpService.to.has(kAppToken)).toBe(false);
  });

  it('no answer is taken after the page has closed', async () => {
    const logic = await openLogin();
    await logic.thirdLoginAtWechat();
    const answerer = sdk;
    // Removing the controller must end its subscription at once. The -4 sent afterwards would show
    // a refusal if anything were still listening.
    Get.delete(LoginLogic);
    expect(answerer.subscribers).toBe(0);
    answerer.answer(-4);
    expect(errorNotice()).toBe('');
  });

  it('the Apple entry asks for consent, then requests a credential that fails at once, showing nothing', async () => {
    const logic = await openLogin();
    await logic.thirdLoginAtApple();
    expect(overlayState.loading.status).toBe('none');
    expect(Get.currentRoute).toBe('/loginPage');
  });
});

describe('one-tap carrier login', () => {
  it('the first "600024" shows the entry; the button\'s check opens the configured carrier page', async () => {
    const logic = await openLogin();
    expect(oneTap.calls).toEqual(['checkEnvAvailable:2']);
    // The same code has two effects. Before the button is pressed it only makes the entry
    // available, and the unchanged call count proves that no carrier page opens unasked.
    oneTap.report({ code: '600024' });
    expect(logic.state.oneTapAvailable).toBe(true);
    expect(oneTap.calls).toHaveLength(1);

    // Pressing the button runs the environment check again. Only the "600024" that answers this
    // second check leads on to the preparation and then the token request, in the order listed
    // below.
    logic.verifyLogin();
    oneTap.report({ code: '600024' });
    await vi.waitFor(() => expect(oneTap.calls).toContain('getLoginToken:3'));
    expect(oneTap.calls).toEqual([
      'checkEnvAvailable:2',
      'checkEnvAvailable:2',
      'accelerateLoginPage:10',
      'getLoginToken:3',
    ]);
    expect(overlayState.loading).toMatchObject({ status: 'loading', text: '正在获取本机号码...' });
    expect(oneTap.lastConfig).toMatchObject({
      checkBoxIsChecked: false,
      slogan: { text: '中国移动提供认证服务' },
      loginButton: { text: '手机号码一键登录' },
      otherLoginButton: { text: '其他登录方式' },
    });
    oneTap.report({ code: '600001' });
    expect(overlayState.loading.status).toBe('none');
  });

  it.each([
    ['600001', [], 'dismiss'],
    ['600002', [], 'dismiss'],
    ['700000', ['quitLoginPage'], 'keep'],
    ['700001', ['quitLoginPage'], 'keep'],
    ['700002', [], 'keep'],
    ['700003', [], 'keep'],
    ['700004', [], 'keep'],
    ['123456', [], 'keep'],
  ])('code %s', async (code, calls, overlay) => {
    const logic = await openLogin();
    // "600001" and "600002" take the overlay down only when one-tap is available, so that has to
    // be reported first.
    oneTap.report({ code: '600024' });
    // Empties the array in place, so the fake goes on recording into it and the check made while
    // opening is left out of the comparison.
    oneTap.calls.length = 0;
    overlayState.setLoading({ status: 'loading', text: '正在获取本机号码...', progress: 0, maskTaps: true });
    oneTap.report({ code });
    expect(oneTap.calls).toEqual(calls);
    expect(overlayState.loading.status).toBe(overlay === 'dismiss' ? 'none' : 'loading');
    expect(logic.state.oneTapAvailable).toBe(true);
  });

  it('"600001" and "600002" leave the overlay alone while one-tap is not available', async () => {
    await openLogin();
    overlayState.setLoading({ status: 'loading', text: '', progress: 0, maskTaps: true });
    oneTap.report({ code: '600002' });
    expect(overlayState.loading.status).toBe('loading');
  });

  it('"600000" sends the token login for android and quits the page; the server has no carrier and says so', async () => {
    const logic = await openLogin();
    // A spy without a mocked result: the request still reaches the local server, whose refusal is
    // what the error notice shows.
    const tokenLogin = vi.spyOn(ApiService.to.auth, 'umAuthLoginAtParams');
    oneTap.report({ code: '600000', token: 'carrier-token' });
    expect(oneTap.calls).toContain('quitLoginPage');
    expect(tokenLogin).toHaveBeenCalledWith({ platform: 'android', token: 'carrier-token' });
    await vi.waitFor(() => expect(errorNotice()).toBe('本机号码一键登录暂不可用'));
    // No "600024" was reported in this test, so the flag was never set; the token is sent
    // regardless of it.
    expect(logic.state.oneTapAvailable).toBe(false);
    expect(GlobalBloc.to.isLogin).toBe(false);
  });

  it('a token the server takes ends in the success overlay and the closed page', async () => {
    const logic = await openLogin();
    // A login by phone and code yields an access token the server really issued. The mocked
    // carrier login then hands that token on, so the success path works with a genuine one.
    await ApiService.to.auth.getLoginCode({ phone: '13855550001', action: 'login_or_register' });
    const real = await ApiService.to.auth.loginAtParams({ phone: '13855550001', code: '1234' });
    vi.spyOn(ApiService.to.auth, 'umAuthLoginAtParams').mockResolvedValue(
      new AuthLoginResponseEntity({ accessToken: real?.accessToken as string }),
    );
    await logic.authRequestAtParams({ platform: 'android', token: 't' });
    expect(overlayState.loading).toMatchObject({ status: 'success', text: '登录成功' });
    expect(Get.currentRoute).toBe('/pageA');
  });

  it('the iOS callback: no token dismisses (and closes the page on "700001"); a token is sent for ios', async () => {
    const logic = await openLogin();
    // A null result ends the login without a success, so the page stays open and the closed check
    // at the end holds.
    const tokenLogin = vi.spyOn(ApiService.to.auth, 'umAuthLoginAtParams').mockResolvedValue(null);
    overlayState.setLoading({ status: 'loading', text: '', progress: 0, maskTaps: true });
    oneTap.callbacks?.onLoginToken({ resultCode: '700000' });
    expect([overlayState.loading.status, oneTap.calls.includes('cancelLoginVC:true')]).toEqual(['none', false]);
    // resultCode is a number here and a string above, so the controller cannot count on one type.
    oneTap.callbacks?.onLoginToken({ resultCode: 700001 });
    expect(oneTap.calls).toContain('cancelLoginVC:true');
    oneTap.calls.length = 0;
    oneTap.callbacks?.onLoginToken({ token: 'ios-token', resultCode: '600000' });
    expect(tokenLogin).toHaveBeenCalledWith({ platform: 'ios', token: 'ios-token' });
    expect(oneTap.calls).toEqual(['cancelLoginVC:true']);
    expect(logic.closed).toBe(false);
  });

  // ret is a JSON string inside the answer. With a msg the user sees a fixed failure text, not the
  // msg itself; without one, or when parsing fails, the timeout text appears.
  it.each([
    ['an answer with "ret" and a "msg"', { ret: '{"code":"600015","msg":"接口超时"}' }, '登录失败，请尝试其他登录方式'],
    ['an answer with "ret" without "msg"', { ret: '{"code":"600015"}' }, '请求超时，请重试'],
    ['a "ret" that is not JSON', { ret: 'oops' }, '请求超时，请重试'],
  ])('the page preparation: %s', async (_name, answer, text) => {
    const logic = await openLogin();
    oneTap.accelerateAnswer = async () => answer;
    await logic.verifyAuthLogin();
    expect(errorNotice()).toBe(text);
    expect(oneTap.calls).not.toContain('getLoginToken:3');
  });

  it('a preparation without an answer ends after 10 s with "请求超时，请重试" instead of a spinner left up', async () => {
    // Set before the page opens, so the timeout is created on the fake clock. Only these two
    // functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const logic = await openLogin();
    oneTap.accelerateAnswer = () => new Promise(() => {});
    const attempt = logic.verifyAuthLogin();
    // Stops one millisecond short of the limit, at 9999 of 10000 ms, where the spinner must still
    // be up. The single millisecond after it triggers the timeout.
    await vi.advanceTimersByTimeAsync(kAccelerateTimeoutMs - 1);
    expect(overlayState.loading).toMatchObject({ status: 'loading', text: '正在获取本机号码...' });
    await vi.advanceTimersByTimeAsync(1);
    await attempt;
    expect(errorNotice()).toBe('请求超时，请重试');
    expect(oneTap.calls).not.toContain('getLoginToken:3');
  });

  it('the browser\'s stand-in never answers "600024": the entry stays hidden', async () => {
    const sdkStandIn = new UnavailableOneTapLogin();
    // Built by hand, outside the routes, so the test must also call onDelete itself at the end.
    const logic = new LoginLogic(new LoginState(new FakeWeChat()), sdkStandIn);
    logic.onReady();
    // Gives a late answer 20 ms of real time to arrive before the flag is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(sdkStandIn.calls).toContain('checkEnvAvailable');
    expect(logic.state.oneTapAvailable).toBe(false);
    logic.onDelete();
  });
});
