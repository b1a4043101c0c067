/*
 * Keeps a user profile as nullable fields that one schema reads, assigns and writes. Copies and
 * the text form go through the same schema, so a new field needs only its schema line and its
 * declaration.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const userSchema = new RecordSchema('UserModelEntity', {
  id: J.intOrNull(),
  nickname: J.strOrNull(),
  avatarUrl: J.strOrNull(),
  phone: J.strOrNull(),
  status: J.strOrNull(),
  wechat: J.strOrNull(),
  intro: J.strOrNull(),
  role: J.strOrNull(),
  signature: J.strOrNull(),
  backgroundUrl: J.strOrNull(),
});
export type UserModelFields = FieldValues<typeof userSchema.fields>;

/** The user profile the whole app shares; an empty record stands for "nobody logged in". */
export class UserModelEntity implements UserModelFields {
  declare id: number | null;
  declare nickname: string | null;
  declare avatarUrl: string | null;
  declare phone: string | null;
  declare status: string | null;
  declare wechat: string | null;
  declare intro: string | null;
  declare role: string | null;
  declare signature: string | null;
  declare backgroundUrl: string | null;

  constructor(init: Partial<UserModelFields> = {}) {
    userSchema.assign(this, init);
  }

  /** Fails as a whole on a value of the wrong JSON type. */
  static fromJson(json: unknown): UserModelEntity {
    return new UserModelEntity(userSchema.read(json));
  }

  toJson(): JsonObject {
    return userSchema.write(this);
  }

  copyWith(changes: Partial<UserModelFields> = {}): UserModelEntity {
    // The changes are spread last and win over the current values: with id 42 and role 'admin', `{
    // role: null }` gives a new record with id 42 and no role. A key passed as undefined also
    // replaces the old value.
    return new UserModelEntity({ ...userSchema.values(this), ...changes });
  }

  get isAdmin(): boolean {
    // An exact match, so a null role or 'Admin' gives false.
    return this.role === 'admin';
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
