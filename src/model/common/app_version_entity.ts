/*
 * Converts the JSON of a version check to a typed record and back. One schema drives both
 * directions: `fromJson` reads through it and passes the values to the constructor, which assigns
 * them, and `toJson` writes from the same key list.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const versionSchema = new RecordSchema('AppVersionEntity', {
  isUpdate: J.boolOrNull(),
  isForceUpdate: J.boolOrNull(),
  versionNumber: J.strOrNull(),
  forceVersionNumber: J.strOrNull(),
  versionRating: J.strOrNull(),
  packageSize: J.intOrNull(),
  updateTime: J.strOrNull(),
  updateContent: J.strOrNull(),
  downloadLink: J.strOrNull(),
});
type VersionFields = FieldValues<typeof versionSchema.fields>;

/** The answer of the version check: whether a newer version exists and how urgent it is. */
export class AppVersionEntity implements VersionFields {
  /**
   * `declare` emits no code; the values come from `versionSchema.assign`. A schema key without a
   * field here fails to compile through `implements`, but a field without a schema key goes
   * unnoticed.
   */
  declare isUpdate: boolean | null;
  declare isForceUpdate: boolean | null;
  declare versionNumber: string | null;
  declare forceVersionNumber: string | null;
  /** "normal", "important" or "urgent". */
  declare versionRating: string | null;
  /**
   * A fraction is cut off on reading, so 1024.9 becomes 1024.
   */
  declare packageSize: number | null;
  declare updateTime: string | null;
  declare updateContent: string | null;
  declare downloadLink: string | null;

  constructor(init: Partial<VersionFields> = {}) {
    versionSchema.assign(this, init);
  }

  static fromJson(json: unknown): AppVersionEntity {
    return new AppVersionEntity(versionSchema.read(json));
  }

  toJson(): JsonObject {
    return versionSchema.write(this);
  }
}
