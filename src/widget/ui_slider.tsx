/*
 * Draws a slider on a canvas and turns pointer and arrow-key input into values between `min` and
 * `max`. The parent owns the value: input goes out through `onChanged`, and the drawing follows
 * only when a new `value` comes back in. One layout effect measures the box and another repaints
 * after each render, so state changes need no explicit redraw call. Painting and hit-testing share
 * the thumb radius, by which the canvas overhangs the box on both sides.
 */
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { screen } from '@/common/utils/screen_util';
import { type SliderTheme, UiRoundSliderThumbShape, UiSliderTrackShape } from './ui_slider_track_shape';

export interface UiSliderProps {
  value: number;
  min?: number;
  max?: number;
  /**
   * Leaving this out disables the slider: input is ignored and the disabled colours are drawn.
   */
  onChanged?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  theme?: SliderTheme;
  thumbShape?: UiRoundSliderThumbShape;
  height?: number;
  label?: string;
  /** The halo drawn round the thumb while it is held; none when 0. */
  overlayRadius?: number;
  /** Its colour (drawn as given); the active track colour at 12 % when absent. */
  overlayColor?: string;
}

/** A slider drawn with the app's track and thumb shapes. */
export const UiSlider = observer(function UiSlider({
  value,
  min = 0,
  max = 1,
  onChanged,
  onChangeEnd,
  theme = {},
  thumbShape,
  height = 32,
  label,
  overlayRadius = 0,
  overlayColor,
}: UiSliderProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const [pressed, setPressed] = useState(false);
  const enabled = !!onChanged;
  const thumb = thumbShape ?? new UiRoundSliderThumbShape();
  // An empty range falls back to 1 so that the division below cannot be by zero. With `min` 20,
  // `max` 60 and `value` 30, `t` is 10 / 40 = 0.25.
  const range = max - min || 1;
  const t = Math.min(1, Math.max(0, (value - min) / range));
  const factor = screen.factor; // redraw when the scale changes

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    // The canvas is styled one thumb radius wider on each side, so both are taken off to get the
    // box width: a 312 px canvas with radius 6 gives 300.
    const measure = () => setWidth(Math.max(0, el.clientWidth - 2 * thumb.enabledThumbRadius));
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Without a dependency list this runs after every render, which keeps the picture in step with
  // value, theme, press state and scale.
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx || !width) return;
    const dpr = globalThis.devicePixelRatio || 1;
    const r = thumb.enabledThumbRadius;
    // Assigning the size clears the bitmap and resets the context, so the transform has to be set
    // afterwards.
    el.width = Math.round((width + 2 * r) * dpr);
    el.height = Math.round(height * dpr);
    // The canvas reaches a thumb radius beyond the box on both sides, where the thumb may stand at the ends.
    ctx.setTransform(dpr, 0, 0, dpr, r * dpr, 0);
    ctx.clearRect(-r, 0, width + 2 * r, height);
    // The thumb's centre runs along the whole track, which spans the whole box.
    const x = t * width;
    UiSliderTrackShape.paint(ctx, { width, height }, theme, x, { enabled });
    if (pressed && overlayRadius > 0) {
      // Save and restore confine the 12 % alpha to the halo; the thumb painted next must stay
      // opaque.
      ctx.save();
      if (!overlayColor) ctx.globalAlpha = 0.12;
      ctx.fillStyle = overlayColor ?? theme.activeTrackColor ?? '#1965E5';
      ctx.beginPath();
      ctx.arc(x, height / 2, overlayRadius, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
    thumb.paint(ctx, { x, y: height / 2 }, theme, enabled ? 1 : 0);
  });

  // Inverse of the drawing: with the canvas at 0, 312 px wide and radius 6, a pointer at 156 gives
  // (156 - 6) / 300 = 0.5 of the range. Positions past the ends are clamped.
  const valueAt = (clientX: number) => {
    const el = canvas.current!;
    const rect = el.getBoundingClientRect();
    const r = thumb.enabledThumbRadius;
    const f = (clientX - rect.left - r) / Math.max(1, rect.width - 2 * r);
    return min + Math.min(1, Math.max(0, f)) * range;
  };
  // These are refs so that pointer events arriving before the next render see current values.
  const dragging = useRef(false);
  const last = useRef(value);
  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!enabled) return;
    dragging.current = true;
    setPressed(true);
    // Capture keeps the moves and the release coming when the pointer leaves the canvas.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    last.current = valueAt(e.clientX);
    onChanged!(last.current);
  };
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!dragging.current) return;
    last.current = valueAt(e.clientX);
    onChanged!(last.current);
  };
  // Also handles a cancelled pointer, so an interrupted drag still reports its last value as
  // final.
  const onUp = () => {
    if (!dragging.current) return;
    dragging.current = false;
    setPressed(false);
    onChangeEnd?.(last.current);
  };
  const onKey = (e: KeyboardEvent) => {
    if (!enabled) return;
    const step = range / 20;
    const next =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? value + step
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? value - step
          : null;
    if (next === null) return;
    // Only reached for arrow keys, so Tab and the others keep their normal effect while the page
    // does not scroll.
    e.preventDefault();
    const v = Math.min(max, Math.max(min, next));
    onChanged!(v);
    onChangeEnd?.(v);
  };
  return (
    <canvas
      ref={canvas}
      className="ui-slider"
      data-factor={factor}
      role="slider"
      tabIndex={enabled ? 0 : -1}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-disabled={!enabled}
      style={{
        display: 'block',
        width: `calc(100% + ${2 * thumb.enabledThumbRadius}px)`,
        margin: `0 ${-thumb.enabledThumbRadius}px`,
        height,
        touchAction: 'none',
        cursor: enabled ? 'pointer' : 'default',
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onKeyDown={onKey}
    />
  );
});
