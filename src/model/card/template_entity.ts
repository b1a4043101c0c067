/*
 * Defines the full template record, with its tags and card document, and re-exports the lighter
 * list records so that callers can import both from one place. A schema drives the class:
 * `fromJson` reads through it and hands the values to the constructor, and `toJson` writes them
 * back. Copies are made from the schema's values with the given arguments laid over them.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';
import { TagEntity } from '@/model/tag_entity';
import { CardTemplateEntity } from './card_template_entity';

export {
  TemplateEntity,
  type TemplateFields,
  templateKeys,
  TemplateRecommendEntity,
  type TemplateRecommendFields,
} from './template_list_entity';

/**
 * Builds a new reader on each call, so the four tag fields do not share one. A missing or null
 * list reads as null, and every element must be a valid tag.
 */
const tagList = () => J.objList(TagEntity).orNull();

/**
 * The order of entries is the order of the written keys, which the tests compare. Id lists and tag
 * lists are read separately, and nothing here checks that `colorIds` agrees with `colors`.
 */
const templateDetailSchema = new RecordSchema('TemplateDetailEntity', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  type: J.strOrNull(),
  colorIds: J.intList(),
  colors: tagList(),
  styleIds: J.intList(),
  styles: tagList(),
  ratioIds: J.intList(),
  ratios: tagList(),
  labelIds: J.intList(),
  labels: tagList(),
  title: J.strOrNull(),
  thumbnailUrl: J.strOrNull(),
  status: J.strOrNull(),
  isFavorite: J.boolOrNull(),
  description: J.strOrNull(),
  width: J.numOrNull(),
  height: J.numOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
  structureData: J.obj(CardTemplateEntity),
});
export type TemplateDetailFields = FieldValues<typeof templateDetailSchema.fields>;
export const templateDetailKeys = templateDetailSchema.keys;

/**
 * Tag lists, status, favourite flag and dates cannot be passed, so a copy takes them from the
 * source. New `colorIds` therefore leave the old `colors` in place.
 */
export interface TemplateDetailCopyArgs {
  id?: number | null;
  userId?: number | null;
  type?: string | null;
  title?: string | null;
  thumbnailUrl?: string | null;
  description?: string | null;
  width?: number | null;
  height?: number | null;
  colorIds?: number[] | null;
  styleIds?: number[] | null;
  ratioIds?: number[] | null;
  labelIds?: number[] | null;
  structureData?: CardTemplateEntity | null;
}

/** A template with its tags and its card document. */
export class TemplateDetailEntity implements TemplateDetailFields {
  declare id: number | null;
  declare userId: number | null;
  declare type: string | null;
  declare colorIds: number[] | null;
  declare colors: TagEntity[] | null;
  declare styleIds: number[] | null;
  declare styles: TagEntity[] | null;
  declare ratioIds: number[] | null;
  declare ratios: TagEntity[] | null;
  declare labelIds: number[] | null;
  declare labels: TagEntity[] | null;
  declare title: string | null;
  declare thumbnailUrl: string | null;
  declare status: string | null;
  declare isFavorite: boolean | null;
  declare description: string | null;
  declare width: number | null;
  declare height: number | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;
  declare structureData: CardTemplateEntity | null;

  constructor(init: Partial<TemplateDetailFields> = {}) {
    templateDetailSchema.assign(this, init);
  }

  static fromJson(json: unknown): TemplateDetailEntity {
    // A value of the wrong type makes the read throw a `JsonReadError` before any entity is built.
    return new TemplateDetailEntity(templateDetailSchema.read(json));
  }

  toJson(): JsonObject {
    return templateDetailSchema.write(this);
  }

  /** A shallow copy: lists and the document are shared with the source. */
  copyWith(a: TemplateDetailCopyArgs = {}): TemplateDetailEntity {
    // Null or an omitted argument keeps the source's value, but an empty list counts as a value:
    // `colorIds` [] empties the ids, while null leaves them as they were.
    return new TemplateDetailEntity({
      ...templateDetailSchema.values(this),
      id: a.id ?? this.id,
      userId: a.userId ?? this.userId,
      type: a.type ?? this.type,
      title: a.title ?? this.title,
      thumbnailUrl: a.thumbnailUrl ?? this.thumbnailUrl,
      description: a.description ?? this.description,
      width: a.width ?? this.width,
      height: a.height ?? this.height,
      colorIds: a.colorIds ?? this.colorIds,
      styleIds: a.styleIds ?? this.styleIds,
      ratioIds: a.ratioIds ?? this.ratioIds,
      labelIds: a.labelIds ?? this.labelIds,
      structureData: a.structureData ?? this.structureData,
    });
  }
}
