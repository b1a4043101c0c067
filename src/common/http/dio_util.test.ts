/*
 * Drives the app's HTTP client against two servers: a probe, whose answers a case scripts and
 * whose received requests it inspects, and the local API server, for genuine answers. One app is
 * started for the whole run, so the route stack, the notices, the held token and the installed
 * token interceptor carry over from one case to the next. Cases therefore clear the notices before
 * reading them, and those that log in or open a page undo it at the end. The suites move from
 * outgoing headers through body normalisation and failure notices to the end of a login.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@server/testing';
import { tr } from '@/res/strings';
import { Global } from '@/common/global/global';
import { GlobalBloc } from '@/common/global/global_bloc';
import { appNavigator } from '@/common/router/navigator';
import { SpService, kAppToken } from '@/common/service/sp_service';
import { overlayState } from '@/platform/toast';
import { DioException } from './dio';
import { DioUtil } from './dio_util';
import {
  backToRootLoggedOut,
  notices,
  resetNotices,
  startApp,
  tokenExpiringIn,
  useToken,
} from './fixtures/app_harness';
import { headerOf, type Probe, startProbe } from './fixtures/probe_server';

let server: TestServer;
let probe: Probe;

beforeAll(async () => {
  server = await startTestServer();
  probe = await startProbe();
  await startApp(server.url);
});
afterAll(async () => {
  await probe.close();
  await server.close();
});
beforeEach(() => {
  // Emptied in place, so that probe.requests[0] is the running case's own first request. App state
  // and scripted answers are not reset here.
  probe.requests.length = 0;
});

/** Sends through the app's client; resolves with the response or the failure. */
async function send(path: string, extra: Record<string, unknown> = {}) {
  try {
    return { res: await DioUtil.to.dio.get(`${probe.url}${path}`, { extra }), err: null };
  } catch (e) {
    // Only a client failure is handed back as a value; anything else is rethrown, so a programming
    // error can't pass for a refused request.
    if (!(e instanceof DioException)) throw e;
    return { res: null, err: e };
  }
}

