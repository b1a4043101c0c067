/*
 * Drives outside-account login, phone binding, unbinding and account closing by tapping through
 * the app, and checks both the notices shown and the state the app holds. Tests start with
 * openApp, which waits for the home route, and then reach a page by calling the app's own
 * navigator on window.__app. Elements are looked up inside the container that carries the page's
 * data-route, while session reads the token and user out of the app's registry. A wait for a
 * pop-up is set up before the tap that opens it, because the event could otherwise pass unheard.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { showPhoneForm } from './support/login';

// Outside logins on a phone (390 × 844, touch) against the local server, whose WeChat stand-in shows its consent
// page in a pop-up: a WeChat login that makes an account without a phone, binding a phone with the fixed code
// "1234", the bound accounts, and closing the account; and the flow's refusals and cancellations.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

/**
 * A compile-time view of the page's window. The casts to it inside evaluate check nothing at run
 * time, so a change in the app's shape shows up as an error thrown in the page.
 */
type Win = {
  __app: {
    navigator: { currentRoute: string; toNamed(name: string, opts?: { arguments?: unknown }): Promise<unknown> };
    registry: { entries: Map<string, { instance?: unknown }> };
  };
  /**
   * Filled by the init script in watchPolicy; it is undefined in tests that do not call that
   * function.
   */
  __violations: string[];
};

/**
 * test.info() works only while a test is running, so call this inside a test body, not at module
 * level.
 */
const shots = (name: string) => test.info().outputPath(`${name}.png`);

