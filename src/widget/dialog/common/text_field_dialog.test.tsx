// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { overlayState } from '@/platform/toast';
import { EMPTY_TEXT_TOAST, limitLength, showTextFieldDialog } from './text_field_dialog';

beforeEach(() => {
  // With shouldAdvanceTime the fake clock moves along with real time, so timers that a test does
  // not step by hand can still fire.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  render(<NavigatorView />);
});
// The navigator and the registry outlive a test, so they are reset here. Without that, a dialog
// left open by one test would still be counted by dialogsOpen in the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appNavigator.reset();
  registry.reset();
});

/**
 * An entry marked as leaving may still be in the stack, so it is left out; the count can then be 0
 * directly after a close.
 */
const dialogsOpen = () => appNavigator.stack.filter((e) => e.kind === 'dialog' && !e.leaving).length;
const base = { title: '编辑名称', hint: '请输入', maxLines: 1, maxLength: 20, confirmText: '确定' };

describe('TextFieldDialog', () => {
  it('refuses blank text with a toast and stays; passes text on with its spaces after closing', () => {
    // The expectation sits inside the callback to check the order: by the time the text arrives,
    // the dialog must already count as closed.
    const onConfirm = vi.fn(() => expect(dialogsOpen()).toBe(0));
    act(() => void showTextFieldDialog({ ...base, onConfirm }));
    const field = dom.getByRole('textbox', { name: '编辑名称' }) as HTMLInputElement;
    expect(field.getAttribute('placeholder')).toBe('请输入');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(dom.getByText('确定'));
    expect(overlayState.toast?.text).toBe(EMPTY_TEXT_TOAST);
    // One dialog open and no call: the three spaces trim to nothing, so confirm returns before it
    // closes or hands anything on.
    expect([dialogsOpen(), onConfirm.mock.calls.length]).toEqual([1, 0]);
    fireEvent.change(field, { target: { value: '  我的卡片 ' } });
    fireEvent.click(dom.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith('  我的卡片 ');
  });

  it('keeps to maxLength when typed and when pasted', () => {
    act(() => void showTextFieldDialog({ ...base, initialText: 'ab', maxLength: 5, onConfirm: () => {} }));
    const field = dom.getByRole('textbox', { name: '编辑名称' }) as HTMLInputElement;
    expect(field.value).toBe('ab');
    fireEvent.change(field, { target: { value: 'abcdefgh' } });
    expect(field.value).toBe('abcde');
    fireEvent.change(field, { target: { value: 'ab' } });
    // The caret stands between "a" and "b" with nothing selected. Two characters of five are
    // taken, which leaves room for three, so "XYZW" is cut to "XYZ" and lands in the middle.
    field.setSelectionRange(1, 1);
    fireEvent.paste(field, { clipboardData: { getData: () => 'XYZW' } });
    expect(field.value).toBe('aXYZb');
  });

  it('a multi-line field is as tall as its lines and keeps line breaks', () => {
    const onConfirm = vi.fn();
    act(() => void showTextFieldDialog({ ...base, title: '输入svg路径', maxLines: 3, maxLength: 2000, onConfirm }));
    const area = dom.getByRole('textbox', { name: '输入svg路径' });
    expect([area.tagName, area.getAttribute('rows')]).toEqual(['TEXTAREA', '3']);
    fireEvent.change(area, { target: { value: 'M0 0\nL1 1' } });
    fireEvent.click(dom.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith('M0 0\nL1 1');
  });

  it('a tap on the barrier closes it without a text; emoji count as one character', () => {
    const onConfirm = vi.fn();
    act(() => void showTextFieldDialog({ ...base, onConfirm }));
    fireEvent.click(document.querySelector('.route-dialog .barrier')!);
    expect([dialogsOpen(), onConfirm.mock.calls.length]).toEqual([0, 0]);
    // Each of these emoji takes two UTF-16 units, so a plain slice(0, 2) would keep one of them,
    // not two.
    expect(limitLength('😀😀😀', 2)).toBe('😀😀');
  });
});
