/*
 * Runs the phone login against a local server, from requesting a code to logging out. The cases
 * share one server, one app and one phone number and build on each other, so their order matters:
 * the code is requested first, then a wrong one is tried, then the right one is used and finally
 * tried again.
 */
import { jwtDecode } from 'jwt-decode';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '@server/testing';
import { notices, resetNotices, startApp, useToken } from '@/common/http/fixtures/app_harness';
import { DioUtil } from '@/common/http/dio_util';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import { SpService, kAppToken, kMessageSwitch } from '@/common/service/sp_service';
import { UserModelEntity } from '@/model/user/user_model_entity';
import { Loading } from '@/platform/toast';

// Login state end to end: phone code, token, bearer requests, logout.
let server: TestServer;
/**
 * A function, so that `ApiService.to` is looked up when a case runs, after `beforeAll` has started
 * the app.
 */
const auth = () => ApiService.to.auth;
const phone = '13512345678';

beforeAll(async () => {
  server = await startTestServer();
  await startApp(server.url);
});
afterAll(() => server.close());

describe('phone-code login through the local server', () => {
  it('sends a code, and a second request within the minute fails with the server message', async () => {
    // The overlay is put up first so that the check below can see `getLoginCode` dismiss it on
    // code 0.
    Loading.show();
    expect(await auth().getLoginCode({ phone, action: 'login_or_register' })).toBe(0);
    expect(Loading.isShowing).toBe(false);
    resetNotices();
    await expect(auth().getLoginCode({ phone, action: 'login_or_register' })).rejects.toThrow('验证码发送过于频繁');
    expect(notices().error).toBe('验证码发送过于频繁，请稍后再试');
  });

  it('refuses a wrong code with a notice and answers null', async () => {
    resetNotices();
    // `loginAtParams` turns the failure into null, so the reason can only be checked through the
    // notice.
    expect(await auth().loginAtParams({ phone, code: '9999' })).toBeNull();
    expect(notices().error).toBe('验证码错误或已失效，请重新获取');
  });

  it('logs in, stores the token, sends it as bearer, and logout removes it', async () => {
    const data = await auth().loginAtParams({ phone, code: '1234' });
    const token = String(data?.accessToken);
    const exp = jwtDecode<{ exp: number }>(token).exp;
    // `exp` counts seconds and `Date.now()` milliseconds, hence the factor 1000; the token must be
    // valid for more than 29 days, or 2,505,600,000 ms.
    expect(exp * 1000 - Date.now()).toBeGreaterThan(29 * 24 * 3600 * 1000);

    await useToken(token);
    expect(SpService.to.getString(kAppToken)).toBe(token);
    expect(DioUtil.to.tokenInterceptorInstalled).toBe(true);
    const me = UserModelEntity.fromJson(await ApiService.to.user.getUserInfo());
    expect(me.phone).toBe(phone);
    expect(me.id).toBeGreaterThan(0);
    // The settings load after the profile without being awaited.
    await vi.waitFor(() => expect(SpService.to.getBool(kMessageSwitch)).toBe(true));

    await GlobalBloc.to.logout();
    expect(SpService.to.has(kAppToken)).toBe(false);
    expect(DioUtil.to.tokenInterceptorInstalled).toBe(false);
    resetNotices();
    // With the token gone the request is refused, and the call answers null with a notice instead
    // of throwing.
    expect(await ApiService.to.user.getUserInfo()).toBeNull();
    expect(notices().error).toBe('请先登录');
  });

  it('does not accept the same code twice', async () => {
    // The login in the case before has used this code up.
    expect(await auth().loginAtParams({ phone, code: '1234' })).toBeNull();
  });
});
