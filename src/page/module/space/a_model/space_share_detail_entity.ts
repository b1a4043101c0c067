/*
 * Holds the parts of a share preview: the sharer, the shared item and the share code they belong
 * to. `ShareUser` and `ShareRelation` read themselves from JSON through their schemas, whereas
 * `SpaceShareDetailEntity` just receives finished parts from the provider, which uses
 * `isCardShare` to choose between a card document and an asset record. The two entity imports are
 * type-only, so loading this module does not pull those modules in.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';
import type { TemplateDetailEntity } from '@/model/card/template_entity';
import type { SpaceShareEntity } from './space_share_entity';

const userSchema = new RecordSchema('ShareUser', {
  id: J.intOrNull(),
  nickname: J.strOrNull(),
  avatarUrl: J.strOrNull(),
});
export type ShareUserFields = FieldValues<typeof userSchema.fields>;

/** The sharer as the share preview shows them. */
export class ShareUser implements ShareUserFields {
  declare id: number | null;
  declare nickname: string | null;
  declare avatarUrl: string | null;

  constructor(init: Partial<ShareUserFields> = {}) {
    userSchema.assign(this, init);
  }

  static fromJson(json: unknown): ShareUser {
    return new ShareUser(userSchema.read(json));
  }

  toJson(): JsonObject {
    return userSchema.write(this);
  }
}

/**
 * Each key accepts null, so an asset without, say, a duration or a frame rate still reads.
 */
const relationSchema = new RecordSchema('ShareRelation', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  type: J.strOrNull(),
  collectionId: J.intOrNull(),
  fileName: J.strOrNull(),
  fileUrl: J.strOrNull(),
  fileSize: J.intOrNull(),
  fileType: J.strOrNull(),
  coverUrl: J.strOrNull(),
  title: J.strOrNull(),
  description: J.strOrNull(),
  width: J.intOrNull(),
  height: J.intOrNull(),
  duration: J.intOrNull(),
  bitRate: J.intOrNull(),
  frameRate: J.intOrNull(),
  status: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
export type ShareRelationFields = FieldValues<typeof relationSchema.fields>;

/** A shared asset (image, video or font); `duration` in milliseconds. */
export class ShareRelation implements ShareRelationFields {
  declare id: number | null;
  declare userId: number | null;
  /**
   * Kept as plain text, unlike the enum `type` of the share itself, so a name outside `SpaceEnum`
   * does not fail the read here.
   */
  declare type: string | null;
  declare collectionId: number | null;
  declare fileName: string | null;
  declare fileUrl: string | null;
  declare fileSize: number | null;
  declare fileType: string | null;
  declare coverUrl: string | null;
  declare title: string | null;
  declare description: string | null;
  declare width: number | null;
  declare height: number | null;
  declare duration: number | null;
  declare bitRate: number | null;
  declare frameRate: number | null;
  declare status: string | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<ShareRelationFields> = {}) {
    relationSchema.assign(this, init);
  }

  static fromJson(json: unknown): ShareRelation {
    return new ShareRelation(relationSchema.read(json));
  }

  toJson(): JsonObject {
    return relationSchema.write(this);
  }
}

/** The preview of a received share: a draft or design carries its card document, an asset its file record. */
export class SpaceShareDetailEntity {
  /**
   * Each part may be absent on its own; the provider passes null for a part that the answer lacks.
   */
  constructor(
    public share: SpaceShareEntity | null = null,
    public shareUser: ShareUser | null = null,
    public shareRelation: TemplateDetailEntity | ShareRelation | null = null,
  ) {}

  /**
   * Works for either kind of `shareRelation`, since both have `toJson`. An absent part is written
   * as an explicit null, so the three keys are present even in an empty preview.
   */
  toJson(): JsonObject {
    return {
      share: this.share?.toJson() ?? null,
      shareUser: this.shareUser?.toJson() ?? null,
      shareRelation: this.shareRelation?.toJson() ?? null,
    };
  }
}

/** Whether a share of this kind carries a card document. */
export const isCardShare = (type: string | null | undefined) => type === 'space_template' || type === 'space_design';
