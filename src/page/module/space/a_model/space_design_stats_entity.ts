/*
 * Carries the design counts and sizes from the server's JSON into a typed record and back, with
 * one schema naming the keys for reading, filling and writing.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const schema = new RecordSchema('SpaceDesignStatsEntity', {
  designCount: J.intOrNull(),
  designLimitCount: J.intOrNull(),
  designSize: J.intOrNull(),
  designLimitSize: J.intOrNull(),
});
export type SpaceDesignStatsFields = FieldValues<typeof schema.fields>;

/** The user's designs: how many and how large, and the limits. */
export class SpaceDesignStatsEntity implements SpaceDesignStatsFields {
  /**
   * `declare` emits no code; the value comes from `schema.assign` in the constructor, so a new
   * field must also enter the schema.
   */
  declare designCount: number | null;
  declare designLimitCount: number | null;
  declare designSize: number | null;
  declare designLimitSize: number | null;

  constructor(init: Partial<SpaceDesignStatsFields> = {}) {
    schema.assign(this, init);
  }

  static fromJson(json: unknown): SpaceDesignStatsEntity {
    return new SpaceDesignStatsEntity(schema.read(json));
  }

  toJson(): JsonObject {
    return schema.write(this);
  }
}