/** Watches the page (and its pop-ups) for content-policy refusals. */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array and it keeps growing after the return, so it has to be read at
  // the end of the test.
  const refused: string[] = [];
  // Init scripts run in each new document ahead of its own scripts, which is why watchPolicy has
  // to be called before openApp. Each document gets a fresh list, so a full navigation starts
  // again from empty.
  await context.addInitScript(() => {
    const w = window as unknown as Win;
    w.__violations = [];
    // Directive and blocked target are joined by a space, so a refused eval is recorded as
    // "script-src eval", the exact string the first test filters out.
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // Listening on the context rather than on one page also catches messages from pop-ups, whose
  // __violations lists are not read by the tests.
  context.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  return refused;
}

async function openApp(page: Page) {
  await page.goto('/');
  // Until the app has started, __app is undefined; the optional chaining then makes the predicate
  // false instead of throwing, and the wait goes on.
  await page.waitForFunction(() => (window as unknown as Partial<Win>).__app?.navigator.currentRoute === '/tabBarPage');
}

const currentRoute = (page: Page) => page.evaluate(() => (window as unknown as Win).__app.navigator.currentRoute);
/**
 * void drops the promise of toNamed, so this returns once the navigation is requested and does not
 * wait for that promise to settle. Callers have to wait for something on the new page themselves.
 * Route and arguments travel as one tuple because evaluate takes a single serialisable argument.
 */
const open = (page: Page, route: string, args?: unknown) =>
  page.evaluate(([r, a]) => void (window as unknown as Win).__app.navigator.toNamed(r as string, { arguments: a }), [
    route,
    args,
  ] as const);
/**
 * Also serves to prove that a page has gone: a count of 0 means no container with that route is
 * left in the DOM.
 */
const onRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The app's global state: the token and the user. */
const session = (page: Page) =>
  page.evaluate(() => {
    // The controller is recognised by its shape, a logout function together with a state, and the
    // first match is taken. Entries without an instance fall through the optional chaining.
    for (const e of (window as unknown as Win).__app.registry.entries.values()) {
      const bloc = e.instance as
        | {
            logout?: unknown;
            state?: {
              accessToken: string;
              isLogin: boolean;
              userModelEntity: { phone: string | null; nickname: string | null };
            };
          }
        | undefined;
      if (typeof bloc?.logout === 'function' && bloc.state) {
        const s = bloc.state;
        // Plain fields are copied out because the result of evaluate is serialised on its way to
        // the test. It is a snapshot, so call session again after a change.
        return {
          token: s.accessToken,
          isLogin: s.isLogin,
          phone: s.userModelEntity.phone,
          nickname: s.userModelEntity.nickname,
        };
      }
    }
    // Throwing keeps a missing controller from being mistaken for a logged-out user.
    throw new Error('no global controller');
  });

/** Taps "微信账号登录" on the landing view (the agreement box ticked first) and answers the pop-up. */
async function startWechatLogin(page: Page): Promise<Page> {
  await open(page, '/loginPage');
  const login = onRoute(page, '/loginPage');
  await expect(login.getByText('微信账号登录')).toBeVisible();
  // With the box ticked, the tap below leads straight to the pop-up; unticked, a consent dialog
  // would come in between, which the first test covers.
  await login.getByRole('checkbox').tap();
  const popup = page.waitForEvent('popup');
  await login.getByText('微信账号登录').tap();
  const consent = await popup;
  await consent.waitForLoadState();
  // The pop-up is handed back open and unanswered, so the caller decides whether to allow, refuse
  // or close it.
  await expect(consent.getByText('申请获得你的公开信息（昵称、头像）')).toBeVisible();
  return consent;
}

/** Logs in with the phone code on the login page's phone form. */
async function phoneLogin(page: Page, phone: string) {
  await open(page, '/loginPage');
  const login = onRoute(page, '/loginPage');
  await showPhoneForm(login);
  await login.getByLabel('手机号').fill(phone);
  await login.getByRole('checkbox').tap();
  await login.getByRole('button', { name: '发送验证码' }).tap();
  // No submit tap follows: the form is expected to log in by itself once the four digits have been
  // typed.
  await login.getByLabel('验证码').pressSequentially('1234');
  await expect(notice(page, '登录成功')).toBeVisible();
  // Waiting for the login page to go keeps the caller's next navigation from starting while it is
  // still closing.
  await expect(login).toHaveCount(0);
}

test('a WeChat login in the pop-up makes an account without a phone; a phone is bound; the summary shows the nickname', async ({
  page,
  context,
}) => {
  // Has to come before openApp, or the first document would load without the violation listener.
  const refused = await watchPolicy(context);
  await openApp(page);
  await open(page, '/loginPage');
  const login = onRoute(page, '/loginPage');
  await expect(login.getByText('微信账号登录')).toBeVisible();
  // Checked after the WeChat entry is visible, so the absence is not merely that of a page still
  // rendering.
  await expect(login.getByText('本机号码一键登录')).toHaveCount(0);
  await page.screenshot({ path: shots('01-login-landing') });

  // Without the tick the consent dialog comes first; "同意" goes straight on to WeChat.
  const popupEvent = page.waitForEvent('popup');
  await login.getByText('微信账号登录').tap();
  await page.locator('.route-dialog').getByRole('button', { name: '同意', exact: true }).tap();
  const consent = await popupEvent;
  await consent.waitForLoadState();
  await consent.setViewportSize({ width: 390, height: 700 });
  const query = new URL(consent.url()).searchParams;
  expect(query.get('scope')).toBe('snsapi_userinfo');
  // The state is twenty letters or digits; the made-up state in the refusal test below has the
  // same form, so its format alone does not set it apart.
  expect(query.get('state')).toMatch(/^[A-Za-z0-9]{20}$/);
  // The expected address is built from the page's own origin, so the check holds whatever host and
  // port the server runs on.
  expect(query.get('redirect_uri')).toBe(new URL('/wechat_callback.html', page.url()).toString());
  await consent.getByLabel('新的微信账号昵称').fill('微信小满');
  await consent.screenshot({ path: shots('02-consent-popup') });
  // Registered before the tap on "允许", since the pop-up may close as soon as it is answered.
  const closed = consent.waitForEvent('close');
  await consent.getByRole('button', { name: '允许' }).tap();
  await closed;
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(login).toHaveCount(0);
  // Kept for its token, which is compared again after the phone has been bound.
  const first = await session(page);
  expect(first).toMatchObject({ isLogin: true, phone: null, nickname: '微信小满' });

  // "绑定手机号"
  await open(page, '/authLoginBindPhonePage', { token: '' });
  const bind = onRoute(page, '/authLoginBindPhonePage');
  // Ten digits, one short of the eleven filled in below, so the notice to check the number is
  // expected instead of a sent code.
  await bind.getByLabel('手机号').fill('1380000100');
  await bind.getByRole('button', { name: '获取验证码' }).tap();
  await expect(notice(page, '请检查手机号')).toBeVisible();
  await bind.getByLabel('手机号').fill('13800001001');
  await page.waitForTimeout(600); // the code button's repeat guard
  await bind.getByRole('button', { name: '获取验证码' }).tap();
  await expect(notice(page, '验证码已发送')).toBeVisible();
  await expect(bind.getByRole('button', { name: '60s后重新获取' })).toBeVisible();
  await bind.getByLabel('验证码').fill('1234');
  await page.screenshot({ path: shots('03-bind-phone') });
  await bind.getByRole('button', { name: '确定' }).tap();
  await expect(notice(page, '绑定成功')).toBeVisible();
  await expect(bind).toHaveCount(0);
  // The unchanged token shows that binding added the phone to the account already logged in,
  // without a new login.
  expect(await session(page)).toMatchObject({ phone: '13800001001', token: first.token });

  // "平台账号管理"
  await open(page, '/platformAccountManagerPage');
  const summary = onRoute(page, '/platformAccountManagerPage');
  const row = summary.getByTestId('platform-row');
  await expect(row).toContainText('微信');
  await expect(row).toContainText('微信小满');
  const avatar = row.locator('img[src*="/cdn/oauth/wechat/avatars/"]');
  // complete is also true for an image that failed to load, but its naturalWidth is then 0. Asking
  // for more than 0 therefore waits for a picture that really arrived.
  await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: shots('04-platform-summary') });

  // The record readers' one try at compiling is refused by design, and only that.
  expect(refused.filter((m) => !/evaluate a string as JavaScript/.test(m))).toEqual([]);
  // This reads the list of the main page's document; the pop-up has closed by now and is covered
  // by the console listener.
  const violations = await page.evaluate(() => (window as unknown as Win).__violations);
  expect(violations.filter((v) => v !== 'script-src eval')).toEqual([]);
});

