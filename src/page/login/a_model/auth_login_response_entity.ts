import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const schema = new RecordSchema('AuthLoginResponseEntity', {
  register: J.boolOrNull(),
  token: J.strOrNull(),
  accessToken: J.strOrNull(),
  expiresAt: J.strOrNull(),
});
type Fields = FieldValues<typeof schema.fields>;

/** The data of a login answer; only `accessToken` is used, the rest is carried as the server sends it. */
export class AuthLoginResponseEntity implements Fields {
  declare register: boolean | null;
  declare token: string | null;
  declare accessToken: string | null;
  declare expiresAt: string | null;

  constructor(init: Partial<Fields> = {}) {
    schema.assign(this, init);
  }

  /** Fails as a whole on a value of the wrong JSON type. */
  static fromJson(json: unknown): AuthLoginResponseEntity {
    return new AuthLoginResponseEntity(schema.read(json));
  }

  toJson(): JsonObject {
    return schema.write(this);
  }
}
