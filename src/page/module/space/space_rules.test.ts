/*
 * These table-driven checks call the rule functions directly with plain values and entities,
 * without server, navigator or page. Most compare a returned value; the selection rules instead
 * change the state object they are given, so that object is inspected after each call.
 */
import { describe, expect, it } from 'vitest';
import { AssetsEntity } from '@/model/assets_entity';
import { SpaceEnum } from '@/model/card/enum/space_enum';
import { ShareRelation, SpaceShareDetailEntity } from './a_model/space_share_detail_entity';
import { SpaceShareEntity } from './a_model/space_share_entity';
import { assetFacts, previewAspect } from './space_assets_detail/space_assets_detail_logic';
import { isShareValid } from './space_share/space_share_logic';
import { shareFacts } from './space_share/space_share_receive';
import { SpaceCollectionsEntity } from './a_model/space_collections_entity';
import { SpaceStatsEntity } from './a_model/space_stats_entity';
import { foldersToRefresh } from './group_manage/group_select_dialog';
import { reordered } from './group_manage/group_manage_logic';
import { assetStatsText } from './space_home/space_home_state';
import { flipEdit, setAllSelected, toggleSelectAll, toggleSelected } from './space_selection';

// The small rules of the cloud space's pages: the statistics title, folder reordering, a move's refreshes and
// the edit-mode selection.

describe('the storage title', () => {
  // Each side picks its own unit, and a unit is left only above 1024 of it: 1024 stays "1024B" and
  // 1024 ** 3 reads "1024.00MB", while 1536 becomes "1.50KB". Missing numbers count as 0, and
  // usage may exceed the limit.
  it.each([
    [{}, '0B/0B'],
    [{ assetSize: 0, assetLimitSize: 1024 ** 3 }, '0B/1024.00MB'],
    [{ assetSize: 512, assetLimitSize: 2 * 1024 ** 3 }, '512B/2.00GB'],
    [{ assetSize: 1.5 * 1024 ** 2, assetLimitSize: 2 * 1024 ** 3 }, '1.50MB/2.00GB'],
    [{ assetSize: 1536, assetLimitSize: 1024 }, '1.50KB/1024B'],
  ])('%j reads %s', (stats, text) => {
    expect(assetStatsText(new SpaceStatsEntity(stats))).toBe(text);
  });
});

describe('reordering folders', () => {
  // The second number is a gap in the list before the item is taken out. Moving A from 0 to 2 puts
  // it before C, which is index 1 once A is gone; moving up needs no such shift.
  it.each([
    [0, 3, ['B', 'C', 'A']],
    [2, 0, ['C', 'A', 'B']],
    [0, 2, ['B', 'A', 'C']],
    [1, 0, ['B', 'A', 'C']],
  ])('A, B, C with (%i, %i) becomes %j', (from, to, order) => {
    expect(reordered(['A', 'B', 'C'], from, to)).toEqual(order);
  });
});

describe('the lists a move refreshes', () => {
  const tags = [1, 2, 3].map((id) => new SpaceCollectionsEntity({ id, title: String(id) }));
  // From "全部" (-1) the target is already among the offered folders and is not added again, whereas
  // moving 2 into 2 keeps both entries.
  it.each([
    ['from "全部": every offered folder, not "全部"', -1, 2, [1, 2, 3]],
    ['from a folder: that folder, then the chosen one', 1, 3, [1, 3]],
    ['into the folder it is in: sent all the same', 2, 2, [2, 2]],
  ])('%s', (_name, from, target, refreshed) => {
    expect(foldersToRefresh(from, tags, target)).toEqual(refreshed);
  });
});

