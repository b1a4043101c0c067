/*
 * Checks the width arithmetic of the two menu bars and the opacity pair of the undo and redo
 * buttons through plain function calls, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { W } from '@/common/utils/screen_util';
import { stepButtonOpacity } from '@/page/module/zazovari/zazovari_edit/zazovari_page';
import { homeItemWidth, levelTwoItemWidth } from './editor_menus';

describe('bar layout', () => {
  it.each([
    [5, W(62)],
    [13, W(62)],
    [4, W(290) / 4],
    [1, W(290)],
  ])('%i second-level items are %d wide each', (n, width) => {
    expect(levelTwoItemWidth(n)).toBeCloseTo(width);
  });

  it('the home menu scrolls at W(67) an item past five and shares the bar otherwise', () => {
    expect([homeItemWidth(10, 375), homeItemWidth(8, 375), homeItemWidth(5, 375)]).toEqual([W(67), W(67), 75]);
  });

  // The index counts from 0, so step 0 of 1 dims both buttons, while step 2 of 3 is the last and
  // dims redo alone.
  it.each([
    [0, 1, { undo: 0.42, redo: 0.42 }],
    [0, 3, { undo: 0.42, redo: 1 }],
    [1, 3, { undo: 1, redo: 1 }],
    [2, 3, { undo: 1, redo: 0.42 }],
  ])('at step %i of %i undo and redo are drawn at %j', (index, count, expected) => {
    expect(stepButtonOpacity(index, count)).toEqual(expected);
  });
});
