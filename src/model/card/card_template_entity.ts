import { copyList, type FieldValues, J, type JsonObject, RecordSchema } from '@/common/utils/json_reader';
import { TextWidget } from './text_widget';
import { Widgets } from './widgets';

const textAreaSchema = new RecordSchema('TextArea', {
  startX: J.numRequired(),
  startY: J.numRequired(),
  endX: J.numRequired(),
  endY: J.numRequired(),
  textWidget: J.objRequired(TextWidget),
});
// A newer app's keys survive this one's edits.
textAreaSchema.keepUnknownKeys();
export type TextAreaFields = FieldValues<typeof textAreaSchema.fields>;

/** An area of the canvas into which imported text is laid out in the style of its `textWidget`. */
export class TextArea implements TextAreaFields {
  declare startX: number;
  declare startY: number;
  declare endX: number;
  declare endY: number;
  declare textWidget: TextWidget;

  constructor(init: TextAreaFields) {
    textAreaSchema.assign(this, init);
  }

  static fromJson(json: unknown): TextArea {
    return new TextArea(textAreaSchema.read(json));
  }

  toJson(): JsonObject {
    return textAreaSchema.write(this);
  }

  /** Whether `other` stores the same values (run-time fields left out). */
  sameAs(other: unknown): boolean {
    return other instanceof TextArea && textAreaSchema.same(this, other);
  }

  copyWith(): TextArea {
    return new TextArea({ ...textAreaSchema.values(this), textWidget: this.textWidget.copyWith() });
  }
}

/** Whether the area covers nothing: its corners share a column or a row (what a tap drew in earlier builds). */
export function isEmptyTextArea(a: Pick<TextArea, 'startX' | 'startY' | 'endX' | 'endY'>): boolean {
  return a.startX === a.endX || a.startY === a.endY;
}

const cardTemplateSchema = new RecordSchema('CardTemplateEntity', {
  width: J.numRequired(),
  height: J.numRequired(),
  backgroundColor: J.str('#ffffff'),
  backgroundOpacity: J.num(1),
  backgroundImage: J.strOrNull(),
  gradient: J.strList(),
  gradientStops: J.numList(),
  gradientOpacity: J.numList(),
  gradientDegree: J.num(0),
  widgets: J.objList(Widgets).withDefault(() => []),
  textAreas: J.objList(TextArea).orNull(),
  imgLocalFile: J.strOrNull(),
});
// A newer app's keys survive this one's edits.
cardTemplateSchema.keepUnknownKeys();
export type CardTemplateFields = FieldValues<typeof cardTemplateSchema.fields>;
export type CardTemplateInit = Partial<CardTemplateFields> & Pick<CardTemplateFields, 'width' | 'height'>;
export const cardTemplateKeys = cardTemplateSchema.keys;

/**
 * The card document: a canvas of `width` by `height` canvas units with a background and its layers, back
 * to front (the first record is drawn lowest). Stored by the server in `structureData`.
 */
export class CardTemplateEntity implements CardTemplateFields {
  declare width: number;
  declare height: number;
  declare backgroundColor: string;
  declare backgroundOpacity: number;
  declare backgroundImage: string | null;
  declare gradient: string[] | null;
  declare gradientStops: number[] | null;
  declare gradientOpacity: number[] | null;
  declare gradientDegree: number;
  declare widgets: Widgets[];
  declare textAreas: TextArea[] | null;
  declare imgLocalFile: string | null;

  /** The distinct clip paths that the layers use; collected by the canvas, never stored. */
  maskPaths: string[][] | null = null;

  constructor(init: CardTemplateInit) {
    cardTemplateSchema.assign(this, init);
  }

  /** Reads a stored card; text areas that cover nothing, stored by earlier builds for a tap, are left out. */
  static fromJson(json: unknown): CardTemplateEntity {
    const doc = new CardTemplateEntity(cardTemplateSchema.read(json));
    if (doc.textAreas?.some(isEmptyTextArea)) doc.textAreas = doc.textAreas.filter((a) => !isEmptyTextArea(a));
    return doc;
  }

  toJson(): JsonObject {
    return cardTemplateSchema.write(this);
  }

  /** Whether `other` stores the same values (run-time fields and the fields in `except` left out). */
  sameAs(other: unknown, except?: ReadonlySet<string>): boolean {
    return other instanceof CardTemplateEntity && cardTemplateSchema.same(this, other, except);
  }

  /**
   * A deep copy of the layers and text areas, so that edits of one never reach the other. Given `widgets`, the copy
   * takes that list as it is instead of copies of its own layers.
   */
  copyWith(a: { width?: number | null; height?: number | null; widgets?: Widgets[] } = {}): CardTemplateEntity {
    return new CardTemplateEntity({
      ...cardTemplateSchema.values(this),
      width: a.width ?? this.width,
      height: a.height ?? this.height,
      gradient: copyList(this.gradient),
      gradientStops: copyList(this.gradientStops),
      gradientOpacity: copyList(this.gradientOpacity),
      widgets: a.widgets ?? this.widgets.map((w) => w.copyWith({ id: w.id, type: w.type })),
      textAreas: this.textAreas?.map((t) => t.copyWith()) ?? null,
    });
  }
}
