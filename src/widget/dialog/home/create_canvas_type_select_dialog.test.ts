/*
 * Pins the pure functions behind the new-design sheet: which editor arguments, or which error
 * text, follow from a selected row, a typed size or a gallery picture. They are called with plain
 * values, so no component is rendered and no file is stored.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTOM_INDEX,
  canvasPresets,
  createCanvasArgs,
  formatSide,
  galleryCanvasArgs,
} from './create_canvas_type_select_dialog';

describe('the new-design sheet', () => {
  it('creates the first preset at once, and any preset at its listed size', () => {
    expect(createCanvasArgs(0, '', '')).toEqual({ type: 'card', width: 1242, height: 2208 });
    expect(canvasPresets).toHaveLength(15);
    // Sizes stand as listed, even where they differ from the ratio in the title.
    expect(createCanvasArgs(4, '', '')).toEqual({ type: 'card', width: 1242, height: 2688 });
    expect(createCanvasArgs(9, '', '')).toEqual({ type: 'card', width: 1920, height: 1080 });
    // Typed sizes are not used while a preset is selected.
    expect(createCanvasArgs(14, '300', '300')).toEqual({ type: 'card', width: 512, height: 512 });
  });

  // An empty side is reported before a zero one, and 1 and 10000 are both accepted as sides.
  it.each([
    ['800', '', { error: '请输入宽高' }],
    ['', '600', { error: '请输入宽高' }],
    ['0', '500', { error: '宽高必须大于0' }],
    ['10000', '1', { type: 'card', width: 10000, height: 1 }],
  ])('a custom size %s × %s', (w, h, expected) => {
    expect(createCanvasArgs(CUSTOM_INDEX, w, h)).toEqual(expected);
  });

  // '12a3' loses its letter and gives '123'. A typed '0' stays in the field, because zero is
  // refused later, by createCanvasArgs.
  it.each([
    ['12000', '10000'],
    ['12a3', '123'],
    ['', ''],
    ['0', '0'],
  ])('the field keeps %s as %s', (typed, kept) => {
    expect(formatSide(typed)).toBe(kept);
  });

  // The limit is inclusive: 10000 passes on both sides, 10001 on either one is refused. A null
  // side counts as 0.
  it.each([
    [
      { width: 10000, height: 10000 },
      { type: 'card', width: 10000, height: 10000, backgroundImage: '/p.png' },
    ],
    [{ width: 10001, height: 50 }, { error: '图片宽或高不能超过10000x10000' }],
    [{ width: 50, height: 10001 }, { error: '图片宽或高不能超过10000x10000' }],
    [
      { width: null, height: 300 },
      { type: 'card', width: 0, height: 300, backgroundImage: '/p.png' },
    ],
  ])('a gallery picture of %o', (size, expected) => {
    expect(galleryCanvasArgs(size, '/p.png')).toEqual(expected);
  });
});
