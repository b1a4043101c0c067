// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { FlashClick } from '@/common/utils/tap_util';
import { Loading, overlayState } from '@/platform/toast';
import { keyboardVisibility } from './keyboard_visibility';
import { isLightColor, overlayStyleFor, SystemChrome, UiScaffold } from './ui_scaffold';
import { UiScaffoldDeskTop } from './ui_scaffold_desktop';

// The tap guard, the loading overlay and the keyboard flag are imported module objects that
// outlive a rendered page. Some tests below end with an overlay still showing, so each test starts
// by clearing all three.
beforeEach(() => {
  FlashClick.reset();
  Loading.dismiss();
  keyboardVisibility.set(false);
});
afterEach(() => {
  // Unmounting comes first because it runs the clean-up effects of the pages, which should still
  // find the navigator as the test left it.
  cleanup();
  appNavigator.reset();
  vi.restoreAllMocks();
});

describe('status bar icons follow the bar colour', () => {
  // The two saturated rows show the weighting: #FFEB3B comes to about 221 and counts as light,
  // while #1965E5 comes to about 93 because blue weighs only 0.114.
  it.each([
    ['#FFFFFF', 'dark'],
    ['#000000', 'light'],
    ['#C0C0C0', 'dark'], // 192: light enough
    ['#BFBFBF', 'light'], // 191
    ['#1965E5', 'light'],
    ['#FFEB3B', 'dark'],
  ])('%s gives %s icons', (color, icons) => {
    expect(overlayStyleFor(color, '#fff').statusBarIconBrightness).toBe(icons);
    expect(isLightColor(color)).toBe(icons === 'dark');
  });

  it('the page publishes its style: bar colour and icons', () => {
    render(<UiScaffold body={<p>x</p>} appBarColor="#000000" backgroundColor="#F5F6F7" />);
    // No navigation bar colour is passed, so the page background takes its place. The navigation
    // bar icons are 'dark' whatever that colour is; only the status bar icons are computed.
    expect(SystemChrome.current).toMatchObject({
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'light',
      systemNavigationBarColor: '#F5F6F7',
      systemNavigationBarIconBrightness: 'dark',
    });
    // The browser gets the title bar's colour here, not the 'transparent' of the status bar field.
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#000000');
  });
});

describe('bottom safe area', () => {
  // The same class marks the filler in both layouts, standing alone or inside the bottom bar's
  // wrapper, so one lookup serves both tests.
  const filler = (c: HTMLElement) => c.querySelector<HTMLElement>('.ui-safe-bottom')!;

  it('without a bottom bar the filler collapses while the keyboard is up', () => {
    const { container } = render(<UiScaffold body={<p>x</p>} />);
    expect(filler(container).classList.contains('collapsed')).toBe(false);
    // The flag changes outside React, so `act` is needed to flush the observer's re-render before
    // the class is read.
    act(() => keyboardVisibility.set(true, 300));
    expect(filler(container).classList.contains('collapsed')).toBe(true);
    act(() => keyboardVisibility.set(false));
    expect(filler(container).classList.contains('collapsed')).toBe(false);
  });

  it('under a bottom bar the filler stays while the keyboard is up', () => {
    const { container } = render(<UiScaffold body={<p>x</p>} bottomNavigationBar={<nav>bar</nav>} />);
    act(() => keyboardVisibility.set(true, 300));
    // Exactly one filler proves that the standalone one is dropped when a bottom bar brings its
    // own.
    expect(container.querySelectorAll('.ui-safe-bottom')).toHaveLength(1);
    expect(filler(container).previousElementSibling!.textContent).toBe('bar');
    expect(filler(container).classList.contains('collapsed')).toBe(false);
  });
});

describe('back and clean-up', () => {
  it('two taps on the back arrow within 0.5 s go back once', () => {
    // The spy still calls through to the real method; it only counts the calls.
    const back = vi.spyOn(appNavigator, 'back');
    render(<UiScaffold body={<p>x</p>} title="标题" />);
    fireEvent.click(dom.getByLabelText('返回'));
    // This click follows at once, well inside the debounce window, so the handler that the page
    // keeps in a ref swallows it.
    fireEvent.click(dom.getByLabelText('返回'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(dom.getByRole('heading').textContent).toBe('标题');
  });

  it('the back arrow first closes a showing loading overlay', () => {
    const back = vi.spyOn(appNavigator, 'back');
    Loading.show();
    render(<UiScaffold body={<p>x</p>} />);
    fireEvent.click(dom.getByLabelText('返回'));
    expect(Loading.isShowing).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it('leaving a page closes its loading overlay unless the page handles its own clean-up', () => {
    Loading.show();
    const first = render(<UiScaffold body={<p>x</p>} />);
    first.unmount();
    expect(Loading.isShowing).toBe(false);

    Loading.show();
    const onDispose = vi.fn();
    const second = render(<UiScaffold body={<p>x</p>} onDispose={onDispose} />);
    // With `onDispose` given, the default clean-up is skipped entirely, so closing the overlay
    // becomes the page's own duty.
    second.unmount();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(Loading.isShowing).toBe(true);
  });

  it('a page that leaves after the next one has shown its result leaves that notice standing', () => {
    const leaving = render(<UiScaffold body={<p>crop</p>} />);
    // The notice must go up while the old page is still mounted, so that the page's clean-up runs
    // last and has the chance to remove it.
    Loading.showSuccess('保存成功');
    leaving.unmount();
    expect(overlayState.loading).toMatchObject({ status: 'success', text: '保存成功' });
  });

  it('the wide-screen back key closes the loading overlay first, then goes back', async () => {
    appNavigator.setRoutes([
      { name: '/home', page: () => <p>home</p> },
      { name: '/desk', page: () => <UiScaffoldDeskTop title="编辑" body={<p>desk</p>} />, wide: true },
    ]);
    render(<NavigatorView />);
    await act(async () => {
      void appNavigator.toNamed('/home');
      void appNavigator.toNamed('/desk');
    });
    expect(dom.getByText('返回')).toBeTruthy();
    Loading.show();
    // The first request is refused by the page's will-pop callback, which dismisses the overlay
    // and returns false. The second finds no overlay and pops the route.
    await act(() => appNavigator.maybePop());
    expect(Loading.isShowing).toBe(false);
    expect(appNavigator.currentRoute).toBe('/desk');
    await act(() => appNavigator.maybePop());
    expect(appNavigator.currentRoute).toBe('/home');
  });
});
