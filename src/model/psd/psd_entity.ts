import { type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';
import { ColorEntity, EffectEntitys, unitsValueFields } from './effect_entitys';
import { psdRecord } from './psd_record';

// The layered-image document that the import page posts: the layer tree with the keys and nesting of ag-psd's
// layer model. These records are the document's own (its `Style` and `Font` are not the text engine's).

export const Protected = psdRecord('Protected', {
  transparency: J.boolOrNull(),
  composite: J.boolOrNull(),
  position: J.boolOrNull(),
});
export type Protected = InstanceType<typeof Protected>;

export const ReferencePoint = psdRecord('ReferencePoint', { x: J.numOrNull(), y: J.numOrNull() });
export type ReferencePoint = InstanceType<typeof ReferencePoint>;

export const Warp = psdRecord('Warp', {
  style: J.strOrNull(),
  value: J.numOrNull(),
  perspective: J.numOrNull(),
  perspectiveOther: J.numOrNull(),
  rotate: J.strOrNull(),
});
export type Warp = InstanceType<typeof Warp>;

export const Top = psdRecord('Top', unitsValueFields());
export type Top = InstanceType<typeof Top>;
export const Left = psdRecord('Left', unitsValueFields());
export type Left = InstanceType<typeof Left>;
export const Right = psdRecord('Right', unitsValueFields());
export type Right = InstanceType<typeof Right>;
export const Bottom = psdRecord('Bottom', unitsValueFields());
export type Bottom = InstanceType<typeof Bottom>;

const edgesWithUnits = () => ({ top: J.obj(Top), left: J.obj(Left), right: J.obj(Right), bottom: J.obj(Bottom) });

export const Bounds = psdRecord('Bounds', edgesWithUnits());
export type Bounds = InstanceType<typeof Bounds>;
export const BoundingBox = psdRecord('BoundingBox', edgesWithUnits());
export type BoundingBox = InstanceType<typeof BoundingBox>;

export const Font = psdRecord('Font', {
  name: J.strOrNull(),
  script: J.numOrNull(),
  type: J.numOrNull(),
  synthetic: J.numOrNull(),
});
export type Font = InstanceType<typeof Font>;

/** A character style. */
export const Style = psdRecord('Style', {
  font: J.obj(Font),
  fontSize: J.numOrNull(),
  autoLeading: J.boolOrNull(),
  leading: J.numOrNull(),
  autoKerning: J.boolOrNull(),
  kerning: J.numOrNull(),
  fontCaps: J.numOrNull(),
  fillColor: J.obj(ColorEntity),
});
export type Style = InstanceType<typeof Style>;

/** A paragraph style; its `autoLeading` is a factor, where the character style's is a flag. */
export const ParagraphStyle = psdRecord('ParagraphStyle', {
  justification: J.strOrNull(),
  firstLineIndent: J.numOrNull(),
  startIndent: J.numOrNull(),
  endIndent: J.numOrNull(),
  spaceBefore: J.numOrNull(),
  spaceAfter: J.numOrNull(),
  autoHyphenate: J.boolOrNull(),
  hyphenatedWordSize: J.numOrNull(),
  preHyphen: J.numOrNull(),
  postHyphen: J.numOrNull(),
  consecutiveHyphens: J.numOrNull(),
  zone: J.numOrNull(),
  wordSpacing: J.numList(),
  letterSpacing: J.numList(),
  glyphSpacing: J.numList(),
  autoLeading: J.numOrNull(),
  leadingType: J.numOrNull(),
  hanging: J.boolOrNull(),
  burasagari: J.boolOrNull(),
  kinsokuOrder: J.numOrNull(),
  everyLineComposer: J.boolOrNull(),
});
export type ParagraphStyle = InstanceType<typeof ParagraphStyle>;

/** The text of a text layer; its edges come in another order than the layer's. */
export const TextEntity = psdRecord('TextEntity', {
  transform: J.numList(),
  left: J.numOrNull(),
  top: J.numOrNull(),
  right: J.numOrNull(),
  bottom: J.numOrNull(),
  text: J.strOrNull(),
  index: J.intOrNull(),
  gridding: J.strOrNull(),
  antiAlias: J.strOrNull(),
  orientation: J.strOrNull(),
  warp: J.obj(Warp),
  bounds: J.obj(Bounds),
  boundingBox: J.obj(BoundingBox),
  useFractionalGlyphWidths: J.boolOrNull(),
  superscriptSize: J.numOrNull(),
  superscriptPosition: J.numOrNull(),
  subscriptSize: J.numOrNull(),
  subscriptPosition: J.numOrNull(),
  smallCapSize: J.numOrNull(),
  shapeType: J.strOrNull(),
  pointBase: J.numList(),
  paragraphStyle: J.obj(ParagraphStyle),
  style: J.obj(Style),
});
export type TextEntity = InstanceType<typeof TextEntity>;

const psdChildSchema = new RecordSchema('PsdChildEntity', {
  top: J.numOrNull(),
  left: J.numOrNull(),
  bottom: J.numOrNull(),
  right: J.numOrNull(),
  blendMode: J.strOrNull(),
  opacity: J.numOrNull(),
  clipping: J.boolOrNull(),
  transparencyProtected: J.boolOrNull(),
  hidden: J.boolOrNull(),
  effectsOpen: J.boolOrNull(),
  name: J.strOrNull(),
  effects: J.obj(EffectEntitys),
  text: J.obj(TextEntity),
  nameSource: J.strOrNull(),
  id: J.intOrNull(),
  // ag-psd's spelling, kept so its layer model reads as it is.
  blendClippendElements: J.boolOrNull(),
  blendInteriorElements: J.boolOrNull(),
  knockout: J.boolOrNull(),
  protected: J.obj(Protected),
  layerColor: J.strOrNull(),
  timestamp: J.numOrNull(),
  referencePoint: J.obj(ReferencePoint),
  imageUrl: J.strOrNull(),
  // A layer reads the layers of its group through this same record type.
  children: J.objList({ fromJson: (json: unknown) => PsdChildEntity.fromJson(json) }).orNull(),
});
export type PsdChildFields = FieldValues<typeof psdChildSchema.fields>;

/** A layer, or a group when its `children` list is not empty. */
export class PsdChildEntity implements PsdChildFields {
  static readonly keys = psdChildSchema.keys;

  declare top: number | null;
  declare left: number | null;
  declare bottom: number | null;
  declare right: number | null;
  declare blendMode: string | null;
  declare opacity: number | null;
  declare clipping: boolean | null;
  declare transparencyProtected: boolean | null;
  declare hidden: boolean | null;
  declare effectsOpen: boolean | null;
  declare name: string | null;
  declare effects: EffectEntitys | null;
  declare text: TextEntity | null;
  declare nameSource: string | null;
  declare id: number | null;
  declare blendClippendElements: boolean | null;
  declare blendInteriorElements: boolean | null;
  declare knockout: boolean | null;
  declare protected: Protected | null;
  declare layerColor: string | null;
  declare timestamp: number | null;
  declare referencePoint: ReferencePoint | null;
  /** The local path of the layer's saved picture; absent or empty for layers without pixels. */
  declare imageUrl: string | null;
  declare children: PsdChildEntity[] | null;

  constructor(init: Partial<PsdChildFields> = {}) {
    psdChildSchema.assign(this, init);
  }

  static fromJson(json: unknown): PsdChildEntity {
    return new PsdChildEntity(psdChildSchema.read(json));
  }

  toJson(): JsonObject {
    return psdChildSchema.write(this);
  }

  get isGroup(): boolean {
    return !!this.children && this.children.length > 0;
  }
}

const psdSchema = new RecordSchema('PsdEntity', {
  width: J.numOrNull(),
  height: J.numOrNull(),
  channels: J.intOrNull(),
  bitsPerChannel: J.intOrNull(),
  colorMode: J.intOrNull(),
  children: J.objList(PsdChildEntity).orNull(),
});
export type PsdFields = FieldValues<typeof psdSchema.fields>;

/** A layered-image document: its pixel size and its top-level layers and groups, bottom first. */
export class PsdEntity implements PsdFields {
  static readonly keys = psdSchema.keys;

  declare width: number | null;
  declare height: number | null;
  declare channels: number | null;
  declare bitsPerChannel: number | null;
  declare colorMode: number | null;
  declare children: PsdChildEntity[] | null;

  constructor(init: Partial<PsdFields> = {}) {
    psdSchema.assign(this, init);
  }

  /** Reads the whole document; a value of the wrong JSON type anywhere in the tree fails it as a whole. */
  static fromJson(json: unknown): PsdEntity {
    return new PsdEntity(psdSchema.read(json));
  }

  toJson(): JsonObject {
    return psdSchema.write(this);
  }
}
