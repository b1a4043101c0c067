import { EmojiUtil } from './emoji_util';
import { collapsed, selectionEnd, selectionStart, type TextEditingValue } from './text_editing_controller';

/** Inserts a token at the caret (replacing a selection); without a caret the token is appended. */
export function insertEmojiToken(value: TextEditingValue, token: string): TextEditingValue {
  const { text, selection } = value;
  if (selection.baseOffset < 0) return { text: text + token, selection };
  const start = selectionStart(selection);
  const end = selectionEnd(selection);
  return { text: text.slice(0, start) + token + text.slice(end), selection: collapsed(start + token.length) };
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Drops the last `count` user-perceived characters of a text. */
function dropGraphemes(text: string, count: number): string {
  const parts = [...segmenter.segment(text)];
  const keep = Math.max(0, parts.length - count);
  return keep === parts.length
    ? text
    : parts
        .slice(0, keep)
        .map((p) => p.segment)
        .join('');
}

/**
 * The emoji keyboard's backspace: removes the character before the caret, or the whole token when the caret
 * stands right after a known one. A selected range is removed alone, as every backspace key does. Without a
 * caret, the caret is put at the end first.
 */
export function emojiBackspace(value: TextEditingValue): TextEditingValue {
  const { text } = value;
  let selection = value.selection;
  if (selection.baseOffset < 0) selection = collapsed(text.length);
  if (text.length === 0) return { text, selection };
  const before = text.slice(0, selectionStart(selection));
  const after = text.slice(selectionEnd(selection));
  if (selectionStart(selection) !== selectionEnd(selection))
    return { text: before + after, selection: collapsed(before.length) };
  const open = before.lastIndexOf('[');
  const close = before.lastIndexOf(']');
  let count = 1;
  if (open >= 0 && open < close && close === before.length - 1) {
    const token = before.slice(open, close + 1);
    if (EmojiUtil.instance.emojiMap.has(token)) count = token.length;
  }
  const shortened = dropGraphemes(before, count);
  return { text: shortened + after, selection: collapsed(shortened.length) };
}
