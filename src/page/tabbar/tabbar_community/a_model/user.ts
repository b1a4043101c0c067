import { J, RecordSchema } from '@/common/utils/json_reader';
import { recordClass } from './record_class';

const userSchema = new RecordSchema('User', {
  id: J.intOrNull(),
  nickname: J.strOrNull(),
  avatarUrl: J.strOrNull(),
  replyUserAnonymous: J.intOrNull(),
});

/** The short user record inside posts, comments, likes and notifications. */
export class User extends recordClass(userSchema) {
  static fromJson(json: unknown): User {
    return new User(userSchema.read(json));
  }
}
