import { J, RecordSchema } from '@/common/utils/json_reader';
import { recordClass } from './record_class';
import { User } from './user';

const commentSchema = new RecordSchema('CommentEntity', {
  id: J.intOrNull(),
  postId: J.intOrNull(),
  userId: J.intOrNull(),
  userAnonymous: J.intOrNull(),
  userPostAuthor: J.intOrNull(),
  replyUserId: J.intOrNull(),
  replyCommentId: J.intOrNull(),
  replyUserPostAuthor: J.intOrNull(),
  replyUserAnonymous: J.intOrNull(),
  content: J.strOrNull(),
  reviewStatus: J.strOrNull(),
  reviewResult: J.strOrNull(),
  status: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
  user: J.obj(User),
  replyUser: J.obj(User),
});

/** A comment on a post, or a reply to one (`replyCommentId` not 0). */
export class CommentEntity extends recordClass(commentSchema) {
  /** Local: the post detail shows the whole comment instead of its first five lines. */
  isExpanded = false;

  static fromJson(json: unknown): CommentEntity {
    return new CommentEntity(commentSchema.read(json));
  }
}
