// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { W } from '@/common/utils/screen_util';
import { ZazoVariPages } from '@/page/module/zazovari/a_route/zazovari_routes';
import { DraftsLogic } from './drafts_logic';

beforeEach(async () => {
  // With `shouldAdvanceTime` the fake clock also follows real time, so awaited work that relies on
  // timers can't hang, while the tests may still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  appNavigator.setRoutes([{ name: '/home', page: () => <div>home</div> }, ...ZazoVariPages.pages]);
  // Loads the page's code before anything renders, so the push below doesn't have to wait for it.
  await appNavigator.ensureLoaded('/cardDraftsPage');
  render(<NavigatorView />);
  await act(async () => {
    // Home goes underneath first, so that leaving the drafts page has a route to return to.
    void appNavigator.toNamed('/home');
    void appNavigator.toNamed('/cardDraftsPage');
  });
  await act(async () => vi.advanceTimersByTime(400));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The navigator and the registry outlive a test. Without these resets the next one could find
  // the old route, or a logic still in edit mode.
  appNavigator.reset();
  registry.reset();
});

const items = () => [...document.querySelectorAll('[data-draft-item]')];
/**
 * Lets 700 ms pass inside `act`, so timers and the renders they cause settle before the next step.
 * The leading button is debounced, and one test presses it twice.
 */
const tick = () => act(async () => vi.advanceTimersByTime(700));

describe('the drafts page', () => {
  it('shows eight placeholders, the first W(150) high and the others W(200), without a request', () => {
    expect(items()).toHaveLength(8);
    const heights = items().map((el) => (el.firstElementChild as HTMLElement).style.height);
    expect(heights[0]).toBe(`${W(150)}px`);
    // The set folds the seven other heights into one value, so a single odd one fails the test.
    expect(new Set(heights.slice(1))).toEqual(new Set([`${W(200)}px`]));
    expect(dom.getByText('草稿箱')).toBeTruthy();
  });

  it('edit mode shows the check boxes and the delete bar; the close icon leaves it without leaving the page', async () => {
    fireEvent.click(dom.getByTestId('drafts-action'));
    await tick();
    expect(dom.getByTestId('drafts-delete')).toBeTruthy();
    expect(document.querySelectorAll('[data-icon*="icon_checkbox"]')).toHaveLength(8);
    // The action stays and keeps edit mode on.
    fireEvent.click(dom.getByTestId('drafts-action'));
    await tick();
    expect(registry.find(DraftsLogic).state.editMode).toBe(true);
    fireEvent.click(dom.getByTestId('drafts-leading'));
    await tick();
    expect(dom.queryByTestId('drafts-delete')).toBeNull();
    expect(appNavigator.currentRoute).toBe('/cardDraftsPage');
    fireEvent.click(dom.getByTestId('drafts-leading'));
    await tick();
    expect(appNavigator.currentRoute).toBe('/home');
  });

  it('confirming "彻底删除" closes the dialog and leaves the list as it was', async () => {
    fireEvent.click(dom.getByTestId('drafts-action'));
    await tick();
    fireEvent.click(dom.getByTestId('drafts-delete'));
    await tick();
    expect(dom.getByText('所选内容将被永久删除，且无法恢复，彻底删除后将释放存储空间。')).toBeTruthy();
    // The same words stand on the delete bar and in the dialog's title, so the confirm button is
    // picked by its class.
    fireEvent.click(dom.getAllByText('彻底删除').find((el) => el.closest('.normal-dialog-confirm'))!);
    await tick();
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(items()).toHaveLength(8);
  });
});