describe('request headers', () => {
  it('sends the common headers in order, then the bearer token last', async () => {
    probe.answer('/h', { body: { code: 0 } });
    await send('/h');
    await useToken(tokenExpiringIn(3600));
    await send('/h');
    const ours = ['appId', 'sessionKey', 'timestamp', 'sign', 'ver', 'channel', 'Authorization'];
    // The filter drops what the transport adds by itself, leaving our names in the order they
    // arrived; the first request was sent without a token, the second with one.
    const [plain, withToken] = probe.requests.map((r) => r.rawHeaders.map(([k]) => k).filter((k) => ours.includes(k)));
    expect(plain).toEqual(ours.slice(0, 6));
    // The token interceptor is pushed after RequestInterceptor and spreads the existing headers
    // first, which puts Authorization at the end.
    expect(withToken).toEqual(ours);
    const r = probe.requests[1];
    expect(headerOf(r, 'appId')).toBe('1');
    expect(headerOf(r, 'sessionKey')).toMatch(/^[A-Za-z0-9+/]{10}$/);
    expect(headerOf(r, 'timestamp')).toMatch(/^\d{14}$/);
    // Written out rather than imported, so that a changed REQUEST_SIGN fails here.
    expect(headerOf(r, 'sign')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(headerOf(r, 'ver')).toBe(Global.version);
    expect(headerOf(r, 'channel')).toBe('web');
    expect(headerOf(r, 'Authorization')).toMatch(/^Bearer ey/);
    await GlobalBloc.to.logout();
  });

  it('timestamps in local time as yyyyMMddHHmmss', async () => {
    probe.answer('/t', { body: { code: 0 } });
    const before = new Date();
    await send('/t');
    const t = headerOf(probe.requests[0], 'timestamp')!;
    const p = (n: number) => String(n).padStart(2, '0');
    // Stops at the hour because minutes and seconds may move on before the interceptor reads its
    // own clock. Months count from 0, hence the + 1: 5 March 2024, 09:07 gives 2024030509.
    const expected = `${before.getFullYear()}${p(before.getMonth() + 1)}${p(before.getDate())}${p(before.getHours())}`;
    expect(t.slice(0, 10)).toBe(expected);
  });
});

describe('answer normalisation and the code rule', () => {
  // Each row holds a name, the scripted answer and the expected notice, with null for success. A
  // code of 'x' reads as null, which is not 0, so the call fails with the server's own message,
  // while 0.5 makes the body unreadable. For 409 the exception carries the body's message, but
  // fromDioError doesn't list that status and falls back to the reason phrase, or to the
  // unknown-error text when that is blank.
  const cases: [string, { status?: number; statusText?: string; body?: unknown; type?: string }, string | null][] = [
    ['text code "0" is success', { body: { code: '0', message: 'ok', data: [1] } }, null],
    ['JSON sent as text is decoded', { body: '{"code":0,"data":1}', type: 'text/plain' }, null],
    ['empty body', { body: '' }, tr('unknownError')],
    ['non-JSON body', { body: '<html>oops</html>', type: 'text/html' }, tr('dataParsingException')],
    ['broken JSON labelled as JSON', { body: '{"code":', type: 'application/json' }, tr('dataParsingException')],
    ['JSON that is not an object', { body: [1, 2] }, tr('dataParsingException')],
    ['message of another type', { body: { code: 1, message: 5 } }, tr('dataParsingException')],
    ['fractional code', { body: { code: 0.5 } }, tr('dataParsingException')],
    ['text code that is not a number', { body: { code: 'x', message: '坏代码' } }, '坏代码'],
    ['non-zero code without message', { body: { code: 7 } }, tr('unknownError')],
    ['404 with its own message', { status: 404, body: { code: 404, message: '没有这个模板' } }, '没有这个模板'],
    ['409 shows the reason phrase', { status: 409, body: { code: 3, message: '冲突了' } }, 'Conflict'],
    [
      '409 without a reason phrase',
      { status: 409, statusText: '', body: { code: 3, message: 'x' } },
      tr('unknownError'),
    ],
    ['503 shows its own text', { status: 503, body: { code: 503, message: 'down' } }, tr('503')],
  ];

  it.each(cases)('%s', async (_name, a, failure) => {
    probe.answer('/n', {
      status: a.status,
      statusText: a.statusText,
      body: a.body,
      headers: a.type ? { 'content-type': a.type } : undefined,
    });
    resetNotices();
    const { res, err } = await send('/n');
    if (failure === null) {
      expect(err).toBeNull();
      // Compares key order too, and shows that keys the server left out are still present: the
      // text body with only code and data gains msg and errors.
      expect(Object.keys(res!.data as object)).toEqual(['code', 'msg', 'data', 'errors']);
      expect((res!.data as { code: number }).code).toBe(0);
    } else {
      expect(err).not.toBeNull();
      // Reads the notice, not err.message, since the two differ for a 409. The call sets no
      // showLoading, which counts as wanting the notice.
      expect(notices().error).toBe(failure);
    }
  });

  it('passes "message" on as "msg", "errors" unchanged, and keeps the answer on a failure', async () => {
    probe.answer('/e', {
      status: 422,
      body: { code: 42, message: '参数错误', data: null, errors: { phone: ['bad'] } },
    });
    const { err } = await send('/e');
    // The failure holds the normalised answer, so form code can read errors by field after a 422.
    expect(err!.response!.data).toEqual({ code: 42, msg: '参数错误', data: null, errors: { phone: ['bad'] } });
    expect(err!.message).toBe('参数错误');
  });

  it('normalises the real server answers', async () => {
    const res = await DioUtil.to.dio.get(`${server.url}/api/v1/settings`);
    expect(res.data).toMatchObject({ code: 0, msg: 'ok', errors: null });
    resetNotices();
    await expect(DioUtil.to.dio.get(`${server.url}/api/v1/nothing`)).rejects.toBeInstanceOf(DioException);
    expect(notices().error).toMatch(/^接口不存在/);
  });
});

describe('error notice', () => {
  it('shows only for a non-silent call whose page is still current', async () => {
    probe.answer('/f', { body: { code: 9, message: '失败了' } });
    resetNotices();
    await send('/f', { showLoading: false });
    expect(notices().error).toBe('');
    await send('/f', { showLoading: true });
    expect(notices().error).toBe('失败了');
  });

  it('stays silent when the page was left before the answer came', async () => {
    probe.answer('/slow', { body: { code: 9, message: '晚了' }, delayMs: 100 });
    void appNavigator.toNamed('/pageA');
    resetNotices();
    // Not awaited: the route must change while the answer is still 100 ms away. RequestInterceptor
    // has to tag the request with '/pageA' before the next line moves on to '/pageB'.
    const pending = send('/slow');
    void appNavigator.toNamed('/pageB');
    const { err } = await pending;
    // Only the notice depends on the page; the caller still gets the failure.
    expect(err?.message).toBe('晚了');
    expect(notices().error).toBe('');
    appNavigator.until((r) => r === '/tabBarPage');
  });

  it('names a refused connection as a network failure', async () => {
    // Opening and closing a probe yields an address where nothing listens any more.
    const closed = await startProbe();
    await closed.close();
    resetNotices();
    await expect(DioUtil.to.dio.get(`${closed.url}/x`)).rejects.toMatchObject({ type: 'connectionError' });
    expect(notices().error).toBe(tr('networkConnectionException'));
  });

  it.each([
    ['a receive time-out', 'receiveTimeout', tr('receiveTimeout')],
    ['a cancelled request', 'cancel', tr('requestCancel')],
  ] as const)('names %s', async (_name, type, text) => {
    probe.answer('/late', { body: { code: 0 }, delayMs: 300 });
    const ac = new AbortController();
    // The timer runs in both rows, but only the cancel row passes the signal. Both limits of 50 ms
    // fall well before the answer at 300 ms.
    setTimeout(() => ac.abort(), 50);
    resetNotices();
    const sent = DioUtil.to.dio.get(
      `${probe.url}/late`,
      type === 'cancel' ? { signal: ac.signal } : { receiveTimeout: 50 },
    );
    await expect(sent).rejects.toMatchObject({ type });
    expect(notices().error).toBe(text);
  });

  it('fails a 5xx answer with the answer attached', async () => {
    // The body is not JSON, yet no parsing failure results, because statuses from 500 up skip
    // normalisation and are named by status.
    probe.answer('/boom', { status: 500, body: 'stack trace' });
    resetNotices();
    const { err } = await send('/boom');
    expect(err!.response!.statusCode).toBe(500);
    expect(notices().error).toBe(tr('500'));
  });
});

describe('token rule', () => {
  it('fails an expired token before it leaves, logs out and opens the login page above the tab page', async () => {
    probe.answer('/me', { body: { code: 0 } });
    void appNavigator.toNamed('/pageA');
    await useToken(tokenExpiringIn(-10));
    const from = resetNotices();
    const { err } = await send('/me');
    expect(err!.message).toBe('登录已过期，请重新登录');
    // The interceptor throws in its step, so nothing reaches the network.
    expect(probe.requests).toHaveLength(0);
    const n = notices(from);
    expect(n.toasts).toEqual(['登录已过期，请重新登录']);
    // The login page is opened before onError runs, so the request's tag '/pageA' no longer
    // matches the current route and the toast stays the only message.
    expect(n.error).toBe('');
    expect(SpService.to.has(kAppToken)).toBe(false);
    expect(GlobalBloc.to.state.accessToken).toBe('');
    expect(DioUtil.to.tokenInterceptorInstalled).toBe(false);
    // Pages on their way out are still in the stack, so they are filtered out along with entries
    // that aren't pages.
    const pages = appNavigator.stack.filter((e) => e.kind === 'page' && !e.leaving).map((e) => e.name);
    expect(pages).toEqual(['/tabBarPage', '/loginPage']);
    await send('/me');
    expect(headerOf(probe.requests[0], 'Authorization')).toBeUndefined();
    appNavigator.until((r) => r === '/tabBarPage');
  });

  it('lets requests queued behind an expired one go on without the token', async () => {
    probe.answer('/q', { body: { code: 0 } });
    await useToken(tokenExpiringIn(-10));
    // Both calls enter the token interceptor's queue. The first finds the expired token and logs
    // out; the second is stepped only afterwards, finds no token and leaves without the header.
    const [a, b] = await Promise.all([send('/q'), send('/q')]);
    expect(a.err).not.toBeNull();
    expect(b.err).toBeNull();
    expect(probe.requests).toHaveLength(1);
    expect(headerOf(probe.requests[0], 'Authorization')).toBeUndefined();
    appNavigator.until((r) => r === '/tabBarPage');
  });

  // Each token fails at a different point: the count of parts, the Base64 decoding, and the
  // missing exp in a readable payload. All three give a null expiry, which is treated like a past
  // one.
  it.each([
    ['two parts', 'abc.def'],
    ['bad Base64', 'a.%%%.c'],
    ['no exp', `${Buffer.from('{}').toString('base64url')}.${Buffer.from('{"sub":"1"}').toString('base64url')}.x`],
  ])('treats an unreadable token (%s) as expired', async (_name, token) => {
    probe.answer('/u', { body: { code: 0 } });
    await useToken(token);
    const { err } = await send('/u');
    expect(err!.message).toBe('登录已过期，请重新登录');
    expect(GlobalBloc.to.state.accessToken).toBe('');
    appNavigator.until((r) => r === '/tabBarPage');
  });

  it('a login the server refuses as expired takes the same road, once for requests refused together', async () => {
    // The local server's own answer: a token it did not sign, with an expiry this clock finds in the future.
    void appNavigator.toNamed('/pageA');
    await useToken(tokenExpiringIn(3600));
    const from = resetNotices();
    // Both requests carry the same token. The first 401 ends the login and clears it, so the
    // second no longer matches the held token and adds no toast, though it still rejects with the
    // same message.
    const refused = await Promise.allSettled([1, 2].map(() => DioUtil.to.dio.get(`${server.url}/api/v1/users/me`)));
    for (const r of refused)
      expect(r).toMatchObject({ status: 'rejected', reason: { message: '登录已过期，请重新登录' } });
    const n = notices(from);
    expect(n.toasts).toEqual(['登录已过期，请重新登录']);
    expect(n.error).toBe('');
    expect([SpService.to.has(kAppToken), GlobalBloc.to.state.accessToken]).toEqual([false, '']);
    const pages = appNavigator.stack.filter((e) => e.kind === 'page' && !e.leaving).map((e) => e.name);
    expect(pages).toEqual(['/tabBarPage', '/loginPage']);
    await backToRootLoggedOut();
  });

  // Ending a login takes status 401 and the exact expiry text together. The first row has the
  // status but other words; the second has 503 only as body code, so its HTTP status 400 lets the
  // message through.
  it.each([
    ['a closed account', 401, { code: 1, message: '账号已失效，请重新登录' }],
    ['a busy server', 400, { code: 503, message: '服务繁忙，请稍后再试' }],
    ['a refusal of another kind', 403, { code: 403, message: '无权操作' }],
  ])('%s keeps the login and shows the server’s words', async (_name, status, body) => {
    probe.answer('/r', { status, body });
    await useToken(tokenExpiringIn(3600));
    overlayState.hideToast();
    const from = resetNotices();
    const { err } = await send('/r');
    expect(err!.message).toBe(body.message);
    expect(notices(from)).toEqual({ error: body.message, toasts: [] });
    expect(GlobalBloc.to.state.accessToken).not.toBe('');
    await GlobalBloc.to.logout();
  });

  it('an expired answer to a token that is no longer the one held ends nothing', async () => {
    probe.answer('/late401', { status: 401, delayMs: 150, body: { code: 1, message: '登录已过期，请重新登录' } });
    await useToken(tokenExpiringIn(3600, 1));
    const sent = send('/late401');
    // Gives the request time to leave with user 1's token; the answer comes at 150 ms, after the
    // switch to user 2.
    await new Promise((r) => setTimeout(r, 50));
    // Logged in again meanwhile, as another user.
    GlobalBloc.to.state.accessToken = tokenExpiringIn(3600, 2);
    const from = resetNotices();
    expect((await sent).err!.message).toBe('登录已过期，请重新登录');
    // The Authorization header sent is compared with the token held now, and they differ.
    expect(notices(from).toasts).toEqual([]);
    expect(GlobalBloc.to.state.accessToken).not.toBe('');
    await GlobalBloc.to.logout();
  });

  it('adds nothing while no token interceptor is installed, even with a token in the state', async () => {
    probe.answer('/n', { body: { code: 0 } });
    GlobalBloc.to.state.accessToken = tokenExpiringIn(3600);
    await send('/n');
    expect(headerOf(probe.requests[0], 'Authorization')).toBeUndefined();
    // Set by hand above, so cleared by hand: no login was made here.
    GlobalBloc.to.state.accessToken = '';
  });
});
