/*
 * Checks the marquee's geometry, then its painted pixels on a Node canvas.
 */
import { describe, expect, it } from 'vitest';
import { alphaAt, nodeCanvas, pixel } from '@/render/testing/node_paint_env';
import { paintBoxSelect, spannedRect } from './box_select_painter';

describe('the marquee rectangle', () => {
  it('is spanned by its two corners whichever comes first, and only outlined in the marquee red', () => {
    // The start corner is the bottom right one here: left is min(100, 20) = 20 and width is |20 -
    // 100| = 80.
    expect(spannedRect({ x: 100, y: 80 }, { x: 20, y: 10 })).toEqual({ left: 20, top: 10, width: 80, height: 70 });
    const { ctx } = nodeCanvas(120, 100);
    paintBoxSelect(ctx, { x: 100, y: 80 }, { x: 20, y: 10 }, 2);
    // A stroke of 2 centred on x = 20 covers 19 to 21, so this pixel has full colour.
    expect(pixel(ctx, 20, 40)).toEqual([0xfc, 0x59, 0x5a, 255]);
    expect(alphaAt(ctx, 100, 40)).toBe(255);
    expect(alphaAt(ctx, 60, 10)).toBe(255);
    expect(alphaAt(ctx, 60, 45)).toBe(0);
    expect(alphaAt(ctx, 110, 40)).toBe(0);
  });
});
