/*
 * Describes the answer of material extraction as three nested records, each a schema with a class
 * built on it. Reading goes from outer to inner: ExtractResult holds a Result, which holds a list
 * of Medias. In each class fromJson passes the schema's reading to the constructor, and toJson
 * writes the instance back through the same schema, so a field must be changed in both schema and
 * class.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const mediasSchema = new RecordSchema('Medias', {
  preview_url: J.strOrNull(),
  resource_url: J.strOrNull(),
  media_type: J.strOrNull(),
});

/** One medium behind a share link; `media_type` "video" is a video, anything else a picture. */
export class Medias implements FieldValues<typeof mediasSchema.fields> {
  /**
   * A declare field emits no code and gives only the type; the value is put there by the schema's
   * assign in the constructor.
   */
  declare preview_url: string | null;
  declare resource_url: string | null;
  declare media_type: string | null;

  constructor(init: Partial<FieldValues<typeof mediasSchema.fields>> = {}) {
    mediasSchema.assign(this, init);
  }

  static fromJson(json: unknown): Medias {
    return new Medias(mediasSchema.read(json));
  }

  toJson(): JsonObject {
    return mediasSchema.write(this);
  }
}

/**
 * The schema uses the class Medias as a value while the module loads, so it has to stand below
 * that class.
 */
const resultSchema = new RecordSchema('Result', {
  text: J.strOrNull(),
  medias: J.objList(Medias).orNull(),
  overseas: J.intOrNull(),
});

/** What extraction found behind a link (not the image tools' `Result`, though it bears the same name). */
export class Result implements FieldValues<typeof resultSchema.fields> {
  declare text: string | null;
  /**
   * Null and an empty list are both possible here, and extractTarget treats them alike.
   */
  declare medias: Medias[] | null;
  declare overseas: number | null;

  constructor(init: Partial<FieldValues<typeof resultSchema.fields>> = {}) {
    resultSchema.assign(this, init);
  }

  static fromJson(json: unknown): Result {
    return new Result(resultSchema.read(json));
  }

  toJson(): JsonObject {
    return resultSchema.write(this);
  }
}

/**
 * Result is needed as a value here, so this too must follow its class. Unlike its neighbours,
 * result has no orNull in the schema, yet its type below still includes null and readers have to
 * allow for that.
 */
const extractSchema = new RecordSchema('ExtractResult', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  result: J.obj(Result),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
/**
 * Derived from the schema, so the compiler reports a class field that no longer matches it.
 */
export type ExtractResultFields = FieldValues<typeof extractSchema.fields>;

/** The answer of material extraction. */
export class ExtractResult implements ExtractResultFields {
  declare id: number | null;
  declare userId: number | null;
  declare result: Result | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<ExtractResultFields> = {}) {
    extractSchema.assign(this, init);
  }

  static fromJson(json: unknown): ExtractResult {
    return new ExtractResult(extractSchema.read(json));
  }

  toJson(): JsonObject {
    return extractSchema.write(this);
  }
}
