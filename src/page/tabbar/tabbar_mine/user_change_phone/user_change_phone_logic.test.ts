/*
 * Runs UserChangePhoneLogic without its page, against a real test server and database, with
 * placeholder pages standing at the routes. Each test gets a new account and token, opens the
 * route, writes into the text controllers and taps through the logic's methods. Results are read
 * from the observable state, the toast history, the notices, the current route, local storage and
 * the users table. Spies either watch calls that still go through or replace one answer that the
 * server would not give.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { query } from '@server/db/database';
import { ensureUser, signAccessToken } from '@server/lib/auth';
import { startTestServer, type TestServer } from '@server/testing';
import { GlobalBloc } from '@/common/global/global_bloc';
import { notices, resetNotices, startApp, useToken } from '@/common/http/fixtures/app_harness';
import { appNavigator } from '@/common/router/navigator';
import { placeholderPage } from '@/common/router/placeholder_page';
import { ApiService } from '@/common/service/api_service';
import { SpService, kUserInfo } from '@/common/service/sp_service';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { overlayState } from '@/platform/toast';
import { UserChangePhoneLogic, UserChangePhoneState } from './user_change_phone_logic';

// The two-step phone change against the local server, whose code is always "1234".
let server: TestServer;
/**
 * Incremented before use, so the first phone is 13977770001 and no two calls in this run return
 * the same one. The tests need that both for a new account each time and for a number that no
 * account holds yet.
 */
let nextPhone = 13977770000;
const freshPhone = () => String(++nextPhone);
let myPhone = '';

beforeAll(async () => {
  // The interval between codes is set to zero because the two-step test asks for a second code
  // right after the first.
  server = await startTestServer({ smsCodeIntervalSeconds: 0 });
  await startApp(server.url);
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: placeholderPage('root') },
    { name: '/userChangePhonePage', page: placeholderPage('换绑手机号') },
  ]);
});
afterAll(() => server.close());

// The token and the client's user record must belong to the same new account: the server judges
// requests by the token, while the logic reads and changes the record. The notices are reset last,
// so that nothing from this setup counts in a test.
beforeEach(async () => {
  myPhone = freshPhone();
  const { user } = await ensureUser(server.db, myPhone);
  await useToken((await signAccessToken(server.ctx, { id: user.id, role: user.role })).token);
  GlobalBloc.to.state.setUser(new UserModelEntity({ id: user.id, phone: myPhone, nickname: user.nickname }));
  resetNotices();
});
// Real timers come back even when the countdown test fails midway, and the routes are unwound to
// the root so the next test opens its page from there.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  appNavigator.until((r) => r === '/tabBarPage');
});

/**
 * No component is mounted, so onReady is called by hand. It attaches the text listeners; without
 * it nextEnabled would stay false whatever is typed.
 */
function openPage(): UserChangePhoneLogic {
  void appNavigator.toNamed('/userChangePhonePage');
  const logic = new UserChangePhoneLogic(new UserChangePhoneState());
  logic.onReady();
  return logic;
}

/**
 * Setting the text fires the listeners at once, so nextEnabled can be read directly afterwards.
 * This way also gets past the maxLength of the page's fields, which the cases with 12 and 5
 * characters need.
 */
function type(logic: UserChangePhoneLogic, phone: string, code: string): void {
  logic.state.phoneController.setText(phone);
  logic.state.codeController.setText(code);
}

const lastToast = () => overlayState.history.at(-1)?.text;

describe('enabling "下一步"', () => {
  // Only lengths count for the button. "138abc45678" has 11 characters and so enables it, although
  // the phone pattern rejects it; that pattern is checked by the code button alone.
  it.each([
    ['11 and 4', '13812345678', '1234', true],
    ['11 and 3', '13812345678', '123', false],
    ['11 and 5', '13812345678', '12345', false],
    ['10 and 4', '1381234567', '1234', false],
    ['12 and 4', '138123456789', '1234', false],
    ['11 letters and 4', '138abc45678', '1234', true],
  ])('phone and code of %s characters: %s', (_n, phone, code, enabled) => {
    const logic = openPage();
    type(logic, phone, code);
    expect(logic.state.nextEnabled).toBe(enabled);
  });

  it('a tap while it is off sends nothing; a phone that fails the pattern gets "请检查手机号" from the code button', async () => {
    const logic = openPage();
    const verify = vi.spyOn(ApiService.to.auth, 'verifyPhone');
    const code = vi.spyOn(ApiService.to.auth, 'getLoginCode');
    type(logic, '13812345678', '123');
    // With a three-character code nextEnabled is false, and step 1 returns before it shows the
    // loading or calls the server.
    await logic.onNextTap();
    type(logic, '138abc45678', '1234');
    logic.codeButtonOnTap();
    expect(lastToast()).toBe('请检查手机号');
    expect(verify).not.toHaveBeenCalled();
    expect(code).not.toHaveBeenCalled();
  });
});

