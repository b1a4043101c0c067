/*
 * Runs `storedCardOf` over a table of stored records and checks how each is judged for the page
 * that asks. Each row gives the stored record, the page's type and cloud item, whether the page
 * was resumed from the draft, and the expected answer. That answer is the card itself, `other` for
 * a record that is not usable as this page's card, or null when nothing is stored.
 */
import { describe, expect, it } from 'vitest';
import { SpaceDetailEntity } from '@/model/card/space_entity';
import { storedCardOf } from './local_draft';

// Which stored draft a tab that takes the draft over goes on from: only its own card's.

const doc = {
  width: 1242,
  height: 2208,
  widgets: [{ id: 7, type: 'text', x: 40, y: 60, width: 300, height: 80, textWidget: { content: '歌', fontSize: 40 } }],
};
const item = (id: number | null) => new SpaceDetailEntity({ id });

describe('storedCardOf', () => {
  it.each([
    ['a resumed new card: its stored card', { pageType: 2, data: doc }, 2, null, true, 'card'],
    ['a new card not opened from the draft: another card', { pageType: 2, data: doc }, 2, null, false, 'other'],
    ['the same cloud item', { pageType: 1, data: { id: 5, structureData: doc } }, 1, item(5), false, 'card'],
    ['another cloud item', { pageType: 1, data: { id: 6, structureData: doc } }, 1, item(5), true, 'other'],
    ['another kind of page', { pageType: 2, data: doc }, 1, item(5), true, 'other'],
    [
      'a template being authored (its key is its own)',
      { pageType: 0, data: { structureData: doc } },
      0,
      null,
      false,
      'card',
    ],
    ['a record without a document', { pageType: 2, data: 'x' }, 2, null, true, 'other'],
    ['a document without a size', { pageType: 2, data: { widgets: [] } }, 2, null, true, 'other'],
    ['nothing stored', undefined, 2, null, true, null],
  ] as const)('%s', (_, stored, pageType, spaceDetail, resumed, want) => {
    // The same stored new card gives `card` or `other` depending on `resumed` alone, while for a
    // cloud item the ids decide: 5 against 5 matches even when not resumed, 5 against 6 fails even
    // when resumed.
    const got = storedCardOf(stored, { pageType, spaceDetail }, resumed);
    if (want === 'card') {
      expect(got).not.toBe('other');
      // `card` stands for a parsed document, so the widget's id and position are compared; a null
      // result fails here too, as it never equals the list.
      expect(got && got !== 'other' ? got.widgets.map((w) => [w.id, w.x, w.y]) : null).toEqual([[7, 40, 60]]);
    } else expect(got).toBe(want);
  });
});
