// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { NavigatorView } from '@/common/router/navigator_view';
import { overlayState } from '@/platform/toast';
import { keyboardVisibility } from '@/widget/keyboard_visibility';
import { EMPTY_INPUT_TOAST, limitCharacters, showTextFieldDialog, type TextFieldDialogProps } from './textfield_dialog';

beforeEach(() => {
  render(<NavigatorView />);
});
// The keyboard state is shared between tests like the navigator, so it is set back too; otherwise
// the 300px inset of one test would still pad the card in the next.
afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.reset();
  keyboardVisibility.set(false);
});

/**
 * Opens the dialog with defaults that `over` can replace, and returns the spy that receives the
 * text. Passing onConfirm in `over` would displace that spy, and the returned one would then
 * record nothing.
 */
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
/**
 * The card carries the title as its aria-label as well, so the selector is needed to narrow the
 * match to the control.
 */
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
    // Installed after the blank attempt, so it checks the accepted text alone: the dialog has to
    // be closed before the callback runs.
    onConfirm.mockImplementation(() => expect(dialogsOpen()).toBe(0));
    fireEvent.click(dom.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith('  我的歌单  ');
  });

  it('counts characters as a reader does: emoji and joined sequences are one each, none is split', () => {
    open({ maxLength: 4, initialText: '' });
    type('一二三四五六');
    expect(field().value).toBe('一二三四');
    // The field leaves the count to the dialog: the browser's own limit counts UTF-16 units.
    expect(field().hasAttribute('maxlength')).toBe(false);
    // Exactly 20 as a reader counts: 12 faces, 1 family, 1 flag, 2 letters, 3 Chinese characters
    // and 1 "e" with its combining accent. One more character, the "!" below, must be dropped
    // whole.
    const twenty = '😀'.repeat(12) + '👨‍👩‍👧' + '🇨🇳' + 'ab' + '中文字e\u0301';
    expect(limitCharacters(twenty, 20)).toBe(twenty);
    expect(limitCharacters(`${twenty}!`, 20)).toBe(twenty);
    expect(limitCharacters('😀😀😀', 2)).toBe('😀😀');
    // The family is several code points held together by joiners. Cutting after two code points
    // would leave "a" and a lone man, so this case tells grapheme counting from code point
    // counting.
    expect(limitCharacters('a👨‍👩‍👧b', 2)).toBe('a👨‍👩‍👧');
  });

  it('takes 20 emoji in a 20-character field', () => {
    open({ maxLength: 20, initialText: '' });
    type('😀'.repeat(25));
    expect(field().value).toBe('😀'.repeat(20));
  });

  it('keeps the card centred in the band above the on-screen keyboard', () => {
    open();
    const lift = document.querySelector('.textfield-dialog-lift') as HTMLElement;
    expect([lift.style.paddingTop, lift.style.paddingBottom]).toEqual(['0px', '0px']);
    // The 300 is the height covered at the bottom and the 20 the offset at the top; they come back
    // as the bottom and top padding, which centre the card between them.
    act(() => keyboardVisibility.set(true, 300, 20));
    expect([lift.style.paddingTop, lift.style.paddingBottom]).toEqual(['20px', '300px']);
    act(() => keyboardVisibility.set(false));
    expect(lift.style.paddingBottom).toBe('0px');
  });

  it('gives three lines for an outline and one line otherwise; a tap outside closes without a result', () => {
    const onConfirm = open({ maxLines: 3 });
    expect(field().tagName).toBe('TEXTAREA');
    expect(field().getAttribute('rows')).toBe('3');
    // Leaving by the barrier must not hand over the initial text, although the field is not blank.
    fireEvent.click(document.querySelector('.barrier')!);
    expect([dialogsOpen(), onConfirm.mock.calls.length]).toEqual([0, 0]);
  });
});
