/*
 * Checks the drag arithmetic for text areas without a page or a pointer: the table sends one
 * rectangle through resizeRect under different handles and modes, and the last test sends it
 * through moveRect. Both work in a document of 1000 × 800.
 */
import { describe, expect, it } from 'vitest';
import { HANDLES } from '@/page/module/zazovari/zazovari_edit/widget/text_area_layer';
import { moveRect, resizeRect } from './text_area_handles';

/**
 * The non-null assertion lets a misspelt name through as undefined, which then throws where
 * resizeRect reads its dx.
 */
const handle = (name: string) => HANDLES.find((h) => h.name === name)!;
/**
 * 200 wide and 100 high with its centre at (200, 150), so a kept ratio is 2 to 1.
 */
const r = { left: 100, top: 100, right: 300, bottom: 200 };
const free = { keepRatio: false, symmetric: false };

describe('a text area under its handles', () => {
  it.each([
    ['bottomRight, freely', 'bottomRight', 20, 10, free, { left: 100, top: 100, right: 320, bottom: 210 }],
    ['left, freely', 'left', 30, 99, free, { left: 130, top: 100, right: 300, bottom: 200 }],
    [
      'bottomRight with Shift (ratio kept, the larger change leads)',
      'bottomRight',
      40,
      5,
      { keepRatio: true, symmetric: false },
      { left: 100, top: 100, right: 340, bottom: 220 },
    ],
    [
      'topLeft with Shift',
      'topLeft',
      -20,
      0,
      { keepRatio: true, symmetric: false },
      { left: 80, top: 90, right: 300, bottom: 200 },
    ],
    [
      'right with Shift (height follows about the centre line)',
      'right',
      100,
      0,
      { keepRatio: true, symmetric: false },
      { left: 100, top: 75, right: 400, bottom: 225 },
    ],
    [
      'right with Alt (both sides move)',
      'right',
      10,
      0,
      { keepRatio: false, symmetric: true },
      { left: 90, top: 100, right: 310, bottom: 200 },
    ],
    [
      'bottomRight with Shift and Alt',
      'bottomRight',
      20,
      0,
      { keepRatio: true, symmetric: true },
      { left: 80, top: 90, right: 320, bottom: 210 },
    ],
    ['left past the right edge (no flipping)', 'left', 500, 0, free, { left: 300, top: 100, right: 300, bottom: 200 }],
    [
      'bottomRight beyond the document',
      'bottomRight',
      900,
      900,
      free,
      { left: 100, top: 100, right: 1000, bottom: 800 },
    ],
  ])('%s', (_n, name, mx, my, mode, out) => {
    const got = resizeRect(r, handle(name), mx, my, mode, 1000, 800);
    // Scaling by a ratio leaves float noise, such as 100 × 1.1 giving 110.00000000000001, and
    // toEqual compares numbers exactly.
    const rounded = Object.fromEntries(Object.entries(got).map(([k, v]) => [k, Math.round(v * 1e6) / 1e6]));
    expect(rounded).toEqual(out);
  });

  it('a moved area stays inside the document with its size', () => {
    // The move is clamped to (-100, 600) and applied to both edges of an axis, so the 200 × 100
    // size survives.
    expect(moveRect(r, -500, 900, 1000, 800)).toEqual({ left: 0, top: 700, right: 200, bottom: 800 });
  });
});
