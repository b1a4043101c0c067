/*
 * Describes two records of the template home, a template and a recommendation row that may hold
 * templates, and moves them between JSON and typed instances. A schema per record lists its keys
 * and their readers; the field types are derived from it and the class implements them. Incoming
 * JSON goes through the schema's read, then the constructor, whose assign puts the values on the
 * instance; toJson hands the instance back to the same schema's write. The recommendation schema
 * names TemplateEntity as the element of its list, so that class has to be defined first.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';
import { CardFormatEnum } from './enum/card_format_enum';

// Templates as the lists show them, without the card document: the home's lists read these before any editor loads.

const templateSchema = new RecordSchema('TemplateEntity', {
  id: J.intOrNull(),
  type: J.strOrNull(),
  colorIds: J.anyList(),
  colors: J.anyList(),
  styleIds: J.anyList(),
  styles: J.anyList(),
  ratioIds: J.anyList(),
  ratios: J.anyList(),
  labelIds: J.anyList(),
  labels: J.anyList(),
  isFavorite: J.boolOrNull(),
  title: J.strOrNull(),
  description: J.strOrNull(),
  thumbnailUrl: J.strOrNull(),
  width: J.numOrNull(),
  height: J.numOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
/**
 * Derived from the schema, so a key added there without a matching field in the class below fails
 * to compile.
 */
export type TemplateFields = FieldValues<typeof templateSchema.fields>;
export const templateKeys = templateSchema.keys;

/** A template as lists show it; its tag arrays are kept as they came. */
export class TemplateEntity implements TemplateFields {
  /**
   * `declare` gives these fields a type and emits no code; the values come from the schema's
   * assign in the constructor.
   */
  declare id: number | null;
  declare type: string | null;
  declare colorIds: unknown[] | null;
  declare colors: unknown[] | null;
  declare styleIds: unknown[] | null;
  declare styles: unknown[] | null;
  declare ratioIds: unknown[] | null;
  declare ratios: unknown[] | null;
  declare labelIds: unknown[] | null;
  declare labels: unknown[] | null;
  declare isFavorite: boolean | null;
  declare title: string | null;
  declare description: string | null;
  declare thumbnailUrl: string | null;
  declare width: number | null;
  declare height: number | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<TemplateFields> = {}) {
    templateSchema.assign(this, init);
  }

  static fromJson(json: unknown): TemplateEntity {
    return new TemplateEntity(templateSchema.read(json));
  }

  toJson(): JsonObject {
    return templateSchema.write(this);
  }
}

/**
 * This has to stand below TemplateEntity: the class is passed as a value while the schema is being
 * built, and a class can't be used before its declaration has run.
 */
const recommendSchema = new RecordSchema('TemplateRecommendEntity', {
  id: J.intOrNull(),
  title: J.strOrNull(),
  subtitle: J.strOrNull(),
  type: J.strOrNull(),
  ratio: J.enumOrNull(CardFormatEnum),
  templateIds: J.intList(),
  templates: J.objList(TemplateEntity).orNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
export type TemplateRecommendFields = FieldValues<typeof recommendSchema.fields>;

/** A recommendation row of the template home; `ratio` shapes its cards. */
export class TemplateRecommendEntity implements TemplateRecommendFields {
  declare id: number | null;
  declare title: string | null;
  declare subtitle: string | null;
  declare type: string | null;
  declare ratio: CardFormatEnum | null;
  /**
   * Ids and loaded templates are two independent fields, each of which may be null. Nothing in
   * this class matches one with the other, so changing one leaves the other as it was.
   */
  declare templateIds: number[] | null;
  declare templates: TemplateEntity[] | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<TemplateRecommendFields> = {}) {
    recommendSchema.assign(this, init);
  }

  static fromJson(json: unknown): TemplateRecommendEntity {
    return new TemplateRecommendEntity(recommendSchema.read(json));
  }

  toJson(): JsonObject {
    return recommendSchema.write(this);
  }
}
