import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const assetsSchema = new RecordSchema('AssetsEntity', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  type: J.strOrNull(),
  resource: J.strOrNull(),
  collectionId: J.intOrNull(),
  tagIds: J.intList(),
  fileName: J.strOrNull(),
  fileUrl: J.strOrNull(),
  fileType: J.strOrNull(),
  coverUrl: J.strOrNull(),
  fileSize: J.intOrNull(),
  author: J.strOrNull(),
  title: J.strOrNull(),
  description: J.strOrNull(),
  width: J.numOrNull(),
  height: J.numOrNull(),
  duration: J.numOrNull(),
  status: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
  extension: J.any(),
});
export type AssetsFields = FieldValues<typeof assetsSchema.fields>;

export interface AssetsCopyArgs {
  id?: number | null;
  fileName?: string | null;
  fileUrl?: string | null;
  width?: number | null;
  height?: number | null;
  extension?: unknown;
  imgLocalFile?: string | null;
}

/**
 * A server asset (cloud-space image, video or font, mask, text effect, texture), or a locally picked image
 * or video carried between the pickers and the editor (then only the local file and its size are set).
 * `duration` is in milliseconds; `extension` is free-form (a mask's path texts) and kept as it came.
 */
export class AssetsEntity implements AssetsFields {
  declare id: number | null;
  declare userId: number | null;
  declare type: string | null;
  declare resource: string | null;
  declare collectionId: number | null;
  declare tagIds: number[] | null;
  declare fileName: string | null;
  declare fileUrl: string | null;
  declare fileType: string | null;
  declare coverUrl: string | null;
  declare fileSize: number | null;
  declare author: string | null;
  declare title: string | null;
  declare description: string | null;
  declare width: number | null;
  declare height: number | null;
  declare duration: number | null;
  declare status: string | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;
  declare extension: unknown;

  // Local only.
  imgLocalFile: string | null = null;
  downloadProgress = 0;
  isDownloaded = false;

  constructor(init: Partial<AssetsFields> = {}) {
    assetsSchema.assign(this, init);
  }

  static fromJson(json: unknown): AssetsEntity {
    return new AssetsEntity(assetsSchema.read(json));
  }

  toJson(): JsonObject {
    return assetsSchema.write(this);
  }

  copyWith(a: AssetsCopyArgs = {}): AssetsEntity {
    const copy = new AssetsEntity({
      ...assetsSchema.values(this),
      id: a.id ?? this.id,
      fileName: a.fileName ?? this.fileName,
      fileUrl: a.fileUrl ?? this.fileUrl,
      width: a.width ?? this.width,
      height: a.height ?? this.height,
      extension: a.extension ?? this.extension,
    });
    copy.imgLocalFile = a.imgLocalFile ?? this.imgLocalFile;
    copy.downloadProgress = this.downloadProgress;
    return copy;
  }
}
