import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';

const schema = new RecordSchema('SpaceCollectionsEntity', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  resource: J.strOrNull(),
  title: J.strOrNull(),
  description: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
export type SpaceCollectionsFields = FieldValues<typeof schema.fields>;

/** The id of the pseudo folder "全部" that leads every folder list; it exists only in the app. */
export const ALL_FOLDER_ID = -1;

/** A folder of the cloud space (the server calls it a collection). */
export class SpaceCollectionsEntity implements SpaceCollectionsFields {
  declare id: number | null;
  declare userId: number | null;
  declare resource: string | null;
  declare title: string | null;
  declare description: string | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<SpaceCollectionsFields> = {}) {
    schema.assign(this, init);
  }

  static fromJson(json: unknown): SpaceCollectionsEntity {
    return new SpaceCollectionsEntity(schema.read(json));
  }

  /** "全部", the folder of every item of a kind. */
  static all(): SpaceCollectionsEntity {
    return new SpaceCollectionsEntity({ id: ALL_FOLDER_ID, title: '全部' });
  }

  toJson(): JsonObject {
    return schema.write(this);
  }
}
