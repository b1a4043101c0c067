// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { DialogCommonTitle } from './dialog_common_title';
import { showNormalDialog } from './normal_dialog';

// The fake clock is installed before anything renders, so the timers of the navigator and the
// dialogs run on it. `shouldAdvanceTime` also moves it along with real time, which keeps awaited
// code from hanging.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  render(<NavigatorView />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appNavigator.reset();
  registry.reset();
});

const base = {
  title: '退出编辑',
  content: '未完成的作品将会保存到“我的草稿”',
  cancelText: '仅退出',
  confirmText: '保存退出',
};
/**
 * Entries marked as leaving are still on the stack, so they are filtered out; the count therefore
 * drops as soon as a dialog is closed, not when it is finally removed.
 */
const dialogsOpen = () => appNavigator.stack.filter((e) => e.kind === 'dialog' && !e.leaving).length;

describe('NormalDialog', () => {
  it('confirm closes the dialog first and runs its handler 50 ms later, never while it is on top', async () => {
    // Records how many dialogs are open at the moment the handler runs; the expected `[0]` proves
    // both that it ran once and that the dialog had closed by then.
    const seen: number[] = [];
    const onConfirm = vi.fn(() => seen.push(dialogsOpen()));
    act(() => void showNormalDialog({ ...base, onConfirm }));
    expect(dom.getByText('退出编辑')).toBeTruthy();
    fireEvent.click(dom.getByText('保存退出'));
    expect(dialogsOpen()).toBe(0);
    // Steps to 49 ms and then one more, to pin the delay at exactly 50 ms from both sides.
    await act(async () => vi.advanceTimersByTime(49));
    expect(onConfirm).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(seen).toEqual([0]);
  });

  it('cancel without a handler only closes; with one it runs it', async () => {
    const onConfirm = vi.fn();
    act(() => void showNormalDialog({ ...base, onConfirm }));
    fireEvent.click(dom.getByText('仅退出'));
    // Well past the 50 ms delay, so a handler scheduled by mistake would have been called by now.
    await act(async () => vi.advanceTimersByTime(200));
    expect([dialogsOpen(), onConfirm.mock.calls.length]).toEqual([0, 0]);

    const onCancel = vi.fn();
    act(() => void showNormalDialog({ ...base, onConfirm, onCancel }));
    fireEvent.click(dom.getByText('仅退出'));
    await act(async () => vi.advanceTimersByTime(100));
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
  });

  // A barrier tap closes the route without going through the dialog's buttons, so neither handler
  // is ever scheduled, even though both are given.
  it('a tap outside closes it without a handler, unless the caller turned that off', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    act(() => void showNormalDialog({ ...base, onConfirm, onCancel }));
    fireEvent.click(document.querySelector('.barrier')!);
    await act(async () => vi.advanceTimersByTime(300));
    expect([dialogsOpen(), onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0, 0]);

    // The first dialog has had 300 ms to leave, so the `.barrier` found next belongs to this one.
    act(() => void showNormalDialog({ ...base, onConfirm }, { barrierDismissible: false }));
    fireEvent.click(document.querySelector('.barrier')!);
    await act(async () => vi.advanceTimersByTime(300));
    expect(dialogsOpen()).toBe(1);
  });

  it('a rich message replaces the text message', () => {
    act(() => void showNormalDialog({ ...base, richContent: <b>富文本</b>, onConfirm: () => {} }));
    expect(dom.getByText('富文本')).toBeTruthy();
    // The base text is still passed in, which shows that the rich message takes precedence over it
    // rather than being added to it.
    expect(dom.queryByText(base.content)).toBeNull();
  });
});

describe('DialogCommonTitle', () => {
  it('without onClose the close icon pops the sheet; with it, only the handler runs', async () => {
    const onConfirm = vi.fn();
    act(() => void appNavigator.bottomSheet(() => <DialogCommonTitle title="翻转" onConfirm={onConfirm} />));
    // The tick is pressed first, while the sheet is open, to show that confirming does not close
    // it.
    fireEvent.click(dom.getByLabelText('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(appNavigator.isBottomSheetOpen).toBe(true);
    fireEvent.click(dom.getByLabelText('关闭'));
    expect(appNavigator.isBottomSheetOpen).toBe(false);
    // Lets the first sheet leave the page; otherwise two close icons could match the label below,
    // and `getByLabelText` throws on more than one match.
    await act(async () => vi.advanceTimersByTime(300));

    const onClose = vi.fn();
    act(
      () =>
        void appNavigator.bottomSheet(() => <DialogCommonTitle title="翻转" onConfirm={onConfirm} onClose={onClose} />),
    );
    fireEvent.click(dom.getByLabelText('关闭'));
    // The sheet stays open because the handler given here is a bare mock that closes nothing.
    expect([onClose.mock.calls.length, appNavigator.isBottomSheetOpen]).toEqual([1, true]);
  });
});
