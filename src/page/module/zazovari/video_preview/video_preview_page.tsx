/*
 * Draws the export page from the logic's observable state: thumbnail, texts, close button and a
 * canvas border for the progress. The page fetches its logic once, hands it the route's close
 * function and then reports itself ready. The percentage goes from the state through the border
 * component to progressBorderPath, whose two lengths become the dash pattern of one rounded
 * outline.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useLogicReady } from '@/common/base/use_logic_ready';
import { Get } from '@/common/router/get';
import { useCloseRoute } from '@/common/router/route_context';
import { W } from '@/common/utils/screen_util';
import { UiTextStyles } from '@/res/style/text_style';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';
import { ZazovariVideoPreviewLogic } from './video_preview_logic';

/**
 * The progress border: a white line around the box, from the top centre clockwise, as long as the progress
 * share of the whole outline.
 */
export function progressBorderPath(width: number, height: number, radius: number, percent: number) {
  // Limiting the radius to half the shorter side keeps the straight parts from becoming negative.
  const r = Math.min(radius, width / 2, height / 2);
  // A 100 by 100 box with radius 10 has 320 of straight line and about 62.8 of corners, 382.8 in
  // total; 50 percent draws about 191.4.
  const straight = 2 * (width - 2 * r) + 2 * (height - 2 * r);
  const total = straight + 2 * Math.PI * r;
  return { total, drawn: (total * Math.min(100, Math.max(0, percent))) / 100 };
}

const ProgressBorder = observer(function ProgressBorder({
  logic,
  size,
}: {
  logic: ZazovariVideoPreviewLogic;
  size: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Reading the progress during render makes the observer render again on a change, which then
  // reruns the effect below.
  const percent = logic.state.progress;
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const dpr = globalThis.devicePixelRatio || 1;
    // Setting the width or height resets the canvas context, so the scale and all line settings
    // must follow. With a pixel ratio of 2 the bitmap is twice the CSS size, while drawing stays
    // in CSS pixels.
    c.width = Math.round(size * dpr);
    c.height = Math.round(size * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size, size);
    const stroke = W(7);
    // A stroke is centred on its path, so moving the path in by half the line width keeps the
    // whole line inside the canvas.
    const inset = stroke / 2;
    const w = size - stroke;
    const r = W(9);
    // The side and radius must match those of the path below, or the dash would not fit the real
    // outline length.
    const { total, drawn } = progressBorderPath(w, w, r, percent);
    if (drawn <= 0) return;
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = stroke;
    ctx.lineJoin = 'round';
    // One dash of the drawn length is followed by a gap as long as the whole outline, so no second
    // dash can begin.
    ctx.setLineDash([drawn, total]);
    ctx.beginPath();
    // From the top centre, clockwise.
    ctx.moveTo(inset + w / 2, inset);
    // Each arcTo adds the straight run to a corner and its rounding; the order right, bottom,
    // left, top makes the dash grow clockwise.
    ctx.arcTo(inset + w, inset, inset + w, inset + w, r);
    ctx.arcTo(inset + w, inset + w, inset, inset + w, r);
    ctx.arcTo(inset, inset + w, inset, inset, r);
    ctx.arcTo(inset, inset, inset + w, inset, r);
    // Closing adds the last half of the top edge, back to the starting point.
    ctx.closePath();
    ctx.stroke();
  }, [percent, size]);
  return (
    <canvas
      ref={canvas}
      className="video-export-progress-border"
      data-progress={percent}
      style={{ position: 'absolute', inset: W(3.5), width: size, height: size, pointerEvents: 'none' }}
    />
  );
});

/** The video export page: the card's thumbnail with the progress border, the state and the close icon. */
export const ZazovariVideoPreviewPage = observer(function ZazovariVideoPreviewPage() {
  // The state initialiser keeps the same logic for the life of the component, even if the
  // registration changes later.
  const [logic] = useState(() => Get.find(ZazovariVideoPreviewLogic));
  const close = useCloseRoute();
  // Set again on each render, so the logic calls the latest close function.
  logic.closePage = () => close();
  useLogicReady(logic);
  const s = logic.state;
  const box = W(265);
  return (
    <div
      className="video-export-page"
      data-testid="video-export-page"
      style={{ position: 'absolute', inset: 0, background: '#000000', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: `calc(${W(44)}px + env(safe-area-inset-top))`, display: 'flex', alignItems: 'flex-end' }}>
        <button
          type="button"
          aria-label="关闭"
          className="video-export-close"
          onClick={() => logic.cancel({ close: true })}
          style={{ marginLeft: W(10), height: W(44), background: 'none', border: 'none', padding: 0 }}
        >
          <AssetIcon name="assets/images/svg/card/icon_close.svg" width={W(18)} height={W(18)} color="#FFFFFF" />
        </button>
      </div>
      <div
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <div style={{ position: 'relative', width: box, height: box, borderRadius: W(10.5), background: '#34343B' }}>
          {s.thumbnailUrl && (
            <img
              src={s.thumbnailUrl}
              alt=""
              style={{
                position: 'absolute',
                inset: W(7),
                width: box - W(14),
                height: box - W(14),
                objectFit: 'contain',
                borderRadius: W(6),
              }}
            />
          )}
          <ProgressBorder logic={logic} size={box - W(7)} />
        </div>
        <div style={{ height: W(48) }} />
        <div className="video-export-title" style={UiTextStyles.textWhite22MediumStyle}>
          {s.title}
        </div>
        <div style={{ height: W(13) }} />
        <div
          className="video-export-subtitle"
          style={{ ...UiTextStyles.textWhite15Style, color: 'rgba(255,255,255,0.7)' }}
        >
          {s.subtitle}
        </div>
      </div>
      <div style={{ height: W(44) }} />
    </div>
  );
});
