/*
 * Turns the JSON of one like into a mutable record that can write itself back; the nested user is
 * null when the JSON has none.
 */
import { J, RecordSchema } from '@/common/utils/json_reader';
import { recordClass } from './record_class';
import { User } from './user';

const likeSchema = new RecordSchema('CommentLike', {
  id: J.intOrNull(),
  postId: J.intOrNull(),
  userId: J.intOrNull(),
  createdAt: J.strOrNull(),
  user: J.obj(User),
});

/** A like of a post. */
export class CommentLike extends recordClass(likeSchema) {
  static fromJson(json: unknown): CommentLike {
    return new CommentLike(likeSchema.read(json));
  }
}
