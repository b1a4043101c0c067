/*
 * Keeps the chosen value in the scroll position of a native scrolling element, and `rulerLayout`
 * converts between that offset and a value. Each scroll event redraws the visible sections,
 * reports the value and restarts an idle timer; when the timer runs out, an animated scroll closes
 * the gap to the nearest tick. The listeners are attached once per mount, so they reach the
 * current callback and layout through refs. The wrapper adds only decoration and passes its values
 * on.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { sp, W } from '@/common/utils/screen_util';
import { AssetIcon } from '@/widget/dialog/common/asset_icon';

// A ruler dragged sideways to pick a whole number: the value under the fixed centre mark is reported while it
// moves, and it settles on the nearest tick when let go. Sections of ten ticks, built only while in view.

export const TICK_COLOR = '#222226';
export const INDICATOR_COLOR = '#3995FF';
export const LABEL_COLOR = '#66666A';
/**
 * Length of the settling animation in milliseconds.
 */
export const SNAP_MS = 200;

export interface RulerConfig {
  minValue: number;
  maxValue: number;
  step: number;
  /**
   * Tick intervals in one section. An even count puts a tick exactly in the middle, which is the
   * one drawn long above the label.
   */
  subGridCountPerGrid: number;
  /** Distance between two ticks. */
  subGridWidth: number;
  width: number;
}

/** The ruler's derived layout; fails when the range is not a whole number of sections. */
export function rulerLayout(c: RulerConfig) {
  // For −180 to 180 in steps of 1 this is 360 ticks. A step of 0 gives Infinity or NaN, which the
  // check below also rejects.
  const ticks = (c.maxValue - c.minValue) / c.step;
  if (!Number.isInteger(ticks) || ticks % c.subGridCountPerGrid !== 0) {
    throw new Error('(maxValue - minValue)~/step必须是subGridCountPerGrid的整数倍');
  }
  // Each section is centred on its labelled value, so the two end values need a section of their
  // own: 360 ticks in tens make 37 sections, not 36. The side padding puts the middle of the first
  // section under the centre mark at offset 0.
  const sections = ticks / c.subGridCountPerGrid + 1;
  const sectionWidth = c.subGridWidth * c.subGridCountPerGrid;
  return {
    sections,
    sectionWidth,
    listViewItemCount: sections + 2,
    paddingItemWidth: c.width / 2 - sectionWidth / 2,
    /** The scroll offset at which a value stands under the centre mark. */
    offsetOf: (value: number) => ((value - c.minValue) / c.step) * c.subGridWidth,
    /** The value under the centre mark at a scroll offset. */
    valueAt: (offset: number) => c.minValue + Math.round(offset / c.subGridWidth) * c.step,
    maxOffset: (ticks / 1) * c.subGridWidth,
  };
}

/** One labelled section: ticks every `subGridWidth`, the middle one longer, the label at the bottom. */
function NumberPickerItem(p: {
  width: number;
  height: number;
  subGridWidth: number;
  count: number;
  label: string;
  /** 0 first section, 1 inner, 2 last. */
  position: 0 | 1 | 2;
}) {
  const mid = p.width / 2;
  const lines = [];
  // Both end ticks are drawn, so neighbouring sections draw their shared boundary tick at the same
  // place.
  for (let i = 0; i <= p.count; i++) {
    const x = i * p.subGridWidth;
    // Nothing may show beyond the range: the first section drops the ticks left of its middle,
    // which is the minimum, and the last those right of its middle, which is the maximum.
    if ((p.position === 0 && x < mid) || (p.position === 2 && x > mid)) continue;
    // The tolerance absorbs floating-point error in scaled tick widths.
    const long = Math.abs(x - mid) < 0.01;
    lines.push(
      <line
        key={i}
        x1={x}
        x2={x}
        y1={0}
        y2={long ? (p.height * 3) / 8 : p.height / 4}
        stroke={TICK_COLOR}
        strokeWidth={W(1)}
      />,
    );
  }
  return (
    <div style={{ position: 'relative', width: p.width, height: p.height, flexShrink: 0 }} data-ruler-label={p.label}>
      <svg
        width={p.width}
        height={p.height}
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
        aria-hidden
      >
        {lines}
      </svg>
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          textAlign: 'center',
          fontSize: sp(10),
          color: LABEL_COLOR,
          lineHeight: 1.2,
        }}
      >
        {p.label}
      </span>
    </div>
  );
}

