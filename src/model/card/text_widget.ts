/*
 * Holds the stored form of a text and its shadows, and reads, writes, compares and copies it. The
 * schemas define keys and defaults; JSON passes through a schema's read into the constructor, and
 * write takes the instance back. A text owns its list of shadows, so copying or comparing a text
 * goes down into them. Beside the stored fields an instance carries run-time ones, which are
 * outside the schema: comparison ignores them, and a copy takes over just the two decoded
 * textures. The field comparison and the list copies are written out by hand and have to follow
 * the schema when it changes.
 */
import {
  copyList,
  type FieldValues,
  J,
  type JsonObject,
  listsEqual,
  RecordSchema,
  sameRecord,
} from '@/common/utils/json_reader';
import { TextAlignEnum, TextAxis } from './enum/text_enum';

/**
 * Opacity defaults to 1 and the offsets and blur to 0, while colour has no default.
 */
const fontShadowSchema = new RecordSchema('FontShadow', {
  color: J.strRequired(),
  opacity: J.num(1),
  offsetX: J.num(0),
  offsetY: J.num(0),
  blurRadius: J.num(0),
});
// A newer app's keys survive this one's edits.
fontShadowSchema.keepUnknownKeys();
export type FontShadowFields = FieldValues<typeof fontShadowSchema.fields>;

/** One shadow of a text, in canvas units. */
export class FontShadow implements FontShadowFields {
  /**
   * Declared for the type checker alone; the schema's assign fills them in. The same holds for the
   * declared fields of TextWidget.
   */
  declare color: string;
  declare opacity: number;
  declare offsetX: number;
  declare offsetY: number;
  declare blurRadius: number;

  /**
   * Colour is the one value a caller must pass, which the Pick enforces at compile time.
   */
  constructor(init: Partial<FontShadowFields> & Pick<FontShadowFields, 'color'>) {
    fontShadowSchema.assign(this, init);
  }

  static fromJson(json: unknown): FontShadow {
    return new FontShadow(fontShadowSchema.read(json));
  }

  toJson(): JsonObject {
    return fontShadowSchema.write(this);
  }

  /** Whether `other` stores the same values (run-time fields left out). */
  sameAs(other: unknown): boolean {
    // Anything that isn't a FontShadow, including null and a plain object with the same keys,
    // counts as different.
    if (!(other instanceof FontShadow)) return false;
    const o = other;
    return (
      this.color === o.color &&
      this.opacity === o.opacity &&
      this.offsetX === o.offsetX &&
      this.offsetY === o.offsetY &&
      this.blurRadius === o.blurRadius
    );
  }

  /**
   * All five stored values are primitives, so a new instance built from them shares none of them
   * with the original in a way that an edit could reach.
   */
  copyWith(): FontShadow {
    return new FontShadow(fontShadowSchema.values(this));
  }
}

/**
 * A new stored key needs changes in several places: here, as a declared field of the class, and in
 * sameAs, or edits to it would go unnoticed by the comparison. If its value is a list or an
 * object, copyWith must copy it too. FontShadow has to be defined above, since it is passed in as
 * a value.
 */
const textWidgetSchema = new RecordSchema('TextWidget', {
  content: J.strOrNull(),
  fontColor: J.strOrNull(),
  fontOpacity: J.num(1),
  fontSize: J.num(13),
  fontFamily: J.strOrNull(),
  fontUrl: J.strOrNull(),
  fontFileName: J.strOrNull(),
  fontItalic: J.bool(false),
  fontBold: J.bool(false),
  fontStrokeWidth: J.num(0),
  fontStrokeColor: J.strOrNull(),
  fontStrokeOpacity: J.num(1),
  fontStrokeGradient: J.strList(),
  fontStrokeGradientStops: J.numList(),
  fontStrokeGradientOpacity: J.numList(),
  fontStrokeGradientDegree: J.num(0),
  fontStrokeShader: J.strOrNull(),
  textDecoration: J.str('none'),
  textAlign: J.enumOf(TextAlignEnum, TextAlignEnum.left),
  lineHeight: J.num(0),
  letterSpacing: J.num(0),
  textAxis: J.enumOf(TextAxis, TextAxis.horizontal),
  gradient: J.strList(),
  gradientStops: J.numList(),
  gradientOpacity: J.numList(),
  gradientDegree: J.num(0),
  fontShadow: J.objList(FontShadow).orNull(),
  fontShader: J.strOrNull(),
  enableImport: J.bool(false),
  enableEditRect: J.bool(false),
  editNo: J.int(1),
  editWidth: J.num(0),
  editLines: J.int(1),
  editInterval: J.num(0),
  enableFill: J.bool(true),
  curvature: J.num(0),
  imgLocalFile: J.strOrNull(),
  strokeImgLocalFile: J.strOrNull(),
});
// A newer app's keys survive this one's edits.
textWidgetSchema.keepUnknownKeys();
export type TextWidgetFields = FieldValues<typeof textWidgetSchema.fields>;
/**
 * Words, size and direction must be given by code that builds a text directly, although the schema
 * has defaults for size and direction. Content may be null, but it has to be stated.
 */
