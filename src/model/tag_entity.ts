import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const tagSchema = new RecordSchema('TagEntity', {
  id: J.intOrNull(),
  resource: J.strOrNull(),
  parentId: J.intOrNull(),
  name: J.strOrNull(),
  value: J.strOrNull(),
  coverUrl: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
export type TagFields = FieldValues<typeof tagSchema.fields>;

/**
 * A tag of a resource list: `resource` is its group ("template_style", "template_type_label", …), `value`
 * its machine value (a template type, a ratio key such as "3_4", a colour text).
 */
export class TagEntity implements TagFields {
  declare id: number | null;
  declare resource: string | null;
  declare parentId: number | null;
  declare name: string | null;
  declare value: string | null;
  declare coverUrl: string | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<TagFields> = {}) {
    tagSchema.assign(this, init);
  }

  static fromJson(json: unknown): TagEntity {
    return new TagEntity(tagSchema.read(json));
  }

  toJson(): JsonObject {
    return tagSchema.write(this);
  }

  copyWith(): TagEntity {
    return new TagEntity(tagSchema.values(this));
  }
}