describe('edit-mode selection', () => {
  // A new object each time, since the selection functions modify it.
  const home = () => ({ isEdit: false, isAllSelect: false, selectIds: [] as number[] });

  it('select-all ticks the loaded ids and clears on the second tap; a duplicate id is never all selected', () => {
    const h = home();
    toggleSelectAll(h, [1, 2]);
    expect(h.selectIds).toEqual([]);
    flipEdit(h);
    toggleSelectAll(h, [1, 2, 3]);
    expect([h.selectIds, h.isAllSelect]).toEqual([[1, 2, 3], true]);
    toggleSelectAll(h, [1, 2, 3]);
    expect([h.selectIds, h.isAllSelect]).toEqual([[], false]);
    // Two loaded items share id 7; ticking 7 once and 8 is not everything.
    toggleSelected(h, 7);
    toggleSelected(h, 8);
    // The ticks are [7, 8] against three loaded entries, so the counts differ and the flag stays
    // false.
    setAllSelected(h, [7, 7, 8]);
    expect(h.isAllSelect).toBe(false);
    toggleSelected(h, 8);
    expect(h.selectIds).toEqual([7]);
    flipEdit(h);
    expect([h.isEdit, h.selectIds, h.isAllSelect]).toEqual([false, [], false]);
  });

  // Two empty lists do count as the same ids, yet nothing to tick must not read as everything
  // ticked.
  it('select-all on an empty folder stays off', () => {
    const h = { ...home(), isEdit: true };
    toggleSelectAll(h, []);
    expect([h.selectIds, h.isAllSelect]).toEqual([[], false]);
  });
});

describe('facts of an asset and of a share', () => {
  const video = new AssetsEntity({
    fileName: 'cover.jpeg',
    fileSize: 2048,
    width: 1080.0,
    height: 1920.5,
    duration: 15230,
  });

  it('the detail strip: format from the name, sides cut to whole numbers, the length for videos only', () => {
    // The kind does not decide the format: this video is named .jpeg and shows JPEG. The height
    // 1920.5 is cut to 1920, and 15230 ms reads 15.23 seconds.
    expect(assetFacts(video, SpaceEnum.space_asset_video)).toEqual([
      ['格式', 'JPEG'],
      ['大小', '2.00K'],
      ['尺寸', '1080*1920'],
      ['时长', '15.23秒'],
    ]);
    expect(assetFacts(new AssetsEntity({}), SpaceEnum.space_asset_image).map(([, v]) => v)).toEqual(['', '0B', '0*0']);
  });

  it.each([
    [SpaceEnum.space_asset_image, 1],
    [SpaceEnum.space_asset_video, 16 / 9],
  ])('without sides, %s previews at %f', (kind, aspect) => {
    // One zero side is enough to fall back to the kind's default; 0 / 100 would give a preview
    // without width.
    expect(previewAspect(new AssetsEntity({ width: 0, height: 100 }), kind)).toBe(aspect);
  });

  it('a shared font shows the format the server read, a video its length', () => {
    const of = (type: SpaceEnum, r: Partial<ShareRelation>) =>
      shareFacts(new SpaceShareDetailEntity(new SpaceShareEntity({ type, code: 'C' }), null, new ShareRelation(r)));
    // There is no file name here, so OTF can only come from fileType. A font also gets no
    // size-in-pixels entry.
    expect(of(SpaceEnum.space_asset_font, { fileType: 'otf', fileSize: 1536 })).toEqual([
      [
        ['格式', 'OTF'],
        ['大小', '1.50K'],
      ],
    ]);
    // Without fileType the format comes from the name. Facts are grouped two to a row, and 61500
    // ms stays in seconds instead of turning into minutes.
    expect(of(SpaceEnum.space_asset_video, { fileName: 'a.mp4', width: 1080, height: 1920, duration: 61500 })).toEqual([
      [
        ['格式', 'MP4'],
        ['尺寸', '1080*1920'],
      ],
      [
        ['大小', '0B'],
        ['时长', '61.50秒'],
      ],
    ]);
  });

  // The times are taken when the table is built, so the valid case gets a minute of slack. An
  // empty or unreadable date counts as expired.
  it.each([
    [new Date(Date.now() + 60_000).toISOString(), true],
    [new Date(Date.now() - 1).toISOString(), false],
    ['', false],
    ['not a date', false],
  ])('a code expiring at %j is valid: %s', (expiredAt, valid) => {
    expect(isShareValid(new SpaceShareEntity({ expiredAt }))).toBe(valid);
  });
});