export type TextWidgetInit = Partial<TextWidgetFields> & Pick<TextWidgetFields, 'content' | 'fontSize' | 'textAxis'>;
export const textWidgetKeys = textWidgetSchema.keys;

/**
 * The fields copyWith can replace. Null means the same as leaving the field out: the copy keeps
 * the source's value.
 */
export interface TextWidgetCopyArgs {
  content?: string | null;
  fontSize?: number | null;
  letterSpacing?: number | null;
  enableImport?: boolean | null;
  editWidth?: number | null;
  editLines?: number | null;
  editInterval?: number | null;
}

/** The payload of a text or scrolling-text layer, and the style of a text area. */
export class TextWidget implements TextWidgetFields {
  declare content: string | null;
  declare fontColor: string | null;
  declare fontOpacity: number;
  declare fontSize: number;
  declare fontFamily: string | null;
  declare fontUrl: string | null;
  declare fontFileName: string | null;
  declare fontItalic: boolean;
  declare fontBold: boolean;
  declare fontStrokeWidth: number;
  declare fontStrokeColor: string | null;
  declare fontStrokeOpacity: number;
  /**
   * The colours, positions and opacities of a gradient are three separate lists, for the outline
   * here and for the fill below. Nothing in this class keeps their lengths equal, so code that
   * changes the number of colours has to refit the other two.
   */
  declare fontStrokeGradient: string[] | null;
  declare fontStrokeGradientStops: number[] | null;
  declare fontStrokeGradientOpacity: number[] | null;
  declare fontStrokeGradientDegree: number;
  declare fontStrokeShader: string | null;
  declare textDecoration: string;
  declare textAlign: TextAlignEnum;
  declare lineHeight: number;
  declare letterSpacing: number;
  declare textAxis: TextAxis;
  declare gradient: string[] | null;
  declare gradientStops: number[] | null;
  declare gradientOpacity: number[] | null;
  declare gradientDegree: number;
  /**
   * Null and an empty list are kept apart by the theme comparison, so replacing one with the other
   * changes the theme.
   */
  declare fontShadow: FontShadow[] | null;
  declare fontShader: string | null;
  declare enableImport: boolean;
  declare enableEditRect: boolean;
  declare editNo: number;
  declare editWidth: number;
  declare editLines: number;
  declare editInterval: number;
  declare enableFill: boolean;
  declare curvature: number;
  declare imgLocalFile: string | null;
  declare strokeImgLocalFile: string | null;

  // Run-time only: decoded textures, import pieces and the values captured when a scale gesture starts.
  /** The fill texture decoded from `imgLocalFile`, once loaded. */
  fontShaderImage: unknown = null;
  /** The outline texture decoded from `strokeImgLocalFile`, once loaded. */
  strokeShader: unknown = null;
  /**
   * The initialisers here run before the constructor body, so a new or copied text starts with no
   * import pieces and with zeros for the captured values.
   */
  importTexts: string[] = [];
  startFontSize = 0;
  startLetterSpacing = 0;
  startFontStrokeWidth = 0;
  startLineHeight = 0;

  constructor(init: TextWidgetInit) {
    textWidgetSchema.assign(this, init);
  }

  static fromJson(json: unknown): TextWidget {
    return new TextWidget(textWidgetSchema.read(json));
  }

  toJson(): JsonObject {
    return textWidgetSchema.write(this);
  }