describe('the code countdown', () => {
  it('keeps the label for the first second, counts 60 down to 2, then reads "点击重新获取"', async () => {
    // Only the interval functions are faked, as the countdown runs on them; the request to the
    // server still needs the other timers to be real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logic = openPage();
    const s = logic.state;
    type(logic, myPhone, '');
    logic.codeButtonOnTap();
    await vi.waitFor(() => expect(s.isCounting).toBe(true));
    expect(lastToast()).toBe('验证码已发送');
    const labels: Record<string, string> = {};
    // Samples are taken between ticks, at half seconds. The tick at 1 s writes "60s" and lowers
    // the count to 59, and the tick at 59 s writes "2s" and leaves 1. The tick at 60 s writes
    // "1s", reaches 0 and replaces the label with the resend text in the same call, so "1s" is not
    // seen.
    vi.advanceTimersByTime(500);
    labels['0.5'] = s.codeButtonText;
    vi.advanceTimersByTime(1000);
    labels['1.5'] = s.codeButtonText;
    vi.advanceTimersByTime(58_000);
    labels['59.5'] = s.codeButtonText;
    vi.advanceTimersByTime(500);
    labels['60'] = s.codeButtonText;
    expect(labels).toEqual({
      '0.5': '获取验证码',
      '1.5': '60s后重新获取',
      '59.5': '2s后重新获取',
      '60': '点击重新获取',
    });
    expect(s.isCounting).toBe(false);
    expect(s.timer).toBeNull();
  });

  it('ignores taps while it runs, and never starts when the server refuses to send', async () => {
    const logic = openPage();
    const send = vi.spyOn(ApiService.to.auth, 'getLoginCode');
    type(logic, myPhone, '');
    logic.codeButtonOnTap();
    await vi.waitFor(() => expect(logic.state.isCounting).toBe(true));
    // The second tap comes while isCounting is true and returns before any request, which is why
    // the spy still counts one call.
    logic.codeButtonOnTap();
    expect(send).toHaveBeenCalledTimes(1);
    // Closing has to clear the interval, or it would go on ticking on a state whose page is gone.
    logic.onClose();
    expect(logic.state.timer).toBeNull();

    // A number that is not the account's: the server sends nothing, and the button stays as it was.
    const other = openPage();
    // The number passes the pattern, so the request does go out, and the refusal comes from the
    // server. The countdown starts only after an answer of 0.
    type(other, freshPhone(), '');
    other.codeButtonOnTap();
    await vi.waitFor(() => expect(notices().error).toBe('请输入当前绑定的手机号'));
    expect([other.state.isCounting, other.state.codeButtonText]).toEqual([false, '获取验证码']);
  });
});

describe('the two steps', () => {
  it('verifies the current phone, binds the new one, stores it and closes', async () => {
    const logic = openPage();
    const s = logic.state;
    type(logic, myPhone, '');
    logic.codeButtonOnTap();
    await vi.waitFor(() => expect(s.isCounting).toBe(true));
    s.codeController.setText('1234');
    await logic.onNextTap();
    expect(s.isNewPhoneStep).toBe(true);
    // Emptying both fields runs the same listeners as typing, and that is what turns the button
    // off again for step 2.
    expect([s.phoneController.text, s.codeController.text, s.nextEnabled]).toEqual(['', '', false]);
    expect([s.isCounting, s.codeButtonText, s.countdown, s.timer]).toEqual([false, '获取验证码', 60, null]);
    expect(s.token.length).toBeGreaterThan(20);

    const next = freshPhone();
    // Kept to compare by identity later: the new phone is written into this same object, not into
    // a copy.
    const record = GlobalBloc.to.state.userModelEntity;
    type(logic, next, '');
    const send = vi.spyOn(ApiService.to.auth, 'getLoginCode');
    logic.codeButtonOnTap();
    await vi.waitFor(() => expect(s.isCounting).toBe(true));
    // The action name follows isNewPhoneStep, so this also proves that the second code is asked
    // for the new number and not for the old one.
    expect(send).toHaveBeenCalledWith({ phone: next, action: 'bind_new_phone' });
    s.codeController.setText('1234');
    await logic.onNextTap();
    expect(overlayState.loading).toMatchObject({ status: 'success', text: '修改成功' });
    expect(appNavigator.currentRoute).toBe('/tabBarPage');
    // The record that the pages hold is the one that changed.
    expect(GlobalBloc.to.state.userModelEntity).toBe(record);
    expect(record.phone).toBe(next);
    expect((SpService.to.getObject(kUserInfo) as { phone: string }).phone).toBe(next);
    const row = await query.get(
      server.db,
      'SELECT phone FROM users WHERE id = ?',
      GlobalBloc.to.state.userModelEntity.id,
    );
    expect(row).toEqual({ phone: next });
  });

  it('a verification answer without a token is unreadable: the notice shows and step 1 stays', async () => {
    const logic = openPage();
    // An empty object gets past the null check, which stands for a failed call, and reaches the
    // check of the token itself.
    vi.spyOn(ApiService.to.auth, 'verifyPhone').mockResolvedValue({});
    type(logic, myPhone, '1234');
    await logic.onNextTap();
    expect(notices().error).toBe('数据解析异常...');
    expect([logic.state.isNewPhoneStep, logic.state.token, logic.state.phoneController.text]).toEqual([
      false,
      '',
      myPhone,
    ]);
  });

  it('a wrong code leaves the step, the fields and the stored phone as they were', async () => {
    const logic = openPage();
    type(logic, myPhone, '');
    logic.codeButtonOnTap();
    await vi.waitFor(() => expect(logic.state.isCounting).toBe(true));
    // The server's code is always "1234", so "9999" has the right length to enable the button and
    // is still refused.
    logic.state.codeController.setText('9999');
    await logic.onNextTap();
    expect(notices().error).not.toBe('');
    expect([logic.state.isNewPhoneStep, logic.state.codeController.text]).toEqual([false, '9999']);
    expect(GlobalBloc.to.state.userModelEntity.phone).toBe(myPhone);
  });
});
