import type { Point } from './geometry';

/**
 * The editing controller of one video layer: a player over a local file with the trim range and the crop corners
 * (fractions of the duration and of the frame) that the editors set. The video module supplies the implementation.
 */
export interface VideoEditorController {
  initialize(aspectRatio?: number): Promise<void>;
  /** Whether the player has loaded the file. */
  readonly isPlayerInitialized: boolean;
  setVolume(volume: number): void;
  /** Start and end of the trimmed range as fractions of the duration. */
  updateTrim(minTrim: number, maxTrim: number): void;
  /** The cached crop corners as fractions of the frame; they take effect with `applyCacheCrop`. */
  setCacheCrop(minCrop: Point, maxCrop: Point): void;
  applyCacheCrop(): void;
  /** Where the layer's loop flag is read when playback reaches the trim end. */
  setLoopSource?(isLoop: () => boolean): void;
  dispose(): void | Promise<void>;
}

export type VideoControllerFactory = (localFile: string) => VideoEditorController;

export interface VideoControllerEntry {
  id: number;
  controller: VideoEditorController;
}

let factory: VideoControllerFactory | null = null;

/** Installed by the video module at start-up; until then video layers get no controller. */
export function setVideoControllerFactory(f: VideoControllerFactory | null): void {
  factory = f;
}

export function createVideoController(localFile: string): VideoEditorController | null {
  return factory ? factory(localFile) : null;
}
