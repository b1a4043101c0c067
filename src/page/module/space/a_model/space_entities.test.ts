/*
 * Pins how the schema-based records read and write JSON: number handling, nulls for absent keys,
 * key order and the failure on values that do not fit.
 */
import { describe, expect, it } from 'vitest';
import { SpaceCollectionsEntity } from './space_collections_entity';
import { SpaceShareEntity } from './space_share_entity';
import { SpaceStatsEntity } from './space_stats_entity';

describe('space records', () => {
  it('a folder keeps the whole part of its id and writes all seven keys in order, nulls included', () => {
    // 12.9 is cut to 12, and `extra`, which the schema does not name, is missing from the written
    // JSON.
    const f = SpaceCollectionsEntity.fromJson({ id: 12.9, title: '歌单', extra: true });
    expect(f.id).toBe(12);
    expect(f.toJson()).toEqual({
      id: 12,
      userId: null,
      resource: null,
      title: '歌单',
      description: null,
      createdAt: null,
      updatedAt: null,
    });
    // `toEqual` ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(f.toJson())).toEqual([
      'id',
      'userId',
      'resource',
      'title',
      'description',
      'createdAt',
      'updatedAt',
    ]);
  });

  it('a share kind reads and writes by member name; an unknown kind or a number as text fails the read', () => {
    expect(SpaceShareEntity.fromJson({ type: 'space_design' }).toJson().type).toBe('space_design');
    expect(SpaceShareEntity.fromJson({ type: null }).type).toBeNull();
    expect(() => SpaceShareEntity.fromJson({ type: 'space_sticker' })).toThrow();
    // Numeric text is not converted: '3' throws where 3 reads.
    expect(() => SpaceStatsEntity.fromJson({ assetCount: '3' })).toThrow();
    expect(SpaceStatsEntity.fromJson({ assetCount: 3 }).assetLimitSize).toBeNull();
  });
});
