import { type FieldValues, J, type JsonObject, listsEqual, RecordSchema, sameRecord } from '@/common/utils/json_reader';
import { WidgetType } from './enum/widget_type';
import { ImageWidget } from './image_widget';
import { ShapeWidget } from './shape_widget';
import { TextWidget } from './text_widget';
import { VideoWidget } from './video_widget';

const animationConfigSchema = new RecordSchema('AnimationConfig', {
  duration: J.numOrNull(),
  speed: J.numRequired(),
  isLoop: J.bool(false),
  isHorizontalRoll: J.bool(false),
  blurBottom: J.numOrNull(),
  blurTop: J.numOrNull(),
  blurLeft: J.numOrNull(),
  blurRight: J.numOrNull(),
});
// A newer app's keys survive this one's edits.
animationConfigSchema.keepUnknownKeys();
export type AnimationConfigFields = FieldValues<typeof animationConfigSchema.fields>;

/** Scrolling of a roll-text layer: speed in canvas units per second, fades as fractions of the box. */
export class AnimationConfig implements AnimationConfigFields {
  declare duration: number | null;
  declare speed: number;
  declare isLoop: boolean;
  declare isHorizontalRoll: boolean;
  declare blurBottom: number | null;
  declare blurTop: number | null;
  declare blurLeft: number | null;
  declare blurRight: number | null;

  constructor(init: Partial<AnimationConfigFields> & Pick<AnimationConfigFields, 'speed'>) {
    animationConfigSchema.assign(this, init);
  }

  static fromJson(json: unknown): AnimationConfig {
    return new AnimationConfig(animationConfigSchema.read(json));
  }

  toJson(): JsonObject {
    return animationConfigSchema.write(this);
  }

  /** Whether `other` stores the same values (run-time fields left out). */
  sameAs(other: unknown): boolean {
    if (!(other instanceof AnimationConfig)) return false;
    const o = other;
    return (
      this.duration === o.duration &&
      this.speed === o.speed &&
      this.isLoop === o.isLoop &&
      this.isHorizontalRoll === o.isHorizontalRoll &&
      this.blurBottom === o.blurBottom &&
      this.blurTop === o.blurTop &&
      this.blurLeft === o.blurLeft &&
      this.blurRight === o.blurRight
    );
  }

  copyWith(): AnimationConfig {
    return new AnimationConfig(animationConfigSchema.values(this));
  }
}

const widgetsSchema = new RecordSchema('Widgets', {
  id: J.intRequired(),
  version: J.strOrNull(),
  groupId: J.intOrNull(),
  type: J.enumOf(WidgetType, WidgetType.image),
  textWidget: J.obj(TextWidget),
  imageWidget: J.obj(ImageWidget),
  shapeWidget: J.obj(ShapeWidget),
  videoWidget: J.obj(VideoWidget),
  animationConfig: J.obj(AnimationConfig),
  x: J.num(0),
  y: J.num(0),
  width: J.num(0),
  height: J.num(0),
  rotationAngle: J.num(0),
  flipX: J.bool(false),
  flipY: J.bool(false),
  fixedSize: J.bool(true),
  cornerPoint: J.numListList(),
  opacity: J.num(1),
  isQuickEdit: J.bool(false),
  isLock: J.bool(false),
  isEnable: J.bool(true),
  clipPath: J.strList(),
  clipPathId: J.intOrNull(),
});
// A newer app's keys survive this one's edits.
widgetsSchema.keepUnknownKeys();
export type WidgetsFields = FieldValues<typeof widgetsSchema.fields>;
export type WidgetsInit = Partial<WidgetsFields> & Pick<WidgetsFields, 'id'>;
export const widgetsKeys = widgetsSchema.keys;

export interface WidgetsCopyArgs {
  id: number;
  type: WidgetType;
  version?: string | null;
  groupId?: number | null;
  textWidget?: TextWidget | null;
  x?: number | null;
  y?: number | null;
  cornerPoint?: number[][] | null;
  isBatchEditSelect?: boolean | null;
  isMoveSelect?: boolean | null;
}

/**
 * One layer of a card: its box in canvas units (top-left of the unrotated box, size, rotation in radians
 * about the centre, clockwise on screen) and the payload its `type` names.
 */