test('the bound-account list unbinds with a confirmation and binds another through the pop-up', async ({ page }) => {
  await openApp(page);
  await phoneLogin(page, '13800001002');
  await open(page, '/platformAccountManagerPage');
  const summary = onRoute(page, '/platformAccountManagerPage');
  await expect(summary.getByText('未绑定')).toBeVisible();
  await page.screenshot({ path: shots('05-platform-unbound') });

  // The unbound row binds through the same pop-up.
  const popupEvent = page.waitForEvent('popup');
  await summary.getByTestId('platform-row').tap();
  const consent = await popupEvent;
  // Filling waits for the field to appear, so no separate wait for the pop-up to load is needed.
  await consent.getByLabel('新的微信账号昵称').fill('列表里的号');
  await consent.getByRole('button', { name: '允许' }).tap();
  await expect(notice(page, '绑定成功')).toBeVisible();
  await expect(summary.getByTestId('platform-row')).toContainText('列表里的号');

  // The name argument is what the page shows as its heading, as the check below confirms.
  await open(page, '/platformBindingListPage', { name: '微信账号', platform: 'wechat' });
  const list = onRoute(page, '/platformBindingListPage');
  await expect(list.getByRole('heading', { name: '微信账号' })).toBeVisible();
  await expect(list.getByTestId('binding-row')).toHaveCount(1);
  await expect(list.getByTestId('binding-add')).toBeVisible();
  await page.screenshot({ path: shots('06-binding-list') });

  await list.getByLabel('解绑').tap();
  const dialog = page.getByRole('dialog', { name: '解绑账号' });
  await expect(dialog.getByText('是否确定解绑账号')).toBeVisible();
  await page.waitForTimeout(300); // the dialog's entrance
  await page.screenshot({ path: shots('07-unbind-dialog') });
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(notice(page, '解除成功')).toBeVisible();
  await expect(list.getByTestId('binding-row')).toHaveCount(0);
  await expect(list.getByTestId('binding-add')).toBeVisible();

  // The add row: the device's WeChat account is offered again.
  const again = page.waitForEvent('popup');
  await list.getByTestId('binding-add').tap();
  const second = await again;
  await expect(second.getByText('列表里的号')).toBeVisible();
  // No nickname is filled in this time, so the name in the new row comes from the account made
  // earlier: unbinding cut the link but left that account in place.
  await second.getByRole('button', { name: '允许' }).tap();
  await expect(notice(page, '绑定成功')).toBeVisible();
  await expect(list.getByTestId('binding-row')).toHaveCount(1);
  await expect(list.getByTestId('binding-row')).toContainText('列表里的号');
});

