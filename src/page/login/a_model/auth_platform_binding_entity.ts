/*
 * Holds one record of nullable fields whose reading, writing and filling are all driven by a
 * single schema. Raw JSON goes through `schema.read` into the constructor, and `toJson` goes back
 * by the same schema.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const schema = new RecordSchema('AuthPlatformBindingEntity', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  platform: J.strOrNull(),
  nickname: J.strOrNull(),
  avatarUrl: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
type Fields = FieldValues<typeof schema.fields>;

/** One outside account bound to the app account, as the server sends it; `avatarUrl` is a full address. */
export class AuthPlatformBindingEntity implements Fields {
  /**
   * `declare` gives a type and emits no code, so the constructor leaves filling these properties
   * to `schema.assign`.
   */
  declare id: number | null;
  declare userId: number | null;
  declare platform: string | null;
  declare nickname: string | null;
  declare avatarUrl: string | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<Fields> = {}) {
    schema.assign(this, init);
  }

  static fromJson(json: unknown): AuthPlatformBindingEntity {
    return new AuthPlatformBindingEntity(schema.read(json));
  }

  toJson(): JsonObject {
    return schema.write(this);
  }
}
