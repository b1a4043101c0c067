import { defineEnum } from '@/common/utils/json_reader';

/** Moderation state of an image of a community post. */
export const ReviewStatus = defineEnum('ReviewStatus', ['reviewing', 'approved', 'rejected']);
export type ReviewStatus = (typeof ReviewStatus.values)[number];

/** The gallery's record of a picked item; media from the cloud space get an empty id and zero sizes. */
export interface PickedAsset {
  id: string;
  /** 1 an image, 2 a video. */
  mediaType: 1 | 2;
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
  orientation: number;
  isFavorite: boolean;
  subtype: number;
}

/** A picked item's record; the sizes are those the gallery reports. */
export function pickedAsset(id: string, mediaType: 1 | 2, init: Partial<PickedAsset> = {}): PickedAsset {
  return { id, mediaType, width: 0, height: 0, duration: 0, orientation: 0, isFavorite: false, subtype: 0, ...init };
}

/**
 * A media file the user picked from the gallery or the cloud space; it lives in memory only. Sizes are as
 * displayed (a video turned by 90 or 270 degrees carries its sides swapped); `duration` is in seconds.
 */
export class FilesEntity {
  /** The media file on the device. */
  file: File | Blob | null = null;
  width: number | null = null;
  height: number | null = null;
  orientation = 0;
  duration: number | null = null;
  /** Encoded 150 by 150 thumbnail. */
  thumbnail: Uint8Array | null = null;
  asset: PickedAsset | null = null;
  noAudio = false;
  /** Object key when the media came from the cloud space. */
  fileUrl: string | null = null;
  reviewStatus: ReviewStatus = ReviewStatus.reviewing;
  mediaId: number | null = null;

  constructor(init: Partial<FilesEntity> = {}) {
    for (const [k, v] of Object.entries(init)) if (v !== undefined) (this as Record<string, unknown>)[k] = v;
  }
}