test('closing the account logs out, the old token is refused, and a login inside the cooling-off withdraws it', async ({
  page,
}) => {
  await openApp(page);
  let consent = await startWechatLogin(page);
  await consent.getByLabel('新的微信账号昵称').fill('想走又回');
  await consent.getByRole('button', { name: '允许' }).tap();
  // The session is read only after the login page has gone; read earlier, it could still be the
  // logged-out one with no token.
  await expect(onRoute(page, '/loginPage')).toHaveCount(0);
  // This token is tried twice against the server, once after the closing and once after the later
  // login.
  const { token } = await session(page);
  await open(page, '/closeAccountPage');
  const closing = onRoute(page, '/closeAccountPage');
  await expect(closing.getByText('申请注销账号')).toBeVisible();
  await page.screenshot({ path: shots('08-close-account') });
  // The box is still unticked here, so the agreement comes first; agreeing ticks the box and moves
  // straight on to the notice.
  await closing.getByRole('button', { name: '确认注销' }).tap();
  const agreement = page.getByRole('dialog', { name: '注销协议' });
  await expect(agreement.getByText('《注销协议》')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shots('09-close-agreement') });
  await agreement.getByRole('button', { name: '同意', exact: true }).tap();
  const warning = page.getByRole('dialog', { name: '温馨提示' });
  await expect(warning.getByText('7*24')).toBeVisible();
  await expect(closing.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(300);
  await page.screenshot({ path: shots('10-close-notice') });
  await warning.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => currentRoute(page)).toBe('/tabBarPage');
  expect(await session(page)).toMatchObject({ isLogin: false, token: '' });
  // The request is sent outside the app's own code with the old token set by hand, so the 401 is
  // the server's answer and not an effect of the local logout.
  const me = await page.request.get('/api/v1/users/me', { headers: { authorization: `Bearer ${token}` } });
  expect(me.status()).toBe(401);

  // The same WeChat account within the seven days: the request is withdrawn.
  consent = await startWechatLogin(page);
  await expect(consent.getByText('想走又回')).toBeVisible();
  await consent.getByRole('button', { name: '允许' }).tap();
  await expect(onRoute(page, '/loginPage')).toHaveCount(0);
  const back = await session(page);
  const again = await page.request.get('/api/v1/users/me', { headers: { authorization: `Bearer ${back.token}` } });
  // The new token reaches the same account, back in normal status, while the check after it shows
  // that the old token stays refused even though the closing was withdrawn.
  expect((await again.json()).data).toMatchObject({ nickname: '想走又回', status: 'normal' });
  expect((await page.request.get('/api/v1/users/me', { headers: { authorization: `Bearer ${token}` } })).status()).toBe(
    401,
  );
});

