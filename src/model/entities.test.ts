/*
 * Checks the JSON records of assets, fonts, sources, tags and pages by passing literal objects to
 * `fromJson` and looking at the instance or at what `toJson` gives back. Two rules run through the
 * cases: a missing key reads as null and is still written, while a value of the wrong type throws
 * a `JsonReadError` that carries its path. The rest covers copying, local fields and paging.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/common/utils/json_reader';
import { AssetsEntity } from './assets_entity';
import { FontEntity } from './font_entity';
import { PagingData, PagingParams } from './paging';
import { SourceCollectionsEntity, SourceEntity } from './source_entity';
import { TagEntity } from './tag_entity';

describe('asset and resource entities', () => {
  it.each([
    ['AssetsEntity', AssetsEntity, 21],
    ['FontEntity', FontEntity, 18],
    ['SourceEntity', SourceEntity, 23],
    ['SourceCollectionsEntity', SourceCollectionsEntity, 11],
    ['TagEntity', TagEntity, 8],
  ] as const)('%s reads an empty object as absent fields and writes every key as null', (_n, Type, keys) => {
    const json = Type.fromJson({}).toJson();
    // The count pins the size of the schema table, so adding or removing a key there means
    // changing the number in the row above.
    expect(Object.keys(json)).toHaveLength(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('truncates integers, keeps reals and holds the extension as it came', () => {
    const paths = ['M0 0 L10 0 Z', 'M5 5 H9'];
    const a = AssetsEntity.fromJson({
      id: 7.9,
      tagIds: [1, 2.5, -3.7],
      width: 100,
      duration: 1234.5,
      extension: paths,
    });
    // Truncation goes towards zero, so -3.7 gives -3 and not -4, while `duration` is a real and
    // keeps its half.
    expect([a.id, a.tagIds, a.width, a.duration]).toEqual([7, [1, 2, -3], 100, 1234.5]);
    // `toBe` asks for the very same array, so `extension` has to pass through both steps without a
    // copy.
    expect(a.toJson().extension).toBe(paths);
    expect(AssetsEntity.fromJson({ extension: {} }).toJson().extension).toEqual({});
  });

  it.each([
    ['an id sent as text', { id: '7' }, 'id'],
    ['a tag id list holding text', { tagIds: [1, '2'] }, 'tagIds[1]'],
    ['a boolean where text belongs', { title: true }, 'title'],
  ])('fails as a whole on %s', (_n, json, field) => {
    expect(() => AssetsEntity.fromJson(json)).toThrow(expect.objectContaining({ path: field }));
    expect(() => AssetsEntity.fromJson(json)).toThrow(JsonReadError);
  });

  it('never reads or writes local fields', () => {
    const a = AssetsEntity.fromJson({ imgLocalFile: '/tmp/x.png', downloadProgress: 1 });
    // Both keys were in the input, yet the fields keep their initial values.
    expect([a.imgLocalFile, a.downloadProgress, a.isDownloaded]).toEqual([null, 0, false]);
    a.imgLocalFile = '/tmp/y.png';
    expect(a.toJson()).not.toHaveProperty('imgLocalFile');
  });

  it('copies without clearing, with the progress rules of each kind', () => {
    const a = AssetsEntity.fromJson({ id: 1, fileUrl: 'a/b.png', width: 10 });
    a.downloadProgress = 0.5;
    a.isDownloaded = true;
    // Null means keep, so `fileUrl` stays 'a/b.png' while `width` goes from 10 to 20. The progress
    // is carried over, but `isDownloaded` falls back to false.
    const ac = a.copyWith({ fileUrl: null, width: 20, imgLocalFile: '/local.png' });
    expect([ac.fileUrl, ac.width, ac.imgLocalFile, ac.downloadProgress, ac.isDownloaded]).toEqual([
      'a/b.png',
      20,
      '/local.png',
      0.5,
      false,
    ]);
    const f = FontEntity.fromJson({ title: '站酷快乐体', fileUrl: 'f.ttf' });
    f.isDownloaded = true;
    f.downloadProgress = 0.5;
    // A font does the reverse: the flag is carried over and the progress drops to null.
    const fc = f.copyWith({ fileName: '站酷快乐体.ttf', title: null });
    expect([fc.title, fc.fileName, fc.isDownloaded, fc.downloadProgress]).toEqual([
      '站酷快乐体',
      '站酷快乐体.ttf',
      true,
      null,
    ]);
  });

  it('reads a collection whose covers hold only the main material', () => {
    const c = SourceCollectionsEntity.fromJson({ materialCovers: { main: { id: 3, width: 200 } } });
    expect(c.materialCovers?.background).toBeNull();
    expect(c.materialCovers?.element).toBeNull();
    expect(c.materialCovers?.main).toBeInstanceOf(SourceEntity);
    expect(c.materialCovers?.main?.id).toBe(3);
    expect(() => SourceCollectionsEntity.fromJson({ materialCovers: { main: 3 } })).toThrow(
      expect.objectContaining({ path: 'materialCovers.main' }),
    );
  });

  it('copies a tag field by field', () => {
    const t = TagEntity.fromJson({ id: 1, name: '暖色', value: '#ff8800' });
    const c = t.copyWith();
    expect(c).not.toBe(t);
    expect(c.toJson()).toEqual(t.toJson());
  });
});

describe('paging', () => {
  it('writes a page request as offset then limit, ten items by default', () => {
    // Comparing text pins the key order too. The page number 3 goes out as it is, not multiplied
    // by the limit.
    expect(JSON.stringify(PagingParams.create(3).toJson())).toBe('{"offset":3,"limit":10}');
  });

  it('reads a page with its items, numbers as integers and missing keys absent', () => {
    const page = PagingData.fromJson({ offset: 2.0, limit: 10, list: [{ id: 1 }, { id: 2 }] }, TagEntity.fromJson);
    expect([page.offset, page.limit, page.total]).toEqual([2, 10, null]);
    expect(page.list?.map((t) => t.id)).toEqual([1, 2]);
    const other = page.copyWith([]);
    expect([other.offset, other.limit, other.total, other.list]).toEqual([2, 10, null, []]);
    expect(page.toJson((t) => t.toJson())).toMatchObject({ offset: 2, total: null, list: [{ id: 1 }, { id: 2 }] });
  });

  it('fails when an item fails, naming it', () => {
    // The path grows from the inside out: the tag reports `id`, then the index and `list` are put
    // in front of it.
    expect(() => PagingData.fromJson({ list: [{ id: 1 }, { id: 'x' }] }, TagEntity.fromJson)).toThrow(
      expect.objectContaining({ path: 'list[1].id' }),
    );
    expect(() => PagingData.fromJson({ total: '3' }, TagEntity.fromJson)).toThrow(
      expect.objectContaining({ path: 'total' }),
    );
  });
});
