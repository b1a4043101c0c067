/*
 * Checks two pure helpers of the special text field, the cutting into tokens and the typing limit,
 * without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { fieldSegments, typedInsertion } from './special_text_field';

describe('the special text field', () => {
  it.each([
    ['你好[12]呀', ['你好', '<[12]>', '呀']],
    ['[1][106]', ['<[1]>', '<[106]>']],
    ['[107][abc]', ['[107][abc]']],
    ['a[b[3]c]', ['a[b', '<[3]>', 'c]']],
    ['[12', ['[12']],
    ['', []],
  ])('cuts %s into text and known tokens', (text, parts) => {
    expect(fieldSegments(text).map((s) => (s.token ? `<${s.text}>` : s.text))).toEqual(parts);
  });

  // With a limit of 1000, length 998 leaves room for 2 characters; at 1004 the room is held at 0,
  // not -4.
  it.each([
    [998, 0, '一二三', '一二'],
    [1000, 0, '多', ''],
    [1000, 2, '多三', '多三'],
    [1004, 0, '多', ''],
    [0, 0, '好', '好'],
  ])('typing into %i characters over a selection of %i adds %s as %s', (length, selected, typed, added) => {
    expect(typedInsertion(length, selected, typed, 1000)).toBe(added);
  });
});
