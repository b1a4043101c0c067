// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { Get } from '@/common/router/get';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { placeholderPage } from '@/common/router/placeholder_page';
import { FlashClick } from '@/common/utils/tap_util';
import { FakeOneTap, FakeWeChat } from '@/platform/fixtures/outside_sdks';
import { AgreementsBinding, AgreementsPage } from '@/page/agreement/agreements_page';
import { LoginLogic } from './login_logic';
import { LoginPage } from './login_page';
import { LoginState } from './login_state';

// The login page's views over stand-ins that can report WeChat and one-tap login as available.

let logic: LoginLogic;

/**
 * Kept at module level so that a test can report carrier codes after the page is already on
 * screen.
 */
let oneTap: FakeOneTap;

/**
 * Mounts the real navigator with the real login page. WeChat counts as not installed unless a test
 * asks for it, and one-tap stays unavailable until a test reports "600024" or sets the flag.
 */
async function openLogin(opts: { wechat?: boolean } = {}) {
  const sdk = new FakeWeChat();
  sdk.installed = opts.wechat ?? false;
  oneTap = new FakeOneTap();
  appNavigator.setRoutes([
    { name: '/tabBarPage', page: placeholderPage('root') },
    {
      name: '/loginPage',
      page: LoginPage,
      transition: 'downToUp',
      binding: {
        // Runs the real controller over the fakes; Get.find below returns the instance the page
        // uses, so setting its state re-renders the view.
        dependencies: () => Get.lazyPut(LoginLogic, () => new LoginLogic(new LoginState(sdk), oneTap)),
      },
    },
    { name: '/agreementsPage', page: AgreementsPage, binding: new AgreementsBinding() },
  ]);
  render(<NavigatorView />);
  await act(async () => {
    void appNavigator.toNamed('/tabBarPage');
    void appNavigator.toNamed('/loginPage');
  });
  logic = Get.find(LoginLogic);
  // A short real wait inside act lets asynchronous start-up work and the renders it causes finish
  // before the first assertion.
  await act(() => new Promise((r) => setTimeout(r, 10)));
}

beforeEach(() => FlashClick.reset());
afterEach(() => {
  // The views are unmounted first, so none of them is still on screen when the routes and
  // controllers under it are cleared.
  cleanup();
  appNavigator.reset();
  registry.reset();
});

/**
 * Replaces the whole value in one change event rather than typing key by key.
 */
const typePhone = (text: string) => fireEvent.change(dom.getByLabelText('手机号'), { target: { value: text } });
/**
 * A function, so the input is looked up afresh on each use and a re-render cannot leave a stale
 * element behind.
 */
const codeInput = () => dom.getByLabelText('验证码') as HTMLInputElement;

describe('which view the login page opens on', () => {
  it('shows the phone entry at once when neither WeChat nor one-tap is there', async () => {
    await openLogin();
    expect(dom.getByText('欢迎使用绘Jian')).toBeTruthy();
    expect(dom.getByPlaceholderText('请输入手机号')).toBeTruthy();
    expect(dom.queryByText('其他登录方式')).toBeNull();
    expect(dom.queryByLabelText('手机号登录')).toBeNull();
  });

  it('with WeChat only: the landing view without the one-tap entry; the phone icon leads to the form for good', async () => {
    await openLogin({ wechat: true });
    expect(dom.getByText('微信账号登录')).toBeTruthy();
    expect(dom.getByText('展示你的个性')).toBeTruthy();
    expect(dom.queryByText('本机号码一键登录')).toBeNull();
    expect(dom.getByText('其他登录方式')).toBeTruthy();
    fireEvent.click(dom.getByLabelText('手机号登录'));
    expect(dom.getByText('欢迎使用绘Jian')).toBeTruthy();
    expect(dom.queryByText('其他登录方式')).toBeNull();
    // One-tap becoming available would normally bring up the landing view, as the next test shows.
    // After the user has chosen the phone form it must not pull them away from it.
    act(() => logic.state.set({ oneTapAvailable: true }));
    expect(dom.queryByText('微信账号登录')).toBeNull();
  });

  it('a late one-tap answer brings the landing view with its entry without user action', async () => {
    await openLogin();
    expect(dom.getByText('欢迎使用绘Jian')).toBeTruthy();
    // The report goes through the controller's own callback, unlike the direct state change above.
    // The landing view replaces the form, and its WeChat entry appears even though the fake is not
    // installed.
    await act(async () => oneTap.report({ code: '600024' }));
    expect(dom.getByText('本机号码一键登录')).toBeTruthy();
    expect(dom.getByText('微信账号登录')).toBeTruthy();
  });
});

