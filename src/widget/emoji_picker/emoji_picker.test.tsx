// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen as dom } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, W } from '@/common/utils/screen_util';
import { assetUrl, hasAsset } from '@/widget/ui_assets';
import { EmojiPicker } from './emoji_picker';
import { EmojiTextView } from './emoji_text';
import { EmojiUtil } from './emoji_util';
import { collapsed, noSelection, type TextSelection, TextEditingController } from './text_editing_controller';

// getByLabelText throws when two elements match, so a keyboard left mounted by an earlier test
// would break the lookups of the next.
afterEach(cleanup);

/**
 * The value is set before rendering, so a press starts from it; no field is bound, and the tests
 * check the returned controller itself.
 */
function picker(text: string, selection: TextSelection) {
  const controller = new TextEditingController();
  controller.setValue({ text, selection });
  const onEmoji = vi.fn();
  const onBackspace = vi.fn();
  render(<EmojiPicker textController={controller} onEmoji={onEmoji} onBackspace={onBackspace} />);
  return { controller, onEmoji, onBackspace };
}

describe('emoji keyboard backspace', () => {
  // Each row gives the text, the selection, the text left and the caret after it. In "ab[12]" with
  // the caret at 6 the token is known, so four characters go; "[200]" is not in the table and
  // loses only its "]". The thumb with its skin tone takes four UTF-16 units but is one grapheme,
  // so one press removes it whole. The last row selects backwards, from 3 to 1, and must still
  // remove "bc".
  it.each([
    ['ab[12]', collapsed(6), 'ab', 2],
    ['ab[12]', collapsed(2), 'a[12]', 1],
    ['ab[200]', collapsed(7), 'ab[200', 6],
    ['[107]', collapsed(5), '[107', 4],
    ['[12]x', collapsed(5), '[12]', 4],
    ['[0][1]', collapsed(6), '[0]', 3],
    ['12]', collapsed(3), '12', 2],
    ['a👍🏽', collapsed(5), 'a', 1],
    ['家[3]', noSelection, '家', 1],
    ['abcd', { baseOffset: 3, extentOffset: 1 }, 'ad', 1],
  ])('%s with caret %o leaves %s', (text, selection, expected, caret) => {
    const { controller, onBackspace } = picker(text, selection);
    fireEvent.click(dom.getByLabelText('删除'));
    expect(controller.text).toBe(expected);
    expect(controller.selection).toEqual(collapsed(caret));
    expect(onBackspace).toHaveBeenCalledTimes(1);
  });

  // emojiBackspace returns early on an empty text, yet the picker calls onBackspace without
  // comparing the old and new text.
  it('on an empty text changes nothing but still reports the key', () => {
    const { controller, onBackspace } = picker('', collapsed(0));
    fireEvent.click(dom.getByLabelText('删除'));
    fireEvent.click(dom.getByLabelText('删除'));
    expect(controller.text).toBe('');
    expect(onBackspace).toHaveBeenCalledTimes(2);
  });
});

describe('emoji keyboard insertion', () => {
  it('shows the 106 pictures in order, seven to a row', () => {
    picker('', noSelection);
    // The backspace key is a button too, so the cells are picked by their class; index 6 then
    // holds the seventh token.
    const cells = dom.getAllByRole('button').filter((b) => b.className === 'emoji-picker-cell');
    expect(cells).toHaveLength(106);
    expect(cells[0].getAttribute('aria-label')).toBe('[1]');
    expect(cells[105].getAttribute('aria-label')).toBe('[106]');
    expect(hasAsset('assets/images/emoji/sg7.png')).toBe(true);
    expect(cells[6].querySelector('img')!.getAttribute('src')).toBe(assetUrl('assets/images/emoji/sg7.png'));
    // Without this, the src check above would also pass if one URL served all the pictures.
    expect(assetUrl('assets/images/emoji/sg7.png')).not.toBe(assetUrl('assets/images/emoji/sg8.png'));
  });

  it('appends the token to a field without a caret', () => {
    const { controller, onEmoji } = picker('hi', noSelection);
    fireEvent.click(dom.getByLabelText('[3]'));
    expect(controller.text).toBe('hi[3]');
    expect(controller.selection).toEqual(noSelection);
    expect(onEmoji).toHaveBeenCalledWith('[3]');
  });

  // The cut runs from 1 to 3 and "[5]" is three characters long, so the caret lands at 1 + 3 = 4.
  it('replaces a selection and puts the caret after the token', () => {
    const { controller } = picker('abcd', { baseOffset: 1, extentOffset: 3 });
    fireEvent.click(dom.getByLabelText('[5]'));
    expect(controller.text).toBe('a[5]d');
    expect(controller.selection).toEqual(collapsed(4));
  });

  it('types into a bound field at its caret and keeps the focus there', () => {
    const controller = new TextEditingController();
    render(
      <>
        <textarea aria-label="field" />
        <EmojiPicker textController={controller} />
      </>,
    );
    const field = dom.getByLabelText('field') as HTMLTextAreaElement;
    const unbind = controller.bindField(field);
    field.focus();
    field.value = 'ab';
    field.setSelectionRange(1, 1);
    fireEvent.input(field);
    const cell = dom.getByLabelText('[12]');
    // fireEvent returns false once a handler has called preventDefault; the cell's event reaches
    // that handler by bubbling to the keyboard's root.
    expect(fireEvent.pointerDown(cell)).toBe(false); // the keyboard does not take the focus
    fireEvent.click(cell);
    expect(field.value).toBe('a[12]b');
    expect(field.selectionStart).toBe(5);
    fireEvent.click(dom.getByLabelText('删除'));
    expect(field.value).toBe('ab');
    unbind();
  });
});

describe('emoji text', () => {
  // "[107]" and "[0]" lie just outside the table and the last "[" never closes, so one picture is
  // left; its height is 20 * 1.2 = 24.
  it('shows known tokens as pictures and other bracketed text as text', () => {
    const { container } = render(<EmojiTextView text="好[106]歌[107][0][" style={{ fontSize: 20 }} />);
    const pictures = container.querySelectorAll('.emoji-span');
    expect(pictures).toHaveLength(1);
    expect(pictures[0].textContent).toBe('[106]'); // copying keeps the token's characters
    expect((pictures[0] as HTMLElement).style.height).toBe('24px');
    expect(container.textContent).toBe('好[106]歌[107][0][');
  });

  it('sizes pictures from W(19) when the style has no font size', () => {
    screen.setWindow(450, 800);
    const { container } = render(<EmojiTextView text="[1]" />);
    expect(Number.parseFloat((container.querySelector('.emoji-span') as HTMLElement).style.width)).toBeCloseTo(
      W(19) * 1.2,
    );
    // The window size is shared state that outlives the test, so it is set again for the tests
    // that follow.
    screen.setWindow(375, 812);
  });

  it('has exactly the 106 tokens', () => {
    const map = EmojiUtil.instance.emojiMap;
    expect(map.size).toBe(106);
    expect(map.get('[7]')).toBe('assets/images/emoji/sg7.png');
    expect(map.has('[107]')).toBe(false);
  });
});
