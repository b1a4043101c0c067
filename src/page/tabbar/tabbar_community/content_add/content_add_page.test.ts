/*
 * Runs tileDecodeSize over a table of picture sizes, covering which side gets limited, the
 * rounding up of a fractional tile side, the small picture left alone and the unknown size.
 */
import { describe, expect, it } from 'vitest';
import { tileDecodeSize } from './content_add_page';

describe('tileDecodeSize', () => {
  it.each([
    ['landscape: the height is the tile side', 4000, 3000, 111.4, { cacheHeight: 112 }],
    ['portrait: the width is the tile side', 3000, 4000, 111.4, { cacheWidth: 112 }],
    ['square', 2000, 2000, 300, { cacheWidth: 300 }],
    ['no larger than the tile: decoded as it is', 200, 100, 111, {}],
    ['sides unknown: the width is the tile side', null, null, 111, { cacheWidth: 111 }],
  ] as const)('%s', (_, w, h, side, want) => {
    expect(tileDecodeSize(w, h, side)).toEqual(want);
  });
});
