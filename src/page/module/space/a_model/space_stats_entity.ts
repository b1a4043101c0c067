/*
 * Carries the asset counts and sizes from JSON into a typed record and back through a single
 * schema.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const schema = new RecordSchema('SpaceStatsEntity', {
  assetCount: J.intOrNull(),
  assetLimitCount: J.intOrNull(),
  assetSize: J.intOrNull(),
  assetLimitSize: J.intOrNull(),
});
export type SpaceStatsFields = FieldValues<typeof schema.fields>;

/** The user's asset storage: images, videos and fonts together; sizes in bytes. */
export class SpaceStatsEntity implements SpaceStatsFields {
  declare assetCount: number | null;
  declare assetLimitCount: number | null;
  declare assetSize: number | null;
  declare assetLimitSize: number | null;

  constructor(init: Partial<SpaceStatsFields> = {}) {
    schema.assign(this, init);
  }

  /**
   * Absent keys become null: `{ assetCount: 3 }` gives a null `assetLimitSize`. A count sent as
   * text throws, and the provider then answers null.
   */
  static fromJson(json: unknown): SpaceStatsEntity {
    return new SpaceStatsEntity(schema.read(json));
  }

  toJson(): JsonObject {
    return schema.write(this);
  }
}
