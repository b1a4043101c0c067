import { useEffect, useRef, useState } from 'react';
import ReactCrop, { centerCrop, type Crop, makeAspectCrop, type PixelCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';

// The image cropper the crop page stands on: a frame over the picture that can be moved and resized, a controller
// with a rectangular and a circular crop, and a result callback with the cut bytes (PNG) or a failure.

export type CropResult = { ok: true; bytes: Uint8Array } | { ok: false; error: unknown };

/** Asks the mounted cropper for its crop; the answer comes through the view's `onCropped`. */
export class CropController {
  run: ((circle: boolean) => void) | null = null;

  crop(): void {
    this.run?.(false);
  }

  cropCircle(): void {
    this.run?.(true);
  }
}

/** The frame's first place: as large as the picture allows at the ratio, centred. */
function initialCrop(width: number, height: number, aspect: number): Crop {
  return centerCrop(makeAspectCrop({ unit: '%', width: 90 }, aspect, width, height), width, height);
}

/** Cuts the frame out of the picture at its own resolution; a circle leaves the corners transparent. */
async function cut(img: HTMLImageElement, crop: PixelCrop, circle: boolean): Promise<Uint8Array> {
  const sx = img.naturalWidth / img.width;
  const sy = img.naturalHeight / img.height;
  const w = Math.max(1, Math.round(crop.width * sx));
  const h = Math.max(1, Math.round(crop.height * sy));
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  if (circle) {
    ctx.beginPath();
    ctx.ellipse(w / 2, h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
    ctx.clip();
  }
  ctx.drawImage(img, crop.x * sx, crop.y * sy, crop.width * sx, crop.height * sy, 0, 0, w, h);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

export interface ImageCropperProps {
  image: Uint8Array;
  controller: CropController;
  /** Width over height of the frame; a circle takes 1. */
  aspectRatio: number;
  circle?: boolean;
  onCropped: (r: CropResult) => void;
}

export function ImageCropper(p: ImageCropperProps) {
  const [url] = useState(() => URL.createObjectURL(new Blob([p.image as BlobPart])));
  const img = useRef<HTMLImageElement>(null);
  const [crop, setCrop] = useState<Crop>();
  const pixel = useRef<PixelCrop | null>(null);
  const onCropped = useRef(p.onCropped);
  onCropped.current = p.onCropped;
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  p.controller.run = (circle) => {
    const el = img.current;
    const c = pixel.current;
    if (!el || !c || !(c.width > 0) || !(c.height > 0)) {
      onCropped.current({ ok: false, error: new Error('nothing to crop') });
      return;
    }
    cut(el, c, circle).then(
      (bytes) => onCropped.current({ ok: true, bytes }),
      (error) => onCropped.current({ ok: false, error }),
    );
  };
  return (
    <ReactCrop
      crop={crop}
      aspect={p.aspectRatio}
      circularCrop={p.circle}
      keepSelection
      onChange={(c) => {
        pixel.current = c;
        setCrop(c);
      }}
      style={{ maxWidth: '100%', maxHeight: '100%' }}
    >
      <img
        ref={img}
        src={url}
        alt=""
        style={{ maxWidth: '100%', maxHeight: '100%', display: 'block' }}
        onLoad={(e) => {
          const el = e.currentTarget;
          const first = initialCrop(el.width, el.height, p.aspectRatio);
          setCrop(first);
          pixel.current = {
            unit: 'px',
            x: ((first.x ?? 0) * el.width) / 100,
            y: ((first.y ?? 0) * el.height) / 100,
            width: ((first.width ?? 0) * el.width) / 100,
            height: ((first.height ?? 0) * el.height) / 100,
          };
        }}
      />
    </ReactCrop>
  );
}
