/*
 * Reads a notification whose two users and medium are parsed by their own records' schemas. The
 * ids beside them are read independently, so `sendUserId` can be set while `sendUser` is null;
 * code that shows a sender has to allow for that.
 */
import { J, RecordSchema } from '@/common/utils/json_reader';
import { MomentMediasInfo } from './moment_medias_info';
import { recordClass } from './record_class';
import { User } from './user';

const notifySchema = new RecordSchema('NotifiesEntity', {
  id: J.intOrNull(),
  type: J.strOrNull(),
  receiveUserId: J.intOrNull(),
  receiveUserAnonymous: J.intOrNull(),
  sendUserId: J.intOrNull(),
  sendUserAnonymous: J.intOrNull(),
  postId: J.intOrNull(),
  commentId: J.intOrNull(),
  mediaId: J.intOrNull(),
  postContent: J.strOrNull(),
  commentContent: J.strOrNull(),
  read: J.intOrNull(),
  createdAt: J.strOrNull(),
  receiveUser: J.obj(User),
  sendUser: J.obj(User),
  media: J.obj(MomentMediasInfo),
});

/** A notification of the logged-in user: "post_like", "post_comment", or a reply. */
export class NotifiesEntity extends recordClass(notifySchema) {
  static fromJson(json: unknown): NotifiesEntity {
    return new NotifiesEntity(notifySchema.read(json));
  }
}
