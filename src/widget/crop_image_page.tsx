import { useEffect, useRef, useState } from 'react';
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { ThemeConfig } from '@/common/app_theme/theme_config';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { encodeSurface } from '@/common/utils/image_util';
import type { CropImageArguments } from './crop_image_route';
import { UiTextStyles } from '@/res/style/text_style';
import { UiScaffold } from './ui_scaffold';
import './crop_image_page.css';

/** The crop frame's names for assistive technology, in place of the library's English ones. */
export const CROP_LABELS = {
  cropArea: '裁剪区域',
  nwDragHandle: '拖动左上角',
  nDragHandle: '拖动上边',
  neDragHandle: '拖动右上角',
  eDragHandle: '拖动右边',
  seDragHandle: '拖动右下角',
  sDragHandle: '拖动下边',
  swDragHandle: '拖动左下角',
  wDragHandle: '拖动左边',
};

/** The frame's aspect: `radio` when given (0 is a circle, drawn in a square frame), else square. */
export function cropAspect(radio: number | null | undefined): number {
  return radio === null || radio === undefined || radio === 0 || !Number.isFinite(radio) || radio < 0 ? 1 : radio;
}

/** The largest frame of the aspect that fits 90 % of the picture, centred. */
export function initialCrop(aspect: number, width: number, height: number): PercentCrop {
  return centerCrop(makeAspectCrop({ unit: '%', width: 90 }, aspect, width, height), width, height);
}

/**
 * The crop in the picture's own pixels, whole and inside the picture, keeping the frame's aspect exactly (so a
 * square frame gives a square picture whatever the rounding).
 */
export function naturalRect(crop: PercentCrop, width: number, height: number, aspect: number) {
  const x = Math.max(0, Math.round((crop.x / 100) * width));
  const y = Math.max(0, Math.round((crop.y / 100) * height));
  let w = Math.max(1, Math.min(width - x, Math.round((crop.width / 100) * width)));
  let h = Math.max(1, Math.round(w / aspect));
  if (h > height - y) {
    h = Math.max(1, height - y);
    w = Math.max(1, Math.min(width - x, Math.round(h * aspect)));
  }
  return { x, y, w, h };
}

/** The cropped picture as PNG bytes; a circular crop leaves the corners transparent. */
export async function cropToPng(
  image: ImageBitmap | HTMLImageElement,
  crop: PercentCrop,
  aspect: number,
  circle: boolean,
) {
  const width = 'naturalWidth' in image ? image.naturalWidth : image.width;
  const height = 'naturalHeight' in image ? image.naturalHeight : image.height;
  const r = naturalRect(crop, width, height, aspect);
  const canvas = new OffscreenCanvas(r.w, r.h);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  if (circle) {
    ctx.beginPath();
    ctx.ellipse(r.w / 2, r.h / 2, r.w / 2, r.h / 2, 0, 0, Math.PI * 2);
    ctx.clip();
  }
  ctx.drawImage(image, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
  return encodeSurface(canvas, 'png');
}

/**
 * "/cropImagePage" ("图片裁剪"): a frame of a fixed aspect over the picture that the user moves and resizes; "完成"
 * closes the page with the cropped PNG bytes. Back closes it with nothing.
 */
export function CropImagePage() {
  const [args] = useState(() => (Get.arguments ?? {}) as Partial<CropImageArguments>);
  const close = useCloseRoute();
  const circle = args.radio === 0;
  const aspect = cropAspect(args.radio);
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState<PercentCrop>();
  const img = useRef<HTMLImageElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const busy = useRef(false);
  const [shown, setShown] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    if (!(args.file instanceof Blob)) return;
    const u = URL.createObjectURL(args.file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [args.file]);

  const confirm = async () => {
    const image = img.current;
    // Nothing to crop while the picture is still on its way; a failed crop leaves the frame as it was.
    if (!image || !crop || !image.complete || image.naturalWidth === 0 || busy.current) return;
    busy.current = true;
    try {
      close(await cropToPng(image, crop, aspect, circle));
    } catch (e) {
      console.warn('the crop failed', e);
    } finally {
      busy.current = false;
    }
  };

  return (
    <UiScaffold
      title="图片裁剪"
      backgroundColor="#000000"
      navigationBarColor="#000000"
      actions={[
        <button
          key="done"
          type="button"
          className="crop-done"
          style={{
            width: W(50),
            height: W(30),
            marginRight: W(15),
            borderRadius: W(6),
            background: ThemeConfig.themeColor,
            ...UiTextStyles.textWhite13MediumStyle,
          }}
          onClick={() => void confirm()}
        >
          完成
        </button>,
      ]}
      body={
        <div className="crop-body" ref={body}>
          {url && (
            <ReactCrop
              crop={crop}
              aspect={aspect}
              circularCrop={circle}
              keepSelection
              ariaLabels={CROP_LABELS}
              minWidth={24}
              minHeight={24}
              onChange={(_px, percent) => setCrop(percent)}
            >
              <img
                ref={img}
                src={url}
                alt="待裁剪的图片"
                className="crop-image"
                draggable={false}
                style={shown ?? undefined}
                onLoad={(e) => {
                  const { naturalWidth: w, naturalHeight: h } = e.currentTarget;
                  const box = body.current?.getBoundingClientRect();
                  // The picture fills the page's width or height, small ones too, so the frame is easy to handle.
                  if (box && w > 0 && h > 0) {
                    const scale = Math.min(box.width / w, box.height / h);
                    setShown({ width: Math.floor(w * scale), height: Math.floor(h * scale) });
                  }
                  setCrop(initialCrop(aspect, w, h));
                }}
              />
            </ReactCrop>
          )}
        </div>
      }
    />
  );
}
