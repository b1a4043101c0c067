/*
 * Holds the stored form of a video clip and reads, writes, compares and copies it through one
 * schema, in the same way as the text payload. The two crop corners are arrays, so comparison goes
 * through their contents and copying duplicates them. The start sizes are run-time values outside
 * the schema, which neither comparison nor copying carries along.
 */
import { type FieldValues, J, type JsonObject, listsEqual, RecordSchema } from '@/common/utils/json_reader';

/**
 * The crop defaults cover the whole frame, from [0, 0] to [1, 1]. They are given as functions that
 * build a new array per call, so clips needn't share one array that an edit in place would change
 * for all of them.
 */
const videoWidgetSchema = new RecordSchema('VideoWidget', {
  videoUrl: J.strOrNull(),
  duration: J.num(0),
  volume: J.num(1),
  width: J.num(0),
  height: J.num(0),
  orientation: J.num(0),
  hasAudio: J.bool(true),
  videoLocalFile: J.strOrNull(),
  isLoop: J.bool(true),
  minTrim: J.num(0),
  maxTrim: J.num(1),
  cacheMinCrop: J.numListOr(() => [0.0, 0.0]),
  cacheMaxCrop: J.numListOr(() => [1.0, 1.0]),
});
// A newer app's keys survive this one's edits.
videoWidgetSchema.keepUnknownKeys();
export type VideoWidgetFields = FieldValues<typeof videoWidgetSchema.fields>;
export const videoWidgetKeys = videoWidgetSchema.keys;

/**
 * A video clip. `width` and `height` are the drawn size of the whole frame (not the layer box); the box's
 * corners are `cacheMinCrop` and `cacheMaxCrop` as fractions of that frame.
 */
export class VideoWidget implements VideoWidgetFields {
  declare videoUrl: string | null;
  declare duration: number;
  declare volume: number;
  declare width: number;
  declare height: number;
  declare orientation: number;
  declare hasAudio: boolean;
  declare videoLocalFile: string | null;
  declare isLoop: boolean;
  declare minTrim: number;
  declare maxTrim: number;
  /**
   * With a frame 200 wide and 100 high, corners [0.25, 0] and [0.75, 1] give a box from 50 to 150
   * across and the full height, so 100 by 100.
   */
  declare cacheMinCrop: number[];
  declare cacheMaxCrop: number[];

  /**
   * Both begin at 0 on a new or copied clip, whatever the source held.
   */
  startWidth = 0;
  startHeight = 0;

  constructor(init: Partial<VideoWidgetFields> = {}) {
    videoWidgetSchema.assign(this, init);
  }

  static fromJson(json: unknown): VideoWidget {
    return new VideoWidget(videoWidgetSchema.read(json));
  }

  toJson(): JsonObject {
    return videoWidgetSchema.write(this);
  }

  /** Whether `other` stores the same values (run-time fields left out). */
  sameAs(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof VideoWidget)) return false;
    const o = other;
    return (
      this.videoUrl === o.videoUrl &&
      this.duration === o.duration &&
      this.volume === o.volume &&
      this.width === o.width &&
      this.height === o.height &&
      this.orientation === o.orientation &&
      this.hasAudio === o.hasAudio &&
      this.videoLocalFile === o.videoLocalFile &&
      this.isLoop === o.isLoop &&
      this.minTrim === o.minTrim &&
      this.maxTrim === o.maxTrim &&
      listsEqual(this.cacheMinCrop, o.cacheMinCrop) &&
      listsEqual(this.cacheMaxCrop, o.cacheMaxCrop)
    );
  }

  copyWith(): VideoWidget {
    // The slices follow the spread so that they replace the source's arrays; moving a corner of
    // the copy then leaves the original's crop alone.
    return new VideoWidget({
      ...videoWidgetSchema.values(this),
      cacheMinCrop: this.cacheMinCrop.slice(),
      cacheMaxCrop: this.cacheMaxCrop.slice(),
    });
  }
}