export interface HorizontalNumberPickerProps {
  /**
   * A change of this value moves the ruler at once. Feeding reported values back into it would
   * pull the ruler onto a tick in the middle of a drag.
   */
  initialValue: number;
  minValue: number;
  maxValue?: number;
  step?: number;
  subGridCountPerGrid?: number;
  subGridWidth: number;
  width: number;
  height: number;
  /**
   * Called on every scroll event, including those of the settling animation, so the same value can
   * arrive many times in a row.
   */
  onSelectedChanged: (value: number) => void;
  labelFormatter?: (value: number) => string;
}

/**
 * Fast at first, then slowing: halfway through the time, 87.5% of the distance is covered.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** `HorizontalNumberPicker`: the scrolling ruler. */
export function HorizontalNumberPicker(p: HorizontalNumberPickerProps) {
  const cfg: RulerConfig = {
    minValue: p.minValue,
    maxValue: p.maxValue ?? 180,
    step: p.step ?? 1,
    subGridCountPerGrid: p.subGridCountPerGrid ?? 10,
    subGridWidth: p.subGridWidth,
    width: p.width,
  };
  const layout = rulerLayout(cfg);
  const scroller = useRef<HTMLDivElement>(null);
  // Starting from the initial value's offset lets the first render build the sections around it,
  // before any scroll event has come.
  const [offset, setOffset] = useState(() => layout.offsetOf(p.initialValue));
  const report = useRef(p.onSelectedChanged);
  // Refreshed on each render, so the listeners attached once below still call the latest callback.
  report.current = p.onSelectedChanged;
  const held = useRef(false);
  // Id of the pending animation frame; null means that no settling is under way, which `settle`
  // relies on.
  const anim = useRef<number | null>(null);
  const format = p.labelFormatter ?? ((v: number) => String(v));

  // Runs before the browser paints, so the ruler does not flash at offset 0 first.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollLeft = layout.offsetOf(p.initialValue);
    // biome-ignore lint/correctness/useExhaustiveDependencies: a new start value places the ruler anew
  }, [p.initialValue]);

  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const select = (value: number) => {
    const layout = layoutRef.current;
    const el = scroller.current;
    if (!el) return;
    const from = el.scrollLeft;
    const to = layout.offsetOf(value);
    // Only one animation may write `scrollLeft`; two would pull it towards different ticks.
    if (anim.current !== null) cancelAnimationFrame(anim.current);
    const t0 = performance.now();
    const frame = (now: number) => {
      // Capped at 1, so the last frame lands on the target however late it comes.
      const t = Math.min(1, (now - t0) / SNAP_MS);
      el.scrollLeft = from + (to - from) * easeOut(t);
      anim.current = t < 1 ? requestAnimationFrame(frame) : null;
    };
    anim.current = requestAnimationFrame(frame);
  };

  const selectRef = useRef(select);
  selectRef.current = select;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // One timer shared by scrolling and release; each restart replaces the pending one.
    let idle: ReturnType<typeof setTimeout> | null = null;
    const select = (v: number) => selectRef.current(v);
    const settle = () => {
      const layout = layoutRef.current;
      // Does nothing while the ruler is held or already settling. Release starts the timer again,
      // so a skipped call is made up for.
      if (held.current || anim.current !== null) return;
      const v = layout.valueAt(el.scrollLeft);
      // Half a pixel is close enough, since browsers may round `scrollLeft`; an exact comparison
      // could restart the animation again and again. With ticks 10 apart from −180, resting at
      // 2253 gives the value 45, whose offset is 2250, so the ruler moves back 3.
      if (Math.abs(el.scrollLeft - layout.offsetOf(v)) > 0.5) select(v);
    };
    const onScroll = () => {
      const layout = layoutRef.current;
      setOffset(el.scrollLeft);
      report.current(layout.valueAt(el.scrollLeft));
      if (idle) clearTimeout(idle);
      // 120 ms without a scroll event counts as rest, so the momentum of a flick can run out
      // first.
      idle = setTimeout(settle, 120);
    };
    // A mouse drags the ruler; touch scrolls it natively.
    let drag: { x: number; left: number; id: number } | null = null;
    // Pressing stops a running animation, which would otherwise fight the drag. The id must be
    // cleared as well, or `settle` would take the cancelled animation for a running one and never
    // act.
    const onDown = (e: PointerEvent) => {
      held.current = true;
      if (anim.current !== null) cancelAnimationFrame(anim.current);
      anim.current = null;
      if (e.pointerType === 'mouse') {
        drag = { x: e.clientX, left: el.scrollLeft, id: e.pointerId };
        // Capture keeps the moves coming when the mouse leaves the ruler.
        el.setPointerCapture?.(e.pointerId);
      }
    };
    const onMove = (e: PointerEvent) => {
      // Measured from where the drag began, so errors do not add up. Moving 30 to the right lowers
      // the offset by 30, and the ruler follows the pointer.
      if (drag && e.pointerId === drag.id) el.scrollLeft = drag.left - (e.clientX - drag.x);
    };
    // The timer is started here too, because a press that stops an animation and lets go without
    // moving causes no further scroll event and would leave the ruler between ticks.
    const onUp = () => {
      held.current = false;
      drag = null;
      if (idle) clearTimeout(idle);
      idle = setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    // Touch events go on after the browser takes a gesture over for native panning and cancels its
    // pointer, so `touchend` still marks the lift of the finger.
    const onTouch = () => {
      held.current = true;
    };
    el.addEventListener('touchstart', onTouch, { passive: true });
    el.addEventListener('touchend', onUp, { passive: true });
    // Stops the timer and the animation as well, so nothing touches the element after unmounting.
    return () => {
      if (idle) clearTimeout(idle);
      if (anim.current !== null) cancelAnimationFrame(anim.current);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
      el.removeEventListener('touchstart', onTouch);
      el.removeEventListener('touchend', onUp);
    };
  }, []);

  // Only the sections in view (and one either side) are built.
  const first = Math.max(0, Math.floor((offset - layout.paddingItemWidth) / layout.sectionWidth) - 1);
  // With sections 100 wide, a ruler 300 wide and an offset of 2250, sections 20 to 27 of 0 to 36
  // are built.
  const last = Math.min(layout.sections - 1, Math.ceil((offset + p.width) / layout.sectionWidth) + 1);
  const items = [];
  for (let i = first; i <= last; i++) {
    items.push(
      <div key={i} style={{ position: 'absolute', left: layout.paddingItemWidth + i * layout.sectionWidth, top: 0 }}>
        <NumberPickerItem
          width={layout.sectionWidth}
          height={p.height}
          subGridWidth={cfg.subGridWidth}
          count={cfg.subGridCountPerGrid}
          label={format(cfg.minValue + i * cfg.subGridCountPerGrid * cfg.step)}
          position={i === 0 ? 0 : i === layout.sections - 1 ? 2 : 1}
        />
      </div>,
    );
  }
  // The full width is reserved although few sections exist, so the scroll range is right: 37
  // sections of 100 plus two paddings of 100 make 3900, which less the visible 300 leaves 3600,
  // the offset of the maximum.
  const total = layout.paddingItemWidth * 2 + layout.sections * layout.sectionWidth;
  return (
    <div style={{ position: 'relative', width: p.width, height: p.height }} className="horizontal-number-picker">
      <div
        ref={scroller}
        data-testid="ruler-scroller"
        style={{
          width: p.width,
          height: p.height,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          touchAction: 'pan-x',
          overscrollBehavior: 'contain',
          cursor: 'grab',
        }}
      >
        <div style={{ position: 'relative', width: total, height: p.height }}>{items}</div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: p.width / 2 - W(0.5),
          top: 0,
          width: W(1),
          height: p.height / 2,
          background: INDICATOR_COLOR,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

/**
 * `dir` is the direction in which the white fades out, so the strip sits at the opposite edge. It
 * lets pointer events through, so a drag can start on it.
 */
const fade = (dir: 'right' | 'left'): CSSProperties => ({
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: W(50),
  [dir === 'right' ? 'left' : 'right']: 0,
  background: `linear-gradient(to ${dir}, #FFFFFF, rgba(255,255,255,0))`,
  pointerEvents: 'none',
});

/** `HorizontalNumberPickerWrapper`: the ruler under a small down-arrow, with white fades at both ends. */
export function HorizontalNumberPickerWrapper(p: {
  oldRotationAngle: number;
  /**
   * The maximum stays at the picker's default of 180, so 180 − `minValue` must be a multiple of
   * 10: −180 works, while −45 gives 225 ticks and makes rendering throw.
   */
  minValue: number;
  onSelectedChanged: (value: number) => void;
  subGridWidth: number;
  height: number;
  width: number;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <AssetIcon name="assets/images/svg/card/icon_arrow_down.svg" width={W(8)} height={W(9)} color={INDICATOR_COLOR} />
      <div style={{ height: W(3) }} />
      <div style={{ position: 'relative' }}>
        <HorizontalNumberPicker
          initialValue={p.oldRotationAngle}
          minValue={p.minValue}
          subGridWidth={p.subGridWidth}
          width={p.width}
          height={p.height}
          onSelectedChanged={p.onSelectedChanged}
        />
        <div style={fade('right')} />
        <div style={fade('left')} />
      </div>
    </div>
  );
}
