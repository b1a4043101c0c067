import { copyList, type FieldValues, J, type JsonObject, listsEqual, RecordSchema } from '@/common/utils/json_reader';

const shapeWidgetSchema = new RecordSchema('ShapeWidget', {
  imgUrl: J.strOrNull(),
  width: J.numOrNull(),
  height: J.numOrNull(),
  color: J.strOrNull(),
  opacity: J.num(1),
  gradient: J.strList(),
  opacityList: J.numList(),
  gradientDegree: J.num(0),
  centerSlice: J.numList(),
  imgLocalFile: J.strOrNull(),
});
// A newer app's keys survive this one's edits.
shapeWidgetSchema.keepUnknownKeys();
export type ShapeWidgetFields = FieldValues<typeof shapeWidgetSchema.fields>;
export const shapeWidgetKeys = shapeWidgetSchema.keys;

/**
 * A stretchable image tinted with a colour or a gradient. `centerSlice` is the stretch rectangle in image
 * pixels (left, top, right, bottom): outside it the corners keep their size.
 */
export class ShapeWidget implements ShapeWidgetFields {
  declare imgUrl: string | null;
  declare width: number | null;
  declare height: number | null;
  declare color: string | null;
  declare opacity: number;
  declare gradient: string[] | null;
  declare opacityList: number[] | null;
  declare gradientDegree: number;
  declare centerSlice: number[] | null;
  declare imgLocalFile: string | null;

  /**
   * Stops of the tint gradient as the colour panel set them. Written under an optional key only when there are
   * some: a record without it spreads its gradient evenly.
   */
  stopsList: number[] | null = null;
  startWidth = 0;
  startHeight = 0;

  constructor(init: Partial<ShapeWidgetFields> = {}) {
    shapeWidgetSchema.assign(this, init);
  }

  static fromJson(json: unknown): ShapeWidget {
    const shape = new ShapeWidget(shapeWidgetSchema.read(json));
    const stops = (json as { stopsList?: unknown } | null)?.stopsList;
    if (Array.isArray(stops) && stops.length > 0 && stops.every((x) => typeof x === 'number' && Number.isFinite(x)))
      shape.stopsList = [...stops];
    return shape;
  }

  toJson(): JsonObject {
    const json = shapeWidgetSchema.write(this);
    if (this.stopsList?.length) json.stopsList = [...this.stopsList];
    return json;
  }

  /** Whether `other` stores the same values (run-time fields left out). */
  sameAs(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ShapeWidget)) return false;
    const o = other;
    // An empty stop list is written as none.
    const stops = this.stopsList?.length ? this.stopsList : null;
    const otherStops = o.stopsList?.length ? o.stopsList : null;
    return (
      this.imgUrl === o.imgUrl &&
      this.width === o.width &&
      this.height === o.height &&
      this.color === o.color &&
      this.opacity === o.opacity &&
      listsEqual(this.gradient, o.gradient) &&
      listsEqual(this.opacityList, o.opacityList) &&
      this.gradientDegree === o.gradientDegree &&
      listsEqual(this.centerSlice, o.centerSlice) &&
      this.imgLocalFile === o.imgLocalFile &&
      listsEqual(stops, otherStops)
    );
  }

  copyWith(): ShapeWidget {
    const copy = new ShapeWidget({
      ...shapeWidgetSchema.values(this),
      gradient: copyList(this.gradient),
      opacityList: copyList(this.opacityList),
      centerSlice: copyList(this.centerSlice),
    });
    copy.stopsList = copyList(this.stopsList);
    return copy;
  }
}