  /** Whether `other` stores the same values (run-time fields left out). */
  sameAs(other: unknown): boolean {
    // The same instance is equal without reading a single field.
    if (this === other) return true;
    if (!(other instanceof TextWidget)) return false;
    // Field by field in straight lines: the editor compares every layer of a card after each change.
    const o = other;
    // The order matters just for speed, since the first difference ends the comparison. Lists go
    // through listsEqual because === on two arrays would tell a copy from its source even with
    // equal contents. Shadows are objects, so their list also needs sameRecord to compare the
    // elements.
    return (
      this.content === o.content &&
      this.fontColor === o.fontColor &&
      this.fontOpacity === o.fontOpacity &&
      this.fontSize === o.fontSize &&
      this.fontFamily === o.fontFamily &&
      this.fontUrl === o.fontUrl &&
      this.fontFileName === o.fontFileName &&
      this.fontItalic === o.fontItalic &&
      this.fontBold === o.fontBold &&
      this.fontStrokeWidth === o.fontStrokeWidth &&
      this.fontStrokeColor === o.fontStrokeColor &&
      this.fontStrokeOpacity === o.fontStrokeOpacity &&
      listsEqual(this.fontStrokeGradient, o.fontStrokeGradient) &&
      listsEqual(this.fontStrokeGradientStops, o.fontStrokeGradientStops) &&
      listsEqual(this.fontStrokeGradientOpacity, o.fontStrokeGradientOpacity) &&
      this.fontStrokeGradientDegree === o.fontStrokeGradientDegree &&
      this.fontStrokeShader === o.fontStrokeShader &&
      this.textDecoration === o.textDecoration &&
      this.textAlign === o.textAlign &&
      this.lineHeight === o.lineHeight &&
      this.letterSpacing === o.letterSpacing &&
      this.textAxis === o.textAxis &&
      listsEqual(this.gradient, o.gradient) &&
      listsEqual(this.gradientStops, o.gradientStops) &&
      listsEqual(this.gradientOpacity, o.gradientOpacity) &&
      this.gradientDegree === o.gradientDegree &&
      listsEqual(this.fontShadow, o.fontShadow, sameRecord) &&
      this.fontShader === o.fontShader &&
      this.enableImport === o.enableImport &&
      this.enableEditRect === o.enableEditRect &&
      this.editNo === o.editNo &&
      this.editWidth === o.editWidth &&
      this.editLines === o.editLines &&
      this.editInterval === o.editInterval &&
      this.enableFill === o.enableFill &&
      this.curvature === o.curvature &&
      this.imgLocalFile === o.imgLocalFile &&
      this.strokeImgLocalFile === o.strokeImgLocalFile
    );
  }

  /** A copy with new gradient and shadow lists; loaded textures are shared so the copy draws without reloading. */
  copyWith(a: TextWidgetCopyArgs = {}): TextWidget {
    // The spread comes first so that the entries after it win. It brings over all the stored
    // values, and the later entries put in the arguments and new lists. Because of `??`, a 0 or an
    // empty string is taken as given: letterSpacing 0 on a text with 3 yields 0, while null yields
    // 3. For the same reason content can't be cleared to null through this method.
    const copy = new TextWidget({
      ...textWidgetSchema.values(this),
      content: a.content ?? this.content,
      fontSize: a.fontSize ?? this.fontSize,
      letterSpacing: a.letterSpacing ?? this.letterSpacing,
      enableImport: a.enableImport ?? this.enableImport,
      editWidth: a.editWidth ?? this.editWidth,
      editLines: a.editLines ?? this.editLines,
      editInterval: a.editInterval ?? this.editInterval,
      fontStrokeGradient: copyList(this.fontStrokeGradient),
      fontStrokeGradientStops: copyList(this.fontStrokeGradientStops),
      fontStrokeGradientOpacity: copyList(this.fontStrokeGradientOpacity),
      gradient: copyList(this.gradient),
      gradientStops: copyList(this.gradientStops),
      gradientOpacity: copyList(this.gradientOpacity),
      fontShadow: this.fontShadow?.map((s) => s.copyWith()) ?? null,
    });
    // The textures aren't schema fields, so the constructor leaves them null and they are set by
    // hand. They fit the copy because its local file paths are the same; code that later changes a
    // path has to reset the matching texture.
    copy.fontShaderImage = this.fontShaderImage;
    copy.strokeShader = this.strokeShader;
    return copy;
  }
}
