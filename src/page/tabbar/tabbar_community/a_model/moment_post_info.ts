import { J, RecordSchema } from '@/common/utils/json_reader';
import { CommentEntity } from './comment_entity';
import { CommentLike } from './comment_like';
import { MomentMediasInfo } from './moment_medias_info';
import { MomentTags } from './moment_tags';
import { recordClass } from './record_class';
import { User } from './user';

const postSchema = new RecordSchema('MomentPostInfo', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  content: J.strOrNull(),
  tagIds: J.intList(),
  mediaIds: J.intList(),
  userAnonymous: J.intOrNull(),
  shareCount: J.intOrNull(),
  followCount: J.intOrNull(),
  commentCount: J.intOrNull(),
  likeCount: J.intOrNull(),
  reviewStatus: J.strOrNull(),
  reviewResult: J.strOrNull(),
  status: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
  user: J.obj(User),
  medias: J.objList(MomentMediasInfo).orNull(),
  tags: J.objList(MomentTags).orNull(),
  likes: J.objList(CommentLike).orNull(),
  comments: J.objList(CommentEntity).orNull(),
  isLike: J.int(0),
  isFollow: J.int(0),
  isFavorite: J.int(0),
});

/** A post of the community, with what the server carries along (author, media, topics, likes, first comments). */
export class MomentPostInfo extends recordClass(postSchema) {
  /** Local: the post card shows the whole text instead of its first lines. */
  isExpanded = false;

  static fromJson(json: unknown): MomentPostInfo {
    return new MomentPostInfo(postSchema.read(json));
  }
}
