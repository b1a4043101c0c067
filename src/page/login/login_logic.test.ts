/*
 * Tests the login controller from the number check through the code request and its countdown to
 * the stored session, without drawing the page. Tests that need the controller start with
 * `openLogin`, and those that need the code view go on with `requestCode`. The server, the app and
 * the routes are shared, so phone numbers are made fresh and the clean-up logs out and unwinds the
 * page stack.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@server/testing';
import { GlobalBloc } from '@/common/global/global_bloc';
import { DioUtil } from '@/common/http/dio_util';
import { notices, resetNotices, startApp, tokenExpiringIn } from '@/common/http/fixtures/app_harness';
import { TokenInterceptors } from '@/common/http/interceptors';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { placeholderPage } from '@/common/router/placeholder_page';
import { ApiService } from '@/common/service/api_service';
import { SpService, kAppToken, kPrivacyAuthorization, kUserInfo } from '@/common/service/sp_service';
import { overlayState } from '@/platform/toast';
import { LoginPages } from './a_route/login_routes';
import { isPhoneNumber, LoginLogic } from './login_logic';

// The phone-code login through the real local server (its development code is "1234").
let server: TestServer;
let nextPhone = 13800000000;
/**
 * Adds before it returns, so the first number is 13800000001 and none repeats within a run.
 */
const freshPhone = () => String(++nextPhone);

beforeAll(async () => {
  server = await startTestServer({ smsCodeIntervalSeconds: 0 });
  await startApp(server.url);
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: placeholderPage('root') },
    { name: '/pageA', page: placeholderPage('A') },
    ...LoginPages.pages,
  ]);
  // The login page loads on demand, but `openLogin` asks for its controller right after
  // navigating, so the load has to be finished here.
  await appNavigator.ensureLoaded('/loginPage');
});
afterAll(() => server.close());

