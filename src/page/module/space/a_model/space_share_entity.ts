/*
 * Reads and writes a share code through one schema, in which `type` becomes a `SpaceEnum` member
 * instead of text.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';
import { SpaceEnum } from '@/model/card/enum/space_enum';

const schema = new RecordSchema('SpaceShareEntity', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  type: J.enumOrNull(SpaceEnum),
  relationId: J.intOrNull(),
  code: J.strOrNull(),
  expiredAt: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
export type SpaceShareFields = FieldValues<typeof schema.fields>;

/** One share code of one item; a `type` that names no kind fails the read. */
export class SpaceShareEntity implements SpaceShareFields {
  declare id: number | null;
  declare userId: number | null;
  /**
   * Null is accepted, but an unknown name such as 'space_sticker' throws; in a list that fails the
   * whole read, and the provider then returns an empty list.
   */
  declare type: SpaceEnum | null;
  declare relationId: number | null;
  declare code: string | null;
  declare expiredAt: string | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<SpaceShareFields> = {}) {
    schema.assign(this, init);
  }

  static fromJson(json: unknown): SpaceShareEntity {
    return new SpaceShareEntity(schema.read(json));
  }

  /**
   * `type` goes back out as its member name, for example 'space_design'.
   */
  toJson(): JsonObject {
    return schema.write(this);
  }
}
