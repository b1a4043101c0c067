/*
 * Connects one video layer to a crop model that lives as long as the mounted component. Gestures
 * and the ratio bar change only the model, which is not observable, so a forced redraw carries its
 * new geometry into the scene. A handle published on the shared box state lets code outside the
 * component resize the window or commit. Committing copies the model's result into the layer, its
 * video payload and the controller.
 */
import { runInAction } from 'mobx';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Widgets } from '@/model/card/widgets';
import type { DynamicBoxLogic } from '@/widget/dynamic_box/dynamic_box_logic';
import { cornersOf } from '@/widget/dynamic_box/geometry';
import { CropScene, useCropGestures } from '@/widget/dynamic_box/shader_crop/shader_crop';
import { asHtmlController } from './html_video_editor_controller';
import { VideoCropEditorModel } from './video_crop_editor';

/** What the crop bar reaches through `videoCropEditorKey`. */
export interface VideoCropHandle {
  correctedPosition(height: number, width: number): void;
  saveData(): void;
}

/**
 * `VideoCrop`: the whole video frame (its cover) around the crop window, the outside dimmed and the window
 * outlined; one finger moves the frame, two (or the wheel) zoom it, always keeping the window covered. Nothing is
 * written until the bar's tick calls `saveData`.
 */
export const VideoCrop = observer(function VideoCrop({ logic, layer }: { logic: DynamicBoxLogic; layer: Widgets }) {
  const s = logic.dynamicBoxState;
  const controller = logic.getVideoEditorController(layer.id);
  const html = asHtmlController(controller);
  const v = layer.videoWidget!;
  // The initializer runs once, so later changes to the layer or controller do not reset a crop in
  // progress.
  const [model] = useState(
    () =>
      new VideoCropEditorModel({
        x: layer.x,
        y: layer.y,
        width: layer.width,
        height: layer.height,
        rotation: layer.rotationAngle,
        payload: v,
        minCrop: html ? html.minCrop : { x: v.cacheMinCrop[0] ?? 0, y: v.cacheMinCrop[1] ?? 0 },
      }),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  useCropGestures(root, s.templateInfo.width, model, redraw);

  useLayoutEffect(() => {
    const handle: VideoCropHandle = {
      correctedPosition: (height, width) => {
        model.correctedPosition(height, width);
        redraw();
      },
      saveData: () => {
        // Taken before any write, so box, frame size and corners all describe the same model
        // state.
        const r = model.result();
        runInAction(() => {
          layer.x = r.box.left;
          layer.y = r.box.top;
          layer.width = r.box.width;
          layer.height = r.box.height;
          // Must follow the four box writes, because the corners are computed from the layer
          // itself.
          layer.cornerPoint = cornersOf(layer);
          // The zoomed size becomes the next session's base: an 800 × 600 frame at scale 1.25 is
          // stored as 1000 × 750, and a new model opens on it with scale 1.
          v.width = r.frame.width;
          v.height = r.frame.height;
          v.cacheMinCrop = [r.minCrop.x, r.minCrop.y];
          v.cacheMaxCrop = [r.maxCrop.x, r.maxCrop.y];
        });
        // The order matters: applying copies the cached corners into the live crop and derives the
        // preferred aspect ratio from them.
        controller?.setCacheCrop(r.minCrop, r.maxCrop);
        controller?.applyCacheCrop();
      },
    };
    s.videoCropEditorKey.current = handle;
    return () => {
      // Clears the handle so that callers cannot reach the model of an unmounted editor.
      s.videoCropEditorKey.current = null;
    };
  }, [model, s, layer, v, controller]);

  const f = model.frameRect;
  const win = {
    x: model.rect.left,
    y: model.rect.top,
    width: model.rect.width,
    height: model.rect.height,
    rotationAngle: layer.rotationAngle,
    cornerPoint: model.cornerPoint,
    clipPath: layer.clipPath,
  };
  return (
    <div
      ref={root}
      className="video-crop"
      data-testid="video-crop"
      data-frame={[f.left, f.top, f.width, f.height].map((n) => n.toFixed(1)).join(',')}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'move' }}
    >
      <CropScene
        logic={logic}
        layer={layer}
        window={win}
        outline={ThemeConfig.themeColor}
        picture={html?.coverFrame ?? null}
        rect={f}
        turn={layer.rotationAngle}
        flipX={layer.flipX}
        flipY={layer.flipY}
      />
    </div>
  );
});
