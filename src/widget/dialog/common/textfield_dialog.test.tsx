// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { overlayState } from '@/platform/toast';
import { EMPTY_INPUT_TOAST, showTextFieldDialog, type TextFieldDialogProps } from './textfield_dialog';

beforeEach(() => {
  render(<NavigatorView />);
});
afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.reset();
});

const open = (over: Partial<TextFieldDialogProps> = {}) => {
  const onConfirm = vi.fn();
  act(
    () =>
      void showTextFieldDialog({
        title: '编辑名称',
        initialText: '未命名',
        hint: '请输入',
        maxLines: 1,
        maxLength: 20,
        confirmText: '确定',
        onConfirm,
        ...over,
      }),
  );
  return onConfirm;
};
const field = () => dom.getByLabelText('编辑名称', { selector: 'input,textarea' }) as HTMLInputElement;
const dialogsOpen = () => appNavigator.stack.filter((e) => e.kind === 'dialog' && !e.leaving).length;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('TextFieldDialog', () => {
  it('starts with the initial text, refuses blank input and hands over the text as typed after closing', () => {
    const onConfirm = open();
    expect(field().value).toBe('未命名');
    expect(document.activeElement).toBe(field());
    type('   ');
    fireEvent.click(dom.getByText('确定'));
    expect(overlayState.history.at(-1)?.text).toBe(EMPTY_INPUT_TOAST);
    expect([dialogsOpen(), onConfirm.mock.calls.length]).toEqual([1, 0]);
    type('  我的歌单  ');
    onConfirm.mockImplementation(() => expect(dialogsOpen()).toBe(0));
    fireEvent.click(dom.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith('  我的歌单  ');
  });

  it('keeps only the first maxLength characters of a longer paste', () => {
    open({ maxLength: 4, initialText: '' });
    type('一二三四五六');
    expect(field().value).toBe('一二三四');
    expect(field().maxLength).toBe(4);
  });

  it('gives three lines for an outline and one line otherwise; a tap outside closes without a result', () => {
    const onConfirm = open({ maxLines: 3 });
    expect(field().tagName).toBe('TEXTAREA');
    expect(field().getAttribute('rows')).toBe('3');
    fireEvent.click(document.querySelector('.barrier')!);
    expect([dialogsOpen(), onConfirm.mock.calls.length]).toEqual([0, 0]);
  });
});
