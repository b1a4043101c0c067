/*
 * Draws tiny pictures as rows of characters and checks the two halves of the module on them. The
 * removal tests read single alpha values, to see which pixels the fill from the border reached.
 * The tracing tests compare exact corner lists or the path data taken out of the SVG text, so they
 * also fix the starting corner and the winding of each loop.
 */
import { describe, expect, it } from 'vitest';
import { cutOutBackground, type Rgba, traceContours, tracedSvg } from './cutout';

/** A picture from rows of characters: '.' background grey, '#' red subject, 'o' a grey of the subject's own. */
function picture(rows: string[]): Rgba {
  const h = rows.length;
  // The first row sets the width, so rows must be equally long: a short one leaves transparent
  // pixels, a long one spills into the next.
  const w = rows[0].length;
  const data = new Uint8ClampedArray(w * h * 4);
  const colours: Record<string, number[]> = {
    '.': [240, 240, 240, 255],
    '#': [200, 30, 30, 255],
    o: [236, 238, 240, 255],
    ' ': [0, 0, 0, 0],
  };
  rows.forEach((r, y) => {
    for (const [x, ch] of [...r].entries()) data.set(colours[ch], (y * w + x) * 4);
  });
  return { width: w, height: h, data };
}

const alpha = (img: Rgba, x: number, y: number) => img.data[(y * img.width + x) * 4 + 3];

describe('background removal', () => {
  it('clears the border-connected background and keeps the subject, a background-coloured hole in it too', () => {
    const img = picture(['........', '..####..', '..#oo#..', '..####..', '........']);
    const out = cutOutBackground(img);
    expect(alpha(out, 0, 0)).toBe(0);
    expect(alpha(out, 1, 2)).toBe(0);
    // The enclosed grey is close to the background's colour but not connected to the border.
    expect(alpha(out, 3, 2)).toBe(255);
    // The subject's pixels next to the cleared background keep a soft share of their alpha.
    expect(alpha(out, 2, 1)).toBeGreaterThan(0);
    // The red is 210 from the grey, so its share, (210 - 40) / 80 + 0.25, is capped at 1 and the
    // alpha stays 255; hence the inclusive bound.
    expect(alpha(out, 2, 1)).toBeLessThanOrEqual(255);
    expect([...out.data.slice(0, 3)]).toEqual([240, 240, 240]);
  });

  it('a picture of one colour is all background; on stripes only the median colour goes', () => {
    const img = picture(['####', '####']);
    const out = cutOutBackground(img);
    expect(alpha(out, 0, 0)).toBe(0);
    const striped = picture(['#.#.', '.#.#']);
    // The border median is one of the two colours; only that colour's border-connected pixels go.
    const kept = cutOutBackground(striped);
    // All eight pixels lie on the border, four of each colour. The median takes the lower value on
    // a tie, so red goes, each pixel seeded by itself although no two reds touch.
    const cleared = [...Array(8).keys()].filter((i) => kept.data[i * 4 + 3] === 0).length;
    expect(cleared).toBe(4);
  });
});

describe('tracing', () => {
  it('an opaque picture is its rectangle', () => {
    const img = picture(['###', '###']);
    expect(traceContours(img)).toEqual([
      [
        [0, 0],
        [3, 0],
        [3, 2],
        [0, 2],
      ],
    ]);
    expect(tracedSvg(img)).toContain('<path d="M0 0L3 0L3 2L0 2Z"');
  });

  it('a ring keeps its hole in the same path, wound the other way', () => {
    const img = picture(['     ', ' ### ', ' # # ', ' ### ', '     ']);
    const svg = tracedSvg(img);
    const paths = [...svg.matchAll(/<path\s+d="([^"]+)"/g)].map((m) => m[1]);
    // The hole's loop starts downwards where the outer one starts to the right, which gives its
    // signed area the opposite sign.
    expect(paths).toEqual(['M1 1L4 1L4 4L1 4ZM2 2L2 3L3 3L3 2Z']);
  });

  it('separate shapes give a path each; diagonal neighbours stay apart; an island in a hole is its own path', () => {
    const two = picture(['#  #', '    ']);
    expect([...tracedSvg(two).matchAll(/<path /g)]).toHaveLength(2);
    const diagonal = picture(['# ', ' #']);
    expect(traceContours(diagonal)).toHaveLength(2);
    const island = picture(['#####', '#   #', '# # #', '#   #', '#####']);
    const paths = [...tracedSvg(island).matchAll(/<path\s+d="([^"]+)"/g)].map((m) => m[1]);
    expect(paths).toHaveLength(2);
    // The path with two M commands is the outer square with its hole; the island lies inside that
    // hole but is an outer contour itself.
    expect(paths.some((d) => (d.match(/M/g) ?? []).length === 2)).toBe(true);
    expect(paths).toContain('M2 2L3 2L3 3L2 3Z');
  });

  it('alpha below the threshold is outside', () => {
    const img = picture(['##']);
    // Byte 7 is the second pixel's alpha, set one below the default threshold of 128.
    img.data[7] = 127;
    expect(traceContours(img)).toEqual([
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
    ]);
    expect(traceContours(picture(['  ']))).toEqual([]);
  });
});
