/*
 * Turns the JSON of library materials, their covers and their collections into typed records and
 * back. Each class is paired with one schema: `fromJson` sends the JSON through the schema's
 * `read` and gives the result to the constructor, where `assign` puts it on the instance, while
 * `toJson` hands the instance to `write`. The records nest, a collection holding covers and the
 * covers holding materials, so the order of the declarations matters.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const sourceSchema = new RecordSchema('SourceEntity', {
  id: J.intOrNull(),
  type: J.strOrNull(),
  collectionId: J.intOrNull(),
  colorIds: J.anyList(),
  styleIds: J.anyList(),
  ratioIds: J.anyList(),
  labelIds: J.anyList(),
  fileName: J.strOrNull(),
  fileUrl: J.strOrNull(),
  fileSize: J.intOrNull(),
  fileType: J.strOrNull(),
  coverUrl: J.strOrNull(),
  maskUrl: J.strOrNull(),
  author: J.strOrNull(),
  title: J.strOrNull(),
  description: J.strOrNull(),
  width: J.numOrNull(),
  height: J.numOrNull(),
  duration: J.intOrNull(),
  bitRate: J.intOrNull(),
  frameRate: J.intOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
/**
 * Derived from the schema, so a field added there must also be declared in the class below, or
 * `implements` stops compiling.
 */
export type SourceFields = FieldValues<typeof sourceSchema.fields>;

/** A material of the material library. */
export class SourceEntity implements SourceFields {
  /**
   * `declare` emits no code: these lines only give types, and the values arrive through `assign`
   * in the constructor.
   */
  declare id: number | null;
  declare type: string | null;
  declare collectionId: number | null;
  declare colorIds: unknown[] | null;
  declare styleIds: unknown[] | null;
  declare ratioIds: unknown[] | null;
  declare labelIds: unknown[] | null;
  declare fileName: string | null;
  declare fileUrl: string | null;
  declare fileSize: number | null;
  declare fileType: string | null;
  declare coverUrl: string | null;
  declare maskUrl: string | null;
  declare author: string | null;
  declare title: string | null;
  declare description: string | null;
  declare width: number | null;
  declare height: number | null;
  declare duration: number | null;
  declare bitRate: number | null;
  declare frameRate: number | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  // Local only: lists draw a progress ring strictly between 0 and 1, and a download mark until downloaded.
  downloadProgress = 0;
  /**
   * Not a schema field, so the typed `init` has no place for it: a new instance starts at false
   * and the flag has to be set afterwards.
   */
  isDownloaded = false;

  constructor(init: Partial<SourceFields> = {}) {
    sourceSchema.assign(this, init);
  }

  /**
   * The whole object is read before the constructor runs, so one value of the wrong JSON type,
   * such as an `id` of "7", throws and no instance is made.
   */
  static fromJson(json: unknown): SourceEntity {
    return new SourceEntity(sourceSchema.read(json));
  }

  toJson(): JsonObject {
    return sourceSchema.write(this);
  }
}

/**
 * `J.obj` receives the class itself as a value, so this schema must stay below `SourceEntity`;
 * placed above it, the module would throw while loading.
 */
const coversSchema = new RecordSchema('MaterialCovers', {
  background: J.obj(SourceEntity),
  main: J.obj(SourceEntity),
  element: J.obj(SourceEntity),
});
export type MaterialCoversFields = FieldValues<typeof coversSchema.fields>;

/** The three cover materials of a material collection. */
export class MaterialCovers implements MaterialCoversFields {
  declare background: SourceEntity | null;
  declare main: SourceEntity | null;
  declare element: SourceEntity | null;

  constructor(init: Partial<MaterialCoversFields> = {}) {
    coversSchema.assign(this, init);
  }

  static fromJson(json: unknown): MaterialCovers {
    return new MaterialCovers(coversSchema.read(json));
  }

  toJson(): JsonObject {
    return coversSchema.write(this);
  }
}

/**
 * Stays below `MaterialCovers` for the same reason. Unlike a material, a collection has no
 * `ratioIds`.
 */
const collectionsSchema = new RecordSchema('SourceCollectionsEntity', {
  id: J.intOrNull(),
  colorIds: J.anyList(),
  styleIds: J.anyList(),
  labelIds: J.anyList(),
  author: J.strOrNull(),
  title: J.strOrNull(),
  description: J.strOrNull(),
  materialCount: J.intOrNull(),
  materialCovers: J.obj(MaterialCovers),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
export type SourceCollectionsFields = FieldValues<typeof collectionsSchema.fields>;

/** A material collection with its three cover materials. */
export class SourceCollectionsEntity implements SourceCollectionsFields {
  declare id: number | null;
  declare colorIds: unknown[] | null;
  declare styleIds: unknown[] | null;
  declare labelIds: unknown[] | null;
  declare author: string | null;
  declare title: string | null;
  declare description: string | null;
  declare materialCount: number | null;
  declare materialCovers: MaterialCovers | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<SourceCollectionsFields> = {}) {
    collectionsSchema.assign(this, init);
  }

  static fromJson(json: unknown): SourceCollectionsEntity {
    return new SourceCollectionsEntity(collectionsSchema.read(json));
  }

  toJson(): JsonObject {
    return collectionsSchema.write(this);
  }
}
