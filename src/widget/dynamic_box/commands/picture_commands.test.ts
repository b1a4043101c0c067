/*
 * Checks the placement arithmetic for new pictures as a pure function, with no card or server.
 */
import { describe, expect, it } from 'vitest';
import { newPictureBox } from './picture_commands';

describe('where a new picture goes', () => {
  // With `ownSize`, negative offsets become 0: (1242 − 3000) / 2 = −879 gives x 0. Without it,
  // 2000 × 1000 on a 1080 card shrinks to 540 × 270, and a tall picture keeps its negative y.
  it.each([
    ['加图 on the authoring page: a picture larger than the card', 3000, 2000, [1242, 1660], true, [0, 0, 3000, 2000]],
    ['加图 on the authoring page: a smaller picture, centred', 200, 100, [1000, 1000], true, [400, 450, 200, 100]],
    ['加图 on the authoring page: wider but not taller', 1500, 400, [1000, 1000], true, [0, 300, 1500, 400]],
    ['the phone editor: at least half as wide', 2000, 1000, [1080, 1920], false, [270, 825, 540, 270]],
    ['the phone editor: exactly half as wide', 540, 100, [1080, 1920], false, [270, 910, 540, 100]],
    ['the phone editor: a tall narrow picture overhangs', 300, 3000, [1080, 1920], false, [390, -540, 300, 3000]],
    ['a material: a tall narrow one overhangs', 100, 2000, [1000, 500], false, [450, -750, 100, 2000]],
  ])('%s', (_, w, h, [cw, ch], ownSize, [x, y, width, height]) => {
    expect(newPictureBox(w, h, { width: cw, height: ch }, ownSize)).toEqual({ x, y, width, height });
  });
});
