/*
 * Reads one medium, nested in a post or a notification, and writes it back. A missing width,
 * height or duration stays null, not 0, so code that computes with them must handle null.
 */
import { J, RecordSchema } from '@/common/utils/json_reader';
import { recordClass } from './record_class';

const mediaSchema = new RecordSchema('MomentMediasInfo', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  type: J.strOrNull(),
  url: J.strOrNull(),
  size: J.intOrNull(),
  width: J.intOrNull(),
  height: J.intOrNull(),
  duration: J.intOrNull(),
  reviewStatus: J.strOrNull(),
  reviewResult: J.strOrNull(),
});

/** An uploaded medium of a post; `url` is its object key. */
export class MomentMediasInfo extends recordClass(mediaSchema) {
  static fromJson(json: unknown): MomentMediasInfo {
    return new MomentMediasInfo(mediaSchema.read(json));
  }
}