describe('the phone entry and the code view', () => {
  it('the send button takes the theme colour with the eleventh character', async () => {
    await openLogin();
    const send = dom.getByText('发送验证码');
    // Ten characters, one short of a full number; the next value has eleven. The colour is copied
    // between the two because the same button element is read again afterwards.
    typePhone('1381234567');
    const light = send.style.background;
    typePhone('13812345678');
    expect(logic.state.phoneValid).toBe(true);
    expect(send.style.background).not.toBe(light);
  });

  it('the consent dialog: "不同意" leaves the box unticked, "同意" ticks it and sends', async () => {
    await openLogin();
    // Replaced by an empty result, so no code is requested and only the calls are counted.
    const send = vi.spyOn(logic, 'startGetCodeRequest').mockResolvedValue();
    typePhone('13812345678');
    fireEvent.click(dom.getByText('发送验证码'));
    expect(dom.getByText('用户协议及隐私政策')).toBeTruthy();
    fireEvent.click(dom.getByText('不同意'));
    // The dialog may take a moment to leave, and the button is tapped again only once it has gone.
    await waitFor(() => expect(dom.queryByText('不同意')).toBeNull());
    expect(dom.getAllByRole('checkbox')[0].getAttribute('aria-checked')).toBe('false');
    // The same button is tapped twice in quick succession, so the tap guard's memory is cleared in
    // between.
    FlashClick.reset();
    fireEvent.click(dom.getByText('发送验证码'));
    fireEvent.click(dom.getByText('同意'));
    // One call in total: refusing sent nothing, and agreeing continued the tap without another
    // press on the button.
    expect(send).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(dom.getAllByRole('checkbox')[0].getAttribute('aria-checked')).toBe('true'));
  });

  it('the close icon in the code view returns to the phone entry with the number kept', async () => {
    await openLogin();
    typePhone('13812345678');
    // Sets the state directly to reach the code view, so no code has to be requested.
    act(() => logic.state.set({ codeSent: true, isCounting: true }));
    expect(dom.getByText('请输入验证码')).toBeTruthy();
    expect(dom.getByText('13812345678')).toBeTruthy();
    // The icon acts by view. Here it goes back one step and stops the countdown while the route
    // stays; pressed again in the phone entry, it closes the page.
    fireEvent.click(dom.getByLabelText('关闭'));
    expect((dom.getByLabelText('手机号') as HTMLInputElement).value).toBe('13812345678');
    expect(logic.state.isCounting).toBe(false);
    expect(appNavigator.currentRoute).toBe('/loginPage');
    fireEvent.click(dom.getByLabelText('关闭'));
    expect(appNavigator.currentRoute).toBe('/tabBarPage');
  });

  it('typing the fourth digit starts the login once; non-digits are not taken', async () => {
    await openLogin();
    const login = vi.spyOn(logic, 'startLoginRequest').mockResolvedValue();
    act(() => logic.state.set({ codeSent: true }));
    // The letter is dropped, which leaves "123": three digits, so no login starts. The next change
    // makes it four and triggers exactly one.
    fireEvent.change(codeInput(), { target: { value: '12a3' } });
    expect(codeInput().value).toBe('123');
    expect(login).not.toHaveBeenCalled();
    fireEvent.change(codeInput(), { target: { value: '1234' } });
    expect(login).toHaveBeenCalledTimes(1);
    expect(dom.getAllByTestId('code-cell').map((c) => c.textContent)).toEqual(['1', '2', '3', '4']);
  });

  it('a paste asks first: "取消" leaves the cells empty, "确定" fills them and starts the login', async () => {
    await openLogin();
    const login = vi.spyOn(logic, 'startLoginRequest').mockResolvedValue();
    act(() => logic.state.set({ codeSent: true }));
    // The clipboard text has words and punctuation around the code, and only the digits 1234 may
    // end up in the input.
    const paste = () => fireEvent.paste(codeInput(), { clipboardData: { getData: () => '验证码 1234。' } });
    paste();
    expect(dom.getByText('粘贴剪切板文本内容')).toBeTruthy();
    fireEvent.click(dom.getByText('取消'));
    await waitFor(() => expect(dom.queryByText('取消')).toBeNull());
    expect(codeInput().value).toBe('');
    paste();
    fireEvent.click(dom.getByText('确定'));
    await waitFor(() => expect(codeInput().value).toBe('1234'));
    // Counts over both pastes, so it also proves that the cancelled one started no login.
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('the resend text is grey while counting and calls the gate when tapped', async () => {
    await openLogin();
    // Only watched, not replaced, so the real method runs as well when the text is tapped.
    const gate = vi.spyOn(logic, 'codeButtonOnTap');
    act(() => logic.state.set({ codeSent: true, isCounting: true, codeButtonText: '12s后重新发送' }));
    const resend = dom.getByText('12s后重新发送');
    // Copied as a string before the state changes, since React may reuse the same element and
    // change its colour in place.
    const grey = resend.style.color;
    act(() => logic.state.set({ isCounting: false, codeButtonText: '点击重新发送' }));
    expect(dom.getByText('点击重新发送').style.color).not.toBe(grey);
    fireEvent.click(dom.getByText('点击重新发送'));
    expect(gate).toHaveBeenCalledTimes(1);
  });
});

describe('the agreement links', () => {
  it.each([
    ['《用户协议》', '用户协议', '/pages/terms.html'],
    ['《隐私政策》', '隐私政策', '/pages/privacy.html'],
  ])('%s opens the page titled %s on %s in a sandboxed frame', async (link, title, path) => {
    await openLogin();
    fireEvent.click(dom.getByText(link));
    const frame = await waitFor(() => dom.getByTitle(title) as HTMLIFrameElement);
    // src reads back as an absolute address, so only its path is compared.
    expect(new URL(frame.src).pathname).toBe(path);
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(dom.getByRole('heading', { name: title })).toBeTruthy();
    // The login page may still be in the document underneath, so the search for the back button is
    // limited to the agreement page's own route element.
    const page = document.querySelector('[data-route="/agreementsPage"]') as HTMLElement;
    fireEvent.click(within(page).getByLabelText('返回'));
    expect(appNavigator.currentRoute).toBe('/loginPage');
  });
});
