/*
 * Typed records for a text-recognition answer, nested as entity, then input and result, then a
 * list of word lines. A schema beside each class names its JSON fields and does the work: fromJson
 * passes the schema's reading to the constructor, which assigns it, and toJson writes the instance
 * back through the same schema. A field therefore has to appear both in the schema and in the
 * class.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const inputSchema = new RecordSchema('ImageToTextInput', { fileUrl: J.strOrNull() });
const wordsSchema = new RecordSchema('ImageToTextWordsResult', { words: J.strOrNull() });

/** The submitted picture: its object-store key. */
export class ImageToTextInput implements FieldValues<typeof inputSchema.fields> {
  /**
   * "declare" gives the type alone and emits no property; the value is put there by the schema's
   * assign in the constructor.
   */
  declare fileUrl: string | null;

  /**
   * Partial lets a caller name just some fields, or none at all.
   */
  constructor(init: Partial<FieldValues<typeof inputSchema.fields>> = {}) {
    inputSchema.assign(this, init);
  }

  static fromJson(json: unknown): ImageToTextInput {
    return new ImageToTextInput(inputSchema.read(json));
  }

  toJson(): JsonObject {
    return inputSchema.write(this);
  }
}

/** One recognised line. */
export class ImageToTextWordsResult implements FieldValues<typeof wordsSchema.fields> {
  declare words: string | null;

  constructor(init: Partial<FieldValues<typeof wordsSchema.fields>> = {}) {
    wordsSchema.assign(this, init);
  }

  static fromJson(json: unknown): ImageToTextWordsResult {
    return new ImageToTextWordsResult(wordsSchema.read(json));
  }

  toJson(): JsonObject {
    return wordsSchema.write(this);
  }
}

/**
 * J.objList receives the class itself while the module loads, so ImageToTextWordsResult has to be
 * declared above this line. orNull applies to the list as a whole, which keeps a null list
 * distinct from an empty one.
 */
const resultSchema = new RecordSchema('ImageToTextResult', {
  log_id: J.intOrNull(),
  words_result: J.objList(ImageToTextWordsResult).orNull(),
  words_result_num: J.intOrNull(),
});

/** The recognised lines, in the server's order. */
export class ImageToTextResult implements FieldValues<typeof resultSchema.fields> {
  declare log_id: number | null;
  declare words_result: ImageToTextWordsResult[] | null;
  /**
   * Kept as read; nothing here compares it with the length of words_result.
   */
  declare words_result_num: number | null;

  constructor(init: Partial<FieldValues<typeof resultSchema.fields>> = {}) {
    resultSchema.assign(this, init);
  }

  static fromJson(json: unknown): ImageToTextResult {
    return new ImageToTextResult(resultSchema.read(json));
  }

  toJson(): JsonObject {
    return resultSchema.write(this);
  }
}

/**
 * Like resultSchema, this uses the classes as values at load time and so must follow them. The two
 * timestamps stay strings and are not parsed into dates.
 */
const entitySchema = new RecordSchema('ImageToTextEntity', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  resource: J.strOrNull(),
  input: J.obj(ImageToTextInput),
  result: J.obj(ImageToTextResult),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
/**
 * Derived from the schema, so a field added there makes the class below fail to compile until it
 * is declared too.
 */
export type ImageToTextFields = FieldValues<typeof entitySchema.fields>;

/** The answer of song-list text recognition. */
export class ImageToTextEntity implements ImageToTextFields {
  declare id: number | null;
  declare userId: number | null;
  declare resource: string | null;
  declare input: ImageToTextInput | null;
  declare result: ImageToTextResult | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<ImageToTextFields> = {}) {
    entitySchema.assign(this, init);
  }

  static fromJson(json: unknown): ImageToTextEntity {
    return new ImageToTextEntity(entitySchema.read(json));
  }

  toJson(): JsonObject {
    return entitySchema.write(this);
  }
}
