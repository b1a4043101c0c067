import { J, RecordSchema } from '@/common/utils/json_reader';
import { recordClass } from './record_class';

const tagsSchema = new RecordSchema('MomentTags', {
  id: J.intOrNull(),
  name: J.strOrNull(),
  coverUrl: J.strOrNull(),
});

/** A topic (or a platform): the `tagId` of topic feeds. */
export class MomentTags extends recordClass(tagsSchema) {
  static fromJson(json: unknown): MomentTags {
    return new MomentTags(tagsSchema.read(json));
  }
}