test.describe('the WeChat flow refuses and cancels', () => {
  test('"拒绝" and a closed pop-up give their texts; a callback with another state sends nothing', async ({ page }) => {
    await openApp(page);
    // Gathers login requests over all three rounds below; it must still be empty at the end, since
    // none of them yields a usable code.
    const opened: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/auth/open/login')) opened.push(r.url());
    });
    let consent = await startWechatLogin(page);
    await consent.getByRole('button', { name: '拒绝' }).tap();
    await expect(notice(page, '用户拒绝授权')).toBeVisible();

    await page.waitForTimeout(600);
    consent = await (async () => {
      const popup = page.waitForEvent('popup');
      // The login page is still open with its box ticked, so one tap is enough. Going through
      // startWechatLogin again would open the page anew and tap the box once more.
      await onRoute(page, '/loginPage').getByText('微信账号登录').tap();
      return popup;
    })();
    await consent.close();
    await expect(notice(page, '用户取消授权')).toBeVisible();

    // A code with a state that no request of the page carries is dropped: no login is attempted.
    await page.waitForTimeout(600);
    const popup = page.waitForEvent('popup');
    await onRoute(page, '/loginPage').getByText('微信账号登录').tap();
    consent = await popup;
    // The callback page closes itself at once.
    await consent.goto('/wechat_callback.html?code=forged-code&state=AAAAAAAAAAAAAAAAAAAA', { waitUntil: 'commit' });
    await expect(notice(page, '用户取消授权')).toBeVisible();
    expect(opened).toEqual([]);
    expect(await currentRoute(page)).toBe('/loginPage');
  });

  test('a blocked pop-up says WeChat is not installed', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      // A browser that blocks a pop-up returns null from window.open. The replacement lives in the
      // current document and survives the call to open below, which navigates inside the app
      // without a reload.
      window.open = () => null;
    });
    await open(page, '/loginPage');
    const login = onRoute(page, '/loginPage');
    await login.getByRole('checkbox').tap();
    await login.getByText('微信账号登录').tap();
    await expect(notice(page, '没有安装微信，请安装微信后使用该功能')).toBeVisible();
  });
});

test('Back closes each step, a slow or failed load shows itself, and a refused closing keeps the user', async ({
  page,
}) => {
  await openApp(page);
  await phoneLogin(page, '13800001004');

  // A slow summary: the spinner shows until it comes.
  await page.route('**/api/v1/auth/open/stats', async (r) => {
    // The delay leaves time to see and photograph the spinner; afterwards the request goes on to
    // the real local server.
    await new Promise((done) => setTimeout(done, 1500));
    await r.continue();
  });
  await open(page, '/platformAccountManagerPage');
  await expect(page.locator('.loading-box .spinner')).toBeVisible();
  await page.screenshot({ path: shots('11-summary-slow') });
  await expect(onRoute(page, '/platformAccountManagerPage').getByText('未绑定')).toBeVisible();
  await expect(page.locator('.loading-box')).toHaveCount(0);

  // A list whose load fails: the network notice, no rows; Back returns to the summary.
  await page.route('**/api/v1/auth/open/bind**', (r) => r.abort('internetdisconnected'));
  await open(page, '/platformBindingListPage', { name: '微信账号', platform: 'wechat' });
  // The aborted request fails at network level without an HTTP status, so the network notice is
  // expected here rather than a server error text.
  await expect(notice(page, '网络连接异常,请检查网络')).toBeVisible();
  await expect(onRoute(page, '/platformBindingListPage').getByText('暂无数据')).toBeVisible();
  await page.screenshot({ path: shots('12-list-failed') });
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/platformAccountManagerPage');
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('/tabBarPage');

  // Back closes the agreement dialog and the notice; the user stays on the page, logged in.
  await open(page, '/closeAccountPage');
  const closing = onRoute(page, '/closeAccountPage');
  await closing.getByRole('button', { name: '确认注销' }).tap();
  await expect(page.getByRole('dialog', { name: '注销协议' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '注销协议' })).toHaveCount(0);
  // Leaving the agreement by Back does not count as agreeing, so the box stays unticked.
  await expect(closing.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  // Ticking the box by hand skips the agreement, and the next tap on the button brings the notice
  // directly.
  await closing.getByRole('checkbox').tap();
  await closing.getByRole('button', { name: '确认注销' }).tap();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
  expect(await currentRoute(page)).toBe('/closeAccountPage');

  // The server refuses the closing: its reason shows and nothing else happens.
  await page.route('**/api/v1/users/me/close', (r) =>
    r.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"x","data":null}' }),
  );
  // The box is still ticked from before, so the notice opens without the agreement.
  await closing.getByRole('button', { name: '确认注销' }).tap();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).tap();
  // The reply's message is "x", yet this text is expected, so the notice is not taken from the
  // message field.
  await expect(notice(page, '服务器内部错误')).toBeVisible();
  await page.screenshot({ path: shots('13-close-refused') });
  expect(await currentRoute(page)).toBe('/closeAccountPage');
  expect(await session(page)).toMatchObject({ isLogin: true });
});
