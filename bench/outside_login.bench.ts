// An outside login in headless Chromium against the local server: from the tap on "允许" in the WeChat stand-in's
// consent pop-up to the login page closed (the form's post, the callback page, the code handed to the app, the
// outside login, the user loaded). Baseline in the same run: a phone-code login from the fourth digit typed to
// the login page closed. Target: outside / phone ≤ 1.5 (medians).
import type { Page } from '@playwright/test';
import { defaultLimits } from '../server/config';
import { startTestServer } from '../server/testing';
import { buildBenchClient, launchChromium, percentile } from './browser';
import { smoke, target } from './report';

const RUNS = smoke ? 1 : 9;
const roomy = { max: 100_000, windowMs: 3600_000 };

type Win = {
  __app: {
    navigator: { currentRoute: string; stack: { name: string }[]; toNamed(name: string): Promise<unknown> };
    registry: { entries: Map<string, { instance?: unknown }> };
  };
};

/** The login page has left the stack and the screen. */
const loginClosed = () =>
  !(window as unknown as Win).__app.navigator.stack.some((e) => e.name === '/loginPage') &&
  !document.querySelector('[data-route="/loginPage"]');

async function openLogin(page: Page) {
  await page.evaluate(async () => {
    const { registry, navigator } = (window as unknown as Win).__app;
    for (const e of registry.entries.values()) {
      const bloc = e.instance as { logout?: () => Promise<void>; state?: unknown } | undefined;
      if (typeof bloc?.logout === 'function' && bloc.state) await bloc.logout();
    }
    void navigator.toNamed('/loginPage');
  });
  await page.locator('[data-route="/loginPage"]').waitFor();
  // Taps on the login buttons pass a half-second repeat guard.
  await page.waitForTimeout(600);
}

async function outsideLogin(page: Page, run: number): Promise<number> {
  await openLogin(page);
  const login = page.locator('[data-route="/loginPage"]');
  await login.getByRole('checkbox').click();
  const popup = page.waitForEvent('popup');
  await login.getByText('微信账号登录').click();
  const consent = await popup;
  if (run === 0) await consent.getByLabel('新的微信账号昵称').fill('测速微信');
  const allow = consent.getByRole('button', { name: '允许' });
  await allow.waitFor();
  const t0 = Date.now();
  await allow.click();
  await page.waitForFunction(loginClosed, null, { polling: 'raf', timeout: 30_000 });
  return Date.now() - t0;
}

async function phoneLogin(page: Page, phone: string): Promise<number> {
  await openLogin(page);
  const login = page.locator('[data-route="/loginPage"]');
  const landing = login.getByLabel('手机号登录');
  if (await landing.count()) await landing.click();
  await login.getByLabel('手机号').fill(phone);
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '发送验证码' }).click();
  const cells = login.getByLabel('验证码');
  await cells.waitFor();
  await cells.pressSequentially('123');
  const t0 = Date.now();
  await cells.press('4');
  await page.waitForFunction(loginClosed, null, { polling: 'raf', timeout: 30_000 });
  return Date.now() - t0;
}

export default async function run() {
  const clientDir = buildBenchClient('outside_login_client');
  const server = await startTestServer({
    clientDir,
    smsCodeIntervalSeconds: 0,
    limits: { ...defaultLimits, codePerAddress: roomy, loginPerAddress: roomy },
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(
      () => (window as unknown as Partial<Win>).__app?.navigator.currentRoute === '/tabBarPage',
    );
    // Warm both paths once (the pages' chunks, the callback page, the server's statements).
    await outsideLogin(page, 0);
    await phoneLogin(page, '13700009000');
    const outside: number[] = [];
    const phone: number[] = [];
    for (let i = 1; i <= RUNS; i++) {
      outside.push(await outsideLogin(page, i));
      phone.push(await phoneLogin(page, String(13700009000 + i)));
    }
    const m = (xs: number[]) => percentile(xs, 0.5);
    console.log(
      `outside login ${m(outside).toFixed(0)} ms (from "允许"), phone-code login ${m(phone).toFixed(0)} ms (from the fourth digit), medians of ${RUNS}`,
    );
    target('outside / phone login', m(outside) / m(phone), 1.5);
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
