/*
 * Holds the records for cloud-space items: one with its card document, one for list rows without
 * it, and one with usage figures. Each class leaves reading, writing and filling its fields to a
 * `RecordSchema` declared just above it: `fromJson` passes the schema's `read` result to the
 * constructor, which assigns it, and `toJson` writes the fields back. The detail record also
 * carries run-time state outside its schema, which its copy method has to carry over by itself.
 */
import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';
import type { SpaceEnum } from './enum/space_enum';
import { CardTemplateEntity } from './card_template_entity';

/**
 * The entries must match the declared fields of the class below. `structureData` stands first, and
 * the tests expect it to be the first key written.
 */
const spaceDetailSchema = new RecordSchema('SpaceDetailEntity', {
  structureData: J.obj(CardTemplateEntity),
  id: J.intOrNull(),
  userId: J.intOrNull(),
  type: J.strOrNull(),
  collectionId: J.intOrNull(),
  title: J.strOrNull(),
  thumbnailUrl: J.strOrNull(),
  status: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
export type SpaceDetailFields = FieldValues<typeof spaceDetailSchema.fields>;

/**
 * Null and an omitted argument mean the same here: keep the source's value. A copy can therefore
 * replace a field but not clear it.
 */
export interface SpaceDetailCopyArgs {
  structureData?: CardTemplateEntity | null;
  id?: number | null;
  userId?: number | null;
  type?: string | null;
  title?: string | null;
  thumbnailUrl?: string | null;
}

/** A design or draft of the cloud space with its card document. */
export class SpaceDetailEntity implements SpaceDetailFields {
  /**
   * `declare` gives these fields a type without creating them; the schema's `assign` in the
   * constructor puts the values in.
   */
  declare structureData: CardTemplateEntity | null;
  declare id: number | null;
  declare userId: number | null;
  declare type: string | null;
  declare collectionId: number | null;
  declare title: string | null;
  declare thumbnailUrl: string | null;
  declare status: string | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  /** The kind of the item, set by whoever opens it in the editor; never stored. */
  spaceType: SpaceEnum | null = null;
  /** The item comes from the unfinished local draft; never stored. */
  resumedDraft = false;
  /** With `resumedDraft`: the key of a creation the draft sent and saw no answer to; never stored. */
  draftRequestKey: string | null = null;

  constructor(init: Partial<SpaceDetailFields> = {}) {
    spaceDetailSchema.assign(this, init);
  }

  static fromJson(json: unknown): SpaceDetailEntity {
    // The run-time fields are not part of the schema, so a record read from JSON starts with
    // `spaceType` null, `resumedDraft` false and `draftRequestKey` null. Whoever needs them sets
    // them afterwards.
    return new SpaceDetailEntity(spaceDetailSchema.read(json));
  }

  toJson(): JsonObject {
    return spaceDetailSchema.write(this);
  }

  /** A shallow copy; the folder, status, dates and kind always come from the source. */
  copyWith(a: SpaceDetailCopyArgs = {}): SpaceDetailEntity {
    // The spread comes first so that the arguments can override it. `??` falls back only on null
    // or undefined: title '' replaces the old title, while title null keeps it. The document is
    // shared with the source unless a new one is given, so an edit inside it shows in both
    // records.
    const copy = new SpaceDetailEntity({
      ...spaceDetailSchema.values(this),
      structureData: a.structureData ?? this.structureData,
      id: a.id ?? this.id,
      userId: a.userId ?? this.userId,
      type: a.type ?? this.type,
      title: a.title ?? this.title,
      thumbnailUrl: a.thumbnailUrl ?? this.thumbnailUrl,
    });
    // The schema's values do not include these three, so they are copied by hand. A new run-time
    // field needs its own line here, or copies would fall back to its default.
    copy.spaceType = this.spaceType;
    copy.resumedDraft = this.resumedDraft;
    copy.draftRequestKey = this.draftRequestKey;
    return copy;
  }
}

/**
 * Carries `width` and `height` directly, since a list row has no document to take them from.
 */
const spaceSchema = new RecordSchema('SpaceEntity', {
  id: J.intOrNull(),
  userId: J.intOrNull(),
  type: J.strOrNull(),
  collectionId: J.intOrNull(),
  title: J.strOrNull(),
  thumbnailUrl: J.strOrNull(),
  width: J.numOrNull(),
  height: J.numOrNull(),
  status: J.strOrNull(),
  createdAt: J.strOrNull(),
  updatedAt: J.strOrNull(),
});
export type SpaceFields = FieldValues<typeof spaceSchema.fields>;

/** A cloud-space list item, without its document. */
export class SpaceEntity implements SpaceFields {
  declare id: number | null;
  declare userId: number | null;
  declare type: string | null;
  declare collectionId: number | null;
  declare title: string | null;
  declare thumbnailUrl: string | null;
  declare width: number | null;
  declare height: number | null;
  declare status: string | null;
  declare createdAt: string | null;
  declare updatedAt: string | null;

  constructor(init: Partial<SpaceFields> = {}) {
    spaceSchema.assign(this, init);
  }

  static fromJson(json: unknown): SpaceEntity {
    return new SpaceEntity(spaceSchema.read(json));
  }

  toJson(): JsonObject {
    return spaceSchema.write(this);
  }
}

/**
 * Each figure may be null, which stays distinct from a count of 0. Fractions are cut off, so 3.9
 * is read as 3.
 */
const statsSchema = new RecordSchema('StatsEntity', {
  templateCount: J.intOrNull(),
  templateSize: J.intOrNull(),
  cardCount: J.intOrNull(),
  cardSize: J.intOrNull(),
  songCount: J.intOrNull(),
  songSize: J.intOrNull(),
  posterCount: J.intOrNull(),
  posterSize: J.intOrNull(),
});
export type StatsFields = FieldValues<typeof statsSchema.fields>;

/** Counts and total sizes of the user's cloud-space items of each kind. */
export class StatsEntity implements StatsFields {
  declare templateCount: number | null;
  declare templateSize: number | null;
  declare cardCount: number | null;
  declare cardSize: number | null;
  declare songCount: number | null;
  declare songSize: number | null;
  declare posterCount: number | null;
  declare posterSize: number | null;

  constructor(init: Partial<StatsFields> = {}) {
    statsSchema.assign(this, init);
  }

  static fromJson(json: unknown): StatsEntity {
    return new StatsEntity(statsSchema.read(json));
  }

  toJson(): JsonObject {
    return statsSchema.write(this);
  }
}