let codeRequests: ReturnType<typeof vi.spyOn>;
// Made again for every test because `restoreAllMocks` removes it afterwards. It calls through to
// the server and only records the requests.
beforeEach(() => {
  codeRequests = vi.spyOn(ApiService.to.auth, 'getLoginCode');
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The plain `isPhoneNumber` cases open no page and create no controller, so they skip the logout
  // and the wait.
  if (appNavigator.stack.length === 1 && !Get.isRegistered(LoginLogic)) return;
  appNavigator.until((r) => r === '/tabBarPage');
  await GlobalBloc.to.logout();
  await wait(200); // closed routes drop their controllers after their exit animation
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens the login page above page A, as a guarded route would, and starts its controller. */
async function openLogin(phone = freshPhone(), agree = true): Promise<LoginLogic> {
  // The page a finished login has to return to; the success test checks for it.
  void Get.toNamed('/pageA');
  void Get.toNamed('/loginPage');
  const logic = Get.find(LoginLogic);
  // Nothing is drawn, so this is called by hand, and it must come before `setText`. It adds the
  // listener that sets `phoneValid`; with the box unticked nothing else would set it, and a tap on
  // the code button would be ignored.
  logic.onReady();
  logic.state.phoneController.setText(phone);
  if (agree) logic.checkBoxOnTap(true);
  resetNotices();
  return logic;
}

/** Asks for a code and waits for the code view. */
async function requestCode(logic: LoginLogic): Promise<void> {
  // Needs a valid number and a ticked box. Otherwise no request goes out, `codeSent` stays false
  // and the wait below times out.
  logic.codeButtonOnTap();
  await vi.waitFor(() => expect(logic.state.codeSent).toBe(true));
}

const lastToast = () => overlayState.history.at(-1)?.text;
/** The "同意" action of the consent dialog on top. */
const consentAgree = (): (() => void) => {
  // The dialog's content is called for its React element, and `onAgree` is read from the props, so
  // consent can be given without drawing anything. The function is returned, not run, which lets a
  // test check the state before agreeing.
  const top = appNavigator.top();
  if (top?.kind !== 'dialog' || !top.content) throw new Error('no dialog open');
  return (top.content() as ReactElement<{ onAgree: () => void }>).props.onAgree;
};

describe('the phone check and the send gate', () => {
  // The text must have exactly 11 characters and also fit the pattern. "+8613812345" has 11 with
  // its plus sign and passes, "138-1234-567" fits the pattern but has 12, and "138abc45678" has
  // the length but contains letters.
  it.each([
    ['13812345678', true],
    ['+8613812345', true],
    ['138-1234-567', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567,', false],
    ['138abc45678', false],
    ['(1)23456789', true],
    ['((13)1234567', false],
  ])('%s is a phone number: %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });

  it('ignores a number shorter than 11 without a word; an 11-character non-number gets "请检查手机号"', async () => {
    const logic = await openLogin('1381234567');
    expect(logic.state.phoneValid).toBe(false);
    logic.codeButtonOnTap();
    expect(overlayState.history.length).toBe(resetNotices());
    // The comma makes 11 characters, so `phoneValid` turns true and the tap gets past the silent
    // length gate. The pattern then refuses it, which is the case that shows a toast.
    logic.state.phoneController.setText('1381234567,');
    expect(logic.state.phoneValid).toBe(true);
    logic.codeButtonOnTap();
    expect(lastToast()).toBe('请检查手机号');
    expect(codeRequests).not.toHaveBeenCalled();
    expect(logic.state.isCounting).toBe(false);
  });

  it('asks for consent first when the box is unticked; agreeing ticks it and sends the code at once', async () => {
    const logic = await openLogin(freshPhone(), false);
    logic.codeButtonOnTap();
    const agree = consentAgree();
    expect(codeRequests).not.toHaveBeenCalled();
    // Agreeing ticks the box and runs `codeButtonOnTap` again, which now goes straight to the
    // request.
    agree();
    expect(logic.state.agreementChecked).toBe(true);
    await vi.waitFor(() => expect(logic.state.codeSent).toBe(true));
    expect(codeRequests).toHaveBeenCalledTimes(1);
    expect(lastToast()).toBe('验证码已发送');
  });
});

describe('the resend countdown', () => {
  it('reads 60s one second after the request, 2s at 59 s, then "点击重新发送"; taps wait for its end', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logic = await openLogin();
    await requestCode(logic);
    const s = logic.state;
    // The answer has arrived but no tick has passed, so the button still has its first text.
    expect([s.isCounting, s.codeButtonText]).toEqual([true, '发送验证码']);
    // Tick n shows 61 - n: 60 after the first, 2 after the 59th. The 60th ends the count instead
    // of showing 1.
    vi.advanceTimersByTime(1000);
    expect(s.codeButtonText).toBe('60s后重新发送');
    logic.codeButtonOnTap();
    expect(codeRequests).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(58_000);
    expect(s.codeButtonText).toBe('2s后重新发送');
    vi.advanceTimersByTime(1000);
    expect([s.isCounting, s.codeButtonText]).toEqual([false, '点击重新发送']);
    // Five more seconds show that the count doesn't run on past its end.
    vi.advanceTimersByTime(5000);
    expect(s.codeButtonText).toBe('点击重新发送');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the code view lets a new code go at once, counting from 60 again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logic = await openLogin();
    await requestCode(logic);
    // Ten seconds in, `isCounting` would still block a new request. `closeCodeView` cancels the
    // interval and clears the flag, so the next tap passes the gate.
    vi.advanceTimersByTime(10_000);
    logic.closeCodeView();
    expect([logic.state.codeSent, logic.state.isCounting]).toEqual([false, false]);
    expect(logic.state.phoneController.text).toHaveLength(11);
    await requestCode(logic);
    expect(codeRequests).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(logic.state.codeButtonText).toBe('60s后重新发送');
    // One timer means the first countdown's interval is gone and doesn't tick beside the second.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a refused code request shows the server message, stays on the phone entry and still counts down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logic = await openLogin('12345678901'); // passes the app's check, not the server's
    const from = resetNotices();
    logic.codeButtonOnTap();
    await vi.waitFor(() => expect(notices().error).toBe('请检查手机号'));
    // The countdown starts before the request is awaited, so a refusal leaves it running, while
    // `codeSent` is set only after an accepted request.
    expect([logic.state.codeSent, logic.state.isCounting]).toEqual([false, true]);
    expect(notices(from).toasts).toEqual([]);
    logic.codeButtonOnTap();
    expect(codeRequests).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(logic.state.isCounting).toBe(false);
  });

  it('closing the page stops the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logic = await openLogin();
    await requestCode(logic);
    // Removing the controller takes the place of closing the page. The test still holds `logic`,
    // so its state can be read afterwards.
    Get.delete(LoginLogic);
    expect(logic.state.countdownTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the phone login', () => {
  it('a wrong code shows the server message and keeps the code view and its cells', async () => {
    const logic = await openLogin();
    await requestCode(logic);
    logic.state.codeController.setText('9999');
    // `startLoginRequest` has no catch of its own, so this await would reject if the refusal were
    // thrown. It comes back as an empty answer, and the method stops before it touches the
    // session.
    await logic.startLoginRequest();
    expect(notices().error).toBe('验证码错误或已失效，请重新获取');
    expect([logic.state.codeSent, logic.state.codeController.text]).toEqual([true, '9999']);
    expect(GlobalBloc.to.isLogin).toBe(false);
    expect(Get.currentRoute).toBe('/loginPage');
  });

  it('stores token, user and consent, installs one token interceptor, says "登录成功" and returns', async () => {
    const phone = freshPhone();
    const logic = await openLogin(phone);
    await requestCode(logic);
    logic.state.codeController.setText('1234');
    // Every step up to closing the page is awaited inside, so the checks below need no polling.
    await logic.startLoginRequest();
    const global = GlobalBloc.to.state;
    const sp = SpService.to;
    expect(global.isLogin).toBe(true);
    expect(sp.getString(kAppToken)).toBe(global.accessToken);
    expect(global.userModelEntity.phone).toBe(phone);
    expect((sp.getObject(kUserInfo) as { phone: string }).phone).toBe(phone);
    expect([global.privacyAuthorization, sp.getBool(kPrivacyAuthorization)]).toEqual([true, true]);
    expect(DioUtil.to.dio.interceptors.filter((i) => i instanceof TokenInterceptors)).toHaveLength(1);
    expect(overlayState.loading).toMatchObject({ status: 'success', text: '登录成功' });
    expect(Get.currentRoute).toBe('/pageA');
    // A real request through the newly installed interceptor, which shows that the server accepts
    // the token the login put in place.
    const me = await ApiService.to.user.getUserInfo();
    expect(me?.phone).toBe(phone);
  });

  it('drops an answer that arrives after the page has closed', async () => {
    const logic = await openLogin();
    await requestCode(logic);
    logic.state.codeController.setText('1234');
    // Not awaited yet, so the controller is removed while the request is under way. When the
    // answer comes `closed` is true, and the method returns before storing a token.
    const pending = logic.startLoginRequest();
    Get.delete(LoginLogic);
    await pending;
    expect(GlobalBloc.to.isLogin).toBe(false);
    expect(SpService.to.has(kAppToken)).toBe(false);
  });

  // The first token is a non-empty string, so it is stored and then removed when no user can be
  // fetched; the phone login passes an empty reason there, hence no toast. The null token is
  // refused before anything is stored, with a reason that shows "登录失败".
  it.each([
    ['a token the server refuses', { accessToken: tokenExpiringIn(3600) }, []],
    ['no token at all', { accessToken: null }, ['登录失败']],
  ])('%s ends logged out again', async (_name, data, toasts) => {
    const logic = await openLogin();
    const from = resetNotices();
    await logic.onLoginSuccessAtResponse(data, 'phone');
    expect(GlobalBloc.to.isLogin).toBe(false);
    expect(GlobalBloc.to.state.accessToken).toBe('');
    expect(SpService.to.has(kAppToken)).toBe(false);
    expect(DioUtil.to.tokenInterceptorInstalled).toBe(false);
    expect(notices(from).toasts).toEqual(toasts);
    expect(Get.currentRoute).toBe('/loginPage');
  });
});

describe('outside logins behind the stand-ins', () => {
  it('the WeChat button asks for consent, then reports WeChat missing', async () => {
    const logic = await openLogin(freshPhone(), false);
    // Returns as soon as the dialog is open, without waiting for consent.
    await logic.thirdLoginAtWechat();
    // Agreeing starts `thirdLoginAtWechat` again without awaiting it, so the result has to be
    // polled for.
    consentAgree()();
    await vi.waitFor(() =>
      expect(overlayState.loading).toMatchObject({ status: 'error', text: '没有安装微信，请安装微信后使用该功能' }),
    );
  });
});
