import { type FieldValues, J, type JsonObject, listsEqual, RecordSchema, sameRecord } from '@/common/utils/json_reader';

const imageShadowSchema = new RecordSchema('ImageShadow', {
  color: J.strOrNull(),
  opacity: J.num(1),
  offsetX: J.num(0),
  offsetY: J.num(0),
  blurRadius: J.num(0),
});
// A newer app's keys survive this one's edits.
imageShadowSchema.keepUnknownKeys();
export type ImageShadowFields = FieldValues<typeof imageShadowSchema.fields>;

/** One shadow of an image: its silhouette in `color` (or a blurred copy of the image without one). */
export class ImageShadow implements ImageShadowFields {
  declare color: string | null;
  declare opacity: number;
  declare offsetX: number;
  declare offsetY: number;
  declare blurRadius: number;

  constructor(init: Partial<ImageShadowFields> = {}) {
    imageShadowSchema.assign(this, init);
  }

  static fromJson(json: unknown): ImageShadow {
    return new ImageShadow(imageShadowSchema.read(json));
  }

  toJson(): JsonObject {
    return imageShadowSchema.write(this);
  }

  /** Whether `other` stores the same values (run-time fields left out). */
  sameAs(other: unknown): boolean {
    if (!(other instanceof ImageShadow)) return false;
    const o = other;
    return (
      this.color === o.color &&
      this.opacity === o.opacity &&
      this.offsetX === o.offsetX &&
      this.offsetY === o.offsetY &&
      this.blurRadius === o.blurRadius
    );
  }

  copyWith(): ImageShadow {
    return new ImageShadow(imageShadowSchema.values(this));
  }
}

const imageWidgetSchema = new RecordSchema('ImageWidget', {
  imgUrl: J.strOrNull(),
  width: J.numOrNull(),
  height: J.numOrNull(),
  dx: J.numOrNull(),
  dy: J.numOrNull(),
  rotationAngle: J.numOrNull(),
  borderWidth: J.numOrNull(),
  borderColor: J.strOrNull(),
  borderOpacity: J.num(1),
  shadowColor: J.strOrNull(),
  shadowOffsetX: J.numOrNull(),
  shadowOffsetY: J.numOrNull(),
  sigmaX: J.num(0),
  sigmaY: J.num(0),
  opacity: J.num(1),
  edgeBlur: J.num(0),
  imageShadows: J.objList(ImageShadow).orNull(),
  erasePoints: J.strOrNull(),
  imgLocalFile: J.strOrNull(),
});
// A newer app's keys survive this one's edits.
imageWidgetSchema.keepUnknownKeys();
export type ImageWidgetFields = FieldValues<typeof imageWidgetSchema.fields>;
export const imageWidgetKeys = imageWidgetSchema.keys;

export interface ImageWidgetCopyArgs {
  width?: number | null;
  height?: number | null;
  dx?: number | null;
  dy?: number | null;
  rotationAngle?: number | null;
}

/**
 * The picture of an image layer. `width`, `height`, `dx`, `dy` and `rotationAngle` place the whole picture
 * inside the layer box (the inner crop); `erasePoints` is the eraser's stroke text, kept verbatim.
 */
export class ImageWidget implements ImageWidgetFields {
  declare imgUrl: string | null;
  declare width: number | null;
  declare height: number | null;
  declare dx: number | null;
  declare dy: number | null;
  declare rotationAngle: number | null;
  declare borderWidth: number | null;
  declare borderColor: string | null;
  declare borderOpacity: number;
  declare shadowColor: string | null;
  declare shadowOffsetX: number | null;
  declare shadowOffsetY: number | null;
  declare sigmaX: number;
  declare sigmaY: number;
  declare opacity: number;
  declare edgeBlur: number;
  declare imageShadows: ImageShadow[] | null;
  declare erasePoints: string | null;
  declare imgLocalFile: string | null;

  // Captured when a scale gesture starts.
  startWidth = 0;
  startHeight = 0;
  startDx = 0;
  startDy = 0;

  constructor(init: Partial<ImageWidgetFields> = {}) {
    imageWidgetSchema.assign(this, init);
  }

  static fromJson(json: unknown): ImageWidget {
    return new ImageWidget(imageWidgetSchema.read(json));
  }

  toJson(): JsonObject {
    return imageWidgetSchema.write(this);
  }

  /** Whether `other` stores the same values (run-time fields left out). */
  sameAs(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ImageWidget)) return false;
    const o = other;
    return (
      this.imgUrl === o.imgUrl &&
      this.width === o.width &&
      this.height === o.height &&
      this.dx === o.dx &&
      this.dy === o.dy &&
      this.rotationAngle === o.rotationAngle &&
      this.borderWidth === o.borderWidth &&
      this.borderColor === o.borderColor &&
      this.borderOpacity === o.borderOpacity &&
      this.shadowColor === o.shadowColor &&
      this.shadowOffsetX === o.shadowOffsetX &&
      this.shadowOffsetY === o.shadowOffsetY &&
      this.sigmaX === o.sigmaX &&
      this.sigmaY === o.sigmaY &&
      this.opacity === o.opacity &&
      this.edgeBlur === o.edgeBlur &&
      listsEqual(this.imageShadows, o.imageShadows, sameRecord) &&
      this.erasePoints === o.erasePoints &&
      this.imgLocalFile === o.imgLocalFile
    );
  }

  copyWith(a: ImageWidgetCopyArgs = {}): ImageWidget {
    return new ImageWidget({
      ...imageWidgetSchema.values(this),
      width: a.width ?? this.width,
      height: a.height ?? this.height,
      dx: a.dx ?? this.dx,
      dy: a.dy ?? this.dy,
      rotationAngle: a.rotationAngle ?? this.rotationAngle,
      imageShadows: this.imageShadows?.map((s) => s.copyWith()) ?? null,
    });
  }
}

/**
 * Moves the one shadow that records of earlier versions carry in `shadowColor` and its offsets into the shadow
 * list, when the list is still empty, and clears the old fields so that it cannot come back after its entry is
 * deleted. Answers whether the record changed.
 */
export function moveOldShadowIntoList(iw: ImageWidget): boolean {
  if ((iw.imageShadows !== null && iw.imageShadows.length > 0) || !iw.shadowColor) return false;
  iw.imageShadows ??= [];
  iw.imageShadows.push(
    new ImageShadow({
      color: iw.shadowColor,
      opacity: 1,
      offsetX: iw.shadowOffsetX ?? 0,
      offsetY: iw.shadowOffsetY ?? 0,
      blurRadius: 0,
    }),
  );
  iw.shadowColor = null;
  iw.shadowOffsetX = null;
  iw.shadowOffsetY = null;
  return true;
}
