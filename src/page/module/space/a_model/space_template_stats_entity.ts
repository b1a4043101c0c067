/*
 * Carries the draft counts and sizes from JSON into a typed record and back, under the server's
 * word "template" for a draft.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const schema = new RecordSchema('SpaceTemplateStatsEntity', {
  templateCount: J.intOrNull(),
  templateLimitCount: J.intOrNull(),
  templateSize: J.intOrNull(),
  templateLimitSize: J.intOrNull(),
});
export type SpaceTemplateStatsFields = FieldValues<typeof schema.fields>;

/** The user's drafts: how many and how large, and the limits. */
export class SpaceTemplateStatsEntity implements SpaceTemplateStatsFields {
  /**
   * Null means the answer gave no number, which differs from a count of 0, so callers have to
   * handle both.
   */
  declare templateCount: number | null;
  declare templateLimitCount: number | null;
  declare templateSize: number | null;
  declare templateLimitSize: number | null;

  constructor(init: Partial<SpaceTemplateStatsFields> = {}) {
    schema.assign(this, init);
  }

  static fromJson(json: unknown): SpaceTemplateStatsEntity {
    return new SpaceTemplateStatsEntity(schema.read(json));
  }

  toJson(): JsonObject {
    return schema.write(this);
  }
}
