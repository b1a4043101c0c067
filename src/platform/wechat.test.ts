/*
 * Drives `PopupWeChat` through a fake window that records opened pop-ups and delivers messages by
 * hand. A test sends an auth request, then either posts a callback message or marks the pop-up
 * closed, and checks which responses reached the subscriber. Fake timers stand in for the wait
 * where a closed window has to be noticed. The last test covers the choice of provider address on
 * its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PopupWeChat, type WeChatResponse, wechatProvider } from './wechat';

// The pop-up stand-in over a scripted window: what it opens, and which callback messages it takes.

class FakeWindow {
  readonly location = { origin: 'http://127.0.0.1:9000' };
  readonly opened: { url: string; name: string; popup: { closed: boolean } }[] = [];
  blocked = false;
  /**
   * Holds a single listener: a second `addEventListener` call replaces the first, and the event
   * type is ignored.
   */
  private onMessage: ((e: MessageEvent) => void) | null = null;

  open(url: string, name: string) {
    if (this.blocked) return null;
    const popup = { closed: false };
    this.opened.push({ url, name, popup });
    return popup;
  }
  addEventListener(_type: 'message', l: (e: MessageEvent) => void) {
    this.onMessage = l;
  }
  /**
   * By default the message carries the window's own origin, so a test passes the third argument
   * only to make it differ. `source` should be the recorded `popup` object itself when the message
   * is meant to be accepted.
   */
  post(data: unknown, source: unknown, origin = this.location.origin) {
    this.onMessage?.({ data, source, origin } as MessageEvent);
  }
}

function setUp() {
  const win = new FakeWindow();
  const sdk = new PopupWeChat('/oauth/wechat', win as unknown as Window);
  const got: WeChatResponse[] = [];
  sdk.addSubscriber((r) => got.push(r));
  return { win, sdk, got };
}

const request = (state: string) => ({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
/**
 * `extra` is spread last, so it overrides the null `code` and `error`.
 */
const message = (state: string, extra: Record<string, unknown>) => ({
  source: 'wechat-oauth',
  code: null,
  error: null,
  state,
  ...extra,
});

// Runs after failing tests too, so fake timers never carry over into the next one.
afterEach(() => vi.useRealTimers());

describe('the WeChat pop-up stand-in', () => {
  it('opens the consent page with the client id, the callback, the scope and the state', async () => {
    const { win, sdk } = setUp();
    await sdk.registerApp('', '');
    expect(await sdk.sendAuth(request('A'.repeat(20)))).toBe(true);
    const url = new URL(win.opened[0].url);
    expect(`${url.origin}${url.pathname}`).toBe('http://127.0.0.1:9000/oauth/wechat/authorize');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'local-app',
      redirect_uri: 'http://127.0.0.1:9000/wechat_callback.html',
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 'A'.repeat(20),
    });
  });

  it('a blocked pop-up is WeChat that could not be asked', async () => {
    const { win, sdk } = setUp();
    win.blocked = true;
    expect(await sdk.sendAuth(request('B'.repeat(20)))).toBe(false);
  });

  it('takes the callback of its own window, origin and pending state only, once', async () => {
    const { win, sdk, got } = setUp();
    await sdk.sendAuth(request('C'.repeat(20)));
    const popup = win.opened[0].popup;
    // Each of these four messages is wrong in one respect only: origin, source window, state, then
    // the `source` tag. A check that stopped working would therefore show up as an entry in `got`.
    win.post(message('C'.repeat(20), { code: 'x' }), popup, 'http://evil.example');
    win.post(message('C'.repeat(20), { code: 'x' }), {});
    win.post(message('D'.repeat(20), { code: 'x' }), popup);
    win.post({ ...message('C'.repeat(20), { code: 'x' }), source: 'other' }, popup);
    expect(got).toEqual([]);
    win.post(message('C'.repeat(20), { code: 'the-code' }), popup);
    // Same state and window as the accepted message, but the request is already answered, so `got`
    // keeps one entry.
    win.post(message('C'.repeat(20), { code: 'again' }), popup);
    expect(got).toEqual([
      {
        kind: 'auth',
        errCode: 0,
        code: 'the-code',
        state: 'C'.repeat(20),
        redirectUri: 'http://127.0.0.1:9000/wechat_callback.html',
      },
    ]);
  });

  it('"拒绝" answers -4; a window closed without a decision answers -2, after the callback had its chance', async () => {
    vi.useFakeTimers();
    const { win, sdk, got } = setUp();
    await sdk.sendAuth(request('E'.repeat(20)));
    win.post(message('E'.repeat(20), { error: 'access_denied' }), win.opened[0].popup);
    expect(got.map((r) => r.errCode)).toEqual([-4]);

    await sdk.sendAuth(request('F'.repeat(20)));
    win.opened[1].popup.closed = true;
    // After 250 ms the closed window has not been reported, which leaves time for a late callback;
    // by 500 ms the -2 arrives.
    vi.advanceTimersByTime(250);
    expect(got).toHaveLength(1);
    vi.advanceTimersByTime(250);
    expect(got.at(-1)).toMatchObject({ errCode: -2, state: 'F'.repeat(20) });
    // A further 5 s adds nothing: one request gets one answer.
    vi.advanceTimersByTime(5000);
    expect(got).toHaveLength(2);
  });

  it('a new request takes the window over: the old one is forgotten without an answer', async () => {
    vi.useFakeTimers();
    const { win, sdk, got } = setUp();
    await sdk.sendAuth(request('G'.repeat(20)));
    await sdk.sendAuth(request('H'.repeat(20)));
    win.opened[0].popup.closed = true;
    // Twice the 500 ms after which a closed window is reported above, so a watch still running on
    // the first pop-up would have answered by now.
    vi.advanceTimersByTime(1000);
    win.post(message('G'.repeat(20), { code: 'old' }), win.opened[0].popup);
    expect(got).toEqual([]);
  });

  it('the build names the local provider unless it says "none"', () => {
    // Results pair with the expected list by position; a full address comes back unchanged.
    expect([
      wechatProvider(undefined),
      wechatProvider(''),
      wechatProvider('none'),
      wechatProvider('https://p/x'),
    ]).toEqual(['/oauth/wechat', '/oauth/wechat', '', 'https://p/x']);
  });
});
