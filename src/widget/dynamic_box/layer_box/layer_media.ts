import { useEffect, useState } from 'react';
import type { ImageShader } from '@/text_effects/common/shader';
import type { Drawable } from '@/render/paint_env';
import { textureShader } from '@/render/card_media';
import type { VideoEditorController } from '@/widget/dynamic_box/video_controller';
import type { LayerBoxLogic } from './ui_dynamic_box_mixin';

/**
 * What a layer box draws of a video layer's controller, where the controller offers it: the selected cover
 * picture, and the playing video element for live frames, with play and pause.
 */
export interface VideoFrameSource {
  readonly coverFrame?: Drawable | null;
  readonly videoElement?: (Drawable & { videoWidth: number; videoHeight: number }) | null;
  readonly isPlaying?: boolean;
  play?(): void;
  pause?(): void;
}

export type DrawableVideoController = VideoEditorController & VideoFrameSource;

/** The frame a video layer shows now: the live video while it plays, else the cover picture, else nothing. */
export function currentVideoFrame(c: DrawableVideoController | null | undefined): Drawable | null {
  if (!c) return null;
  const v = c.videoElement;
  if (c.isPlaying && v && v.videoWidth > 0) return v;
  return c.coverFrame ?? null;
}

const shaders = new WeakMap<object, ImageShader>();

/** One texture per decoded picture, so that reloading the same file does not count as a new texture. */
export function shaderFor(img: Drawable): ImageShader {
  let s = shaders.get(img);
  if (!s) {
    s = textureShader(img);
    shaders.set(img, s);
  }
  return s;
}

/** A decoded picture through the canvas's image cache: undefined while it decodes, null when it cannot be read. */
export function usePicture(logic: LayerBoxLogic, path: string | null | undefined, wanted: boolean) {
  const [got, setGot] = useState<{ path: string; img: Drawable | null } | null>(null);
  const key = wanted ? (path ?? '') : null;
  useEffect(() => {
    if (key === null) return;
    let live = true;
    logic.getImageByFile(key).then(
      (img) => live && setGot({ path: key, img }),
      () => live && setGot({ path: key, img: null }),
    );
    return () => {
      live = false;
    };
  }, [logic, key]);
  if (key === null) return null;
  return got && got.path === key ? got.img : undefined;
}
