import { type PointerEvent, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import {
  areaValue,
  type PickerCtx,
  paintColorArea,
  paintColorSlider,
  sliderValue,
  type TrackKind,
} from './color_picker_painters';
import type { HSVColor } from './hsv_color';

/** The canvas's size in CSS pixels, followed as its box changes. */
function useBoxSize(ref: RefObject<HTMLCanvasElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** Draws `paint` into the canvas at the device's pixel ratio after every render. */
function usePaint(
  ref: RefObject<HTMLCanvasElement | null>,
  size: { width: number; height: number },
  inset: number,
  paint: (ctx: PickerCtx, w: number, h: number) => void,
) {
  useLayoutEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx || !size.width || !size.height) return;
    const dpr = globalThis.devicePixelRatio || 1;
    el.width = Math.round(size.width * dpr);
    el.height = Math.round(size.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, inset * dpr, 0);
    ctx.clearRect(-inset, 0, size.width, size.height);
    paint(ctx as unknown as PickerCtx, size.width - 2 * inset, size.height);
  });
}

/** Pointer down and every move report through `at`, with the pointer captured so a drag may leave the view. */
function usePointerDrag(at: (x: number, y: number, el: HTMLElement) => void) {
  const down = useRef(false);
  const local = (e: PointerEvent<HTMLElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    at(e.clientX - r.left, e.clientY - r.top, e.currentTarget);
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // The area wins every pointer that lands on it: no sheet or list behind it takes the drag.
      e.stopPropagation();
      down.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      local(e);
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (down.current) local(e);
    },
    onPointerUp: () => {
      down.current = false;
    },
    onPointerCancel: () => {
      down.current = false;
    },
  };
}

export interface ColorPickerAreaProps {
  color: HSVColor;
  onChanged: (color: HSVColor) => void;
  height: number;
  borderRadius?: number;
}

/** `CustomColorPickerArea`: saturation from left to right and value from bottom to top, for the colour's hue. */
export function CustomColorPickerArea(p: ColorPickerAreaProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(ref);
  usePaint(ref, size, 0, (ctx, w, h) => paintColorArea(ctx, w, h, p.color));
  const drag = usePointerDrag((x, y, el) => p.onChanged(areaValue(p.color, x, y, el.clientWidth, el.clientHeight)));
  return (
    <canvas
      ref={ref}
      className="color-picker-area"
      data-no-sheet-drag=""
      aria-label="颜色区域"
      style={{
        display: 'block',
        width: '100%',
        height: p.height,
        borderRadius: p.borderRadius,
        touchAction: 'none',
        cursor: 'crosshair',
      }}
      {...drag}
    />
  );
}

export interface ColorPickerSliderProps {
  kind: TrackKind;
  color: HSVColor;
  onChanged: (color: HSVColor) => void;
  height: number;
  label?: string;
}

/**
 * `ColorPickerSlider`: one channel of the colour along a track. The thumb's disc (as high as the slider) may stand
 * half outside the track at the ends, so the canvas reaches that far beyond the box on both sides.
 */
export function ColorPickerSlider(p: ColorPickerSliderProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(ref);
  const overhang = p.height / 2;
  usePaint(ref, size, overhang, (ctx, w, h) => paintColorSlider(ctx, p.kind, p.color, w, h));
  const drag = usePointerDrag((x, _y, el) => {
    const w = el.clientWidth - 2 * overhang;
    p.onChanged(sliderValue(p.kind, p.color, w > 0 ? (x - overhang) / w : 0));
  });
  return (
    <canvas
      ref={ref}
      className="color-picker-slider"
      data-kind={p.kind}
      data-no-sheet-drag=""
      role="slider"
      aria-label={p.label}
      style={{
        display: 'block',
        width: `calc(100% + ${2 * overhang}px)`,
        margin: `0 ${-overhang}px`,
        height: p.height,
        touchAction: 'none',
        cursor: 'pointer',
      }}
      {...drag}
    />
  );
}