export class Widgets implements WidgetsFields {
  declare id: number;
  declare version: string | null;
  declare groupId: number | null;
  declare type: WidgetType;
  declare textWidget: TextWidget | null;
  declare imageWidget: ImageWidget | null;
  declare shapeWidget: ShapeWidget | null;
  declare videoWidget: VideoWidget | null;
  declare animationConfig: AnimationConfig | null;
  declare x: number;
  declare y: number;
  declare width: number;
  declare height: number;
  declare rotationAngle: number;
  declare flipX: boolean;
  declare flipY: boolean;
  declare fixedSize: boolean;
  /** Top-left, top-right, bottom-right, bottom-left of the rotated box, then the centre; may be stale. */
  declare cornerPoint: number[][] | null;
  declare opacity: number;
  declare isQuickEdit: boolean;
  declare isLock: boolean;
  declare isEnable: boolean;
  declare clipPath: string[] | null;
  declare clipPathId: number | null;

  // Run-time only: selection marks, gesture flags and the box captured when a scale gesture starts.
  isBatchEditSelect = false;
  isMoveSelect = false;
  isResizing = false;
  isRotating = false;
  isMoving = false;
  startCenterX = 0;
  startCenterY = 0;
  startWidth = 0;
  startHeight = 0;

  constructor(init: WidgetsInit) {
    widgetsSchema.assign(this, init);
  }

  static fromJson(json: unknown): Widgets {
    return new Widgets(widgetsSchema.read(json));
  }

  toJson(): JsonObject {
    return widgetsSchema.write(this);
  }

  /**
   * Whether `other` stores the same values (run-time fields left out); `corners: false` leaves out the corner
   * points too, which follow from the box.
   */
  sameAs(other: unknown, { corners = true }: { corners?: boolean } = {}): boolean {
    if (this === other) return true;
    if (!(other instanceof Widgets)) return false;
    // Field by field in straight lines: the editor compares every layer of a card after each change.
    const o = other;
    return (
      this.id === o.id &&
      this.version === o.version &&
      this.groupId === o.groupId &&
      this.type === o.type &&
      this.x === o.x &&
      this.y === o.y &&
      this.width === o.width &&
      this.height === o.height &&
      this.rotationAngle === o.rotationAngle &&
      this.flipX === o.flipX &&
      this.flipY === o.flipY &&
      this.fixedSize === o.fixedSize &&
      this.opacity === o.opacity &&
      this.isQuickEdit === o.isQuickEdit &&
      this.isLock === o.isLock &&
      this.isEnable === o.isEnable &&
      this.clipPathId === o.clipPathId &&
      listsEqual(this.clipPath, o.clipPath) &&
      (!corners || listsEqual(this.cornerPoint, o.cornerPoint, listsEqual)) &&
      sameRecord(this.textWidget, o.textWidget) &&
      sameRecord(this.imageWidget, o.imageWidget) &&
      sameRecord(this.shapeWidget, o.shapeWidget) &&
      sameRecord(this.videoWidget, o.videoWidget) &&
      sameRecord(this.animationConfig, o.animationConfig)
    );
  }

  /**
   * A deep copy under the given id and type. Absent or null arguments keep the source's values, so a copy
   * can never lose its group, version or corners; `clipPath` stays the same list.
   */
  copyWith(a: WidgetsCopyArgs): Widgets {
    const copy = new Widgets({
      ...widgetsSchema.values(this),
      id: a.id,
      type: a.type,
      version: a.version ?? this.version,
      groupId: a.groupId ?? this.groupId,
      textWidget: a.textWidget ?? this.textWidget?.copyWith() ?? null,
      imageWidget: this.imageWidget?.copyWith() ?? null,
      shapeWidget: this.shapeWidget?.copyWith() ?? null,
      videoWidget: this.videoWidget?.copyWith() ?? null,
      animationConfig: this.animationConfig?.copyWith() ?? null,
      x: a.x ?? this.x,
      y: a.y ?? this.y,
      cornerPoint: a.cornerPoint ?? (this.cornerPoint ? this.cornerPoint.slice() : null),
    });
    copy.isBatchEditSelect = a.isBatchEditSelect ?? this.isBatchEditSelect;
    copy.isMoveSelect = a.isMoveSelect ?? this.isMoveSelect;
    return copy;
  }
}

/** The geometry of one member of a multi-selection, as it was when the selection was made. */
export class WidgetBase {
  constructor(
    public id: number,
    public rotationAngle: number,
    public cornerPoint: number[][],
  ) {}

  static fromWidget(w: Widgets): WidgetBase {
    return new WidgetBase(w.id, w.rotationAngle, w.cornerPoint ? w.cornerPoint.map((p) => p.slice()) : []);
  }
}
