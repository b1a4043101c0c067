/*
 * Pins down how the community records read and write JSON, mostly through a post because it nests
 * several of the others. A missing field takes its default, a wrongly typed one fails the whole
 * read with the path of the offending value, and writing gives back the schema's keys but not
 * local flags.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/common/utils/json_reader';
import { CommentEntity } from './comment_entity';
import { MomentPostInfo } from './moment_post_info';
import { NotifiesEntity } from './notifies_entity';

describe('community records', () => {
  // The default depends on the field's reader: `J.int(0)` gives 0 for a missing key,
  // `J.intOrNull()` gives null. `isExpanded` is not in the schema, so the true in the JSON is
  // dropped and the class initializer's false stands.
  it('a post reads its marks as 0 when missing but its counts as null, and never reads the local fold flag', () => {
    const p = MomentPostInfo.fromJson({ id: 3, isExpanded: true, user: null, unknownKey: 'x' });
    expect([p.isLike, p.isFollow, p.isFavorite]).toEqual([0, 0, 0]);
    expect(p.likeCount).toBeNull();
    expect(p.user).toBeNull();
    expect(p.isExpanded).toBe(false);
    expect(CommentEntity.fromJson({ isExpanded: true }).isExpanded).toBe(false);
  });

  it.each([
    ['12.0 as an id', { id: 12.0 }, (p: MomentPostInfo) => p.id, 12],
    ['2.7 as an id', { id: 2.7 }, (p: MomentPostInfo) => p.id, 2],
    ['a null tag list', { tagIds: null }, (p: MomentPostInfo) => p.tagIds, null],
  ])('reads %s', (_name, json, field, expected) => {
    expect(field(MomentPostInfo.fromJson(json))).toBe(expected);
  });

  it.each([
    ['"12" as an id', { id: '12' }, 'id'],
    ['[3, null] as tag ids', { tagIds: [3, null] }, 'tagIds[1]'],
    ['a list as the author', { user: [] }, 'user'],
    ['a number as a nested comment text', { comments: [{ content: 5 }] }, 'comments[0].content'],
  ])('fails as a whole on %s', (_name, json, path) => {
    try {
      MomentPostInfo.fromJson(json);
      expect.unreachable();
    } catch (e) {
      // `expect.unreachable()` throws as well, so if the read wrongly succeeds, its assertion
      // error lands here and fails this check instead of passing as the expected failure.
      expect(e).toBeInstanceOf(JsonReadError);
      expect((e as JsonReadError).path).toBe(path);
    }
  });

  it('a post writes its 23 keys in order, nulls included, nested records by their own writers', () => {
    const p = MomentPostInfo.fromJson({ id: 1, comments: [{ id: 9, user: { nickname: '小王' } }] });
    p.isExpanded = true;
    // A trip through text drops undefined values but keeps nulls, so the key list below also
    // proves that missing fields are written as null.
    const json = JSON.parse(JSON.stringify(p.toJson()));
    expect(Object.keys(json)).toEqual([
      'id',
      'userId',
      'content',
      'tagIds',
      'mediaIds',
      'userAnonymous',
      'shareCount',
      'followCount',
      'commentCount',
      'likeCount',
      'reviewStatus',
      'reviewResult',
      'status',
      'createdAt',
      'updatedAt',
      'user',
      'medias',
      'tags',
      'likes',
      'comments',
      'isLike',
      'isFollow',
      'isFavorite',
    ]);
    expect(json.comments[0]).toMatchObject({ id: 9, replyUser: null, user: { nickname: '小王', avatarUrl: null } });
    expect(Object.keys(json.comments[0])).not.toContain('isExpanded');
    expect(MomentPostInfo.fromJson(json).toJson()).toEqual(p.toJson());
  });

  it('a notification reads its nested users and medium', () => {
    const n = NotifiesEntity.fromJson({ type: 'post_like', sendUser: { id: 2 }, media: { url: 'k', width: 10 } });
    expect([n.sendUser?.id, n.media?.width, n.receiveUser]).toEqual([2, 10, null]);
  });
});
