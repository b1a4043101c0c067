/*
 * Holds one font as it travels in JSON, plus two fields about its download that stay out of JSON.
 * A single schema table drives reading, assigning and writing, and also gives the field types. The
 * download fields are not in that table, so copying has to deal with them separately.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const fontSchema = new RecordSchema('FontEntity', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  type: J.strOrNull(),
  resource: J.strOrNull(),
  tagIds: J.intList(),
  fileName: J.strOrNull(),
  fileUrl: J.strOrNull(),
  fileType: J.strOrNull(),
  fileSize: J.intOrNull(),
  author: J.strOrNull(),
  title: J.strOrNull(),
  description: J.strOrNull(),
  coverUrl: J.strOrNull(),
  isHot: J.boolOrNull(),
  isFavorite: J.boolOrNull(),
  status: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
export type FontFields = FieldValues<typeof fontSchema.fields>;

/**
 * A font of the font library. `title` is also the family under which the downloaded font is cached
 * (`title` + ".ttf") and registered; `fileUrl` may point at a zip package holding it.
 */
export class FontEntity implements FontFields {
  declare id: number | null;
  declare userId: number | null;
  declare type: string | null;
  declare resource: string | null;
  declare tagIds: number[] | null;
  declare fileName: string | null;
  declare fileUrl: string | null;
  declare fileType: string | null;
  declare fileSize: number | null;
  declare author: string | null;
  declare title: string | null;
  declare description: string | null;
  declare coverUrl: string | null;
  declare isHot: boolean | null;
  declare isFavorite: boolean | null;
  declare status: string | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  // Local only; absent counts as not downloaded.
  isDownloaded: boolean | null = null;
  downloadProgress: number | null = null;

  constructor(init: Partial<FontFields> = {}) {
    fontSchema.assign(this, init);
  }

  static fromJson(json: unknown): FontEntity {
    return new FontEntity(fontSchema.read(json));
  }

  toJson(): JsonObject {
    return fontSchema.write(this);
  }

  /**
   * Lays the three arguments over the current schema values in a new font. `??` treats null like
   * an absent argument, so `copyWith({ title: null })` keeps the old title, and no field can be
   * set to null this way.
   */
  copyWith(a: { fileName?: string | null; fileUrl?: string | null; title?: string | null } = {}): FontEntity {
    const copy = new FontEntity({
      ...fontSchema.values(this),
      fileName: a.fileName ?? this.fileName,
      fileUrl: a.fileUrl ?? this.fileUrl,
      title: a.title ?? this.title,
    });
    // The constructor takes schema fields only, so the flag needs its own line. `downloadProgress`
    // is not carried over and starts again at null in the copy.
    copy.isDownloaded = this.isDownloaded;
    return copy;
  }
}
