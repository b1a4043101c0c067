import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CollagePictures } from '@/page/tool/collage/utils/collage_pictures';

/**
 * A collage picture shown whole in its box, white while there is none or it cannot be read. It is drawn once at
 * the box's pixel size from the picture's preview, so a large photo costs nothing when the page around it redraws.
 */
export function CollagePicturePreview(p: { pictures: CollagePictures; path: string | null | undefined }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [decoded, setDecoded] = useState(0);
  useEffect(() => p.pictures.onChange(() => setDecoded((n) => n + 1)), [p.pictures]);
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const dpr = globalThis.devicePixelRatio || 1;
    el.width = Math.max(1, Math.round(el.clientWidth * dpr));
    el.height = Math.max(1, Math.round(el.clientHeight * dpr));
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, el.width, el.height);
    const pic = p.path ? p.pictures.preview(p.path) : null;
    if (!pic || !(pic.width > 0 && pic.height > 0)) return;
    const s = Math.min(el.width / pic.width, el.height / pic.height);
    const w = pic.width * s;
    const h = pic.height * s;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(pic as CanvasImageSource, (el.width - w) / 2, (el.height - h) / 2, w, h);
  }, [p.pictures, p.path, decoded]);
  return <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
}
