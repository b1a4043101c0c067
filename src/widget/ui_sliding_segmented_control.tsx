/*
 * Shows a row of equal segments with a thumb behind the highlighted one, and turns taps, drags and
 * keys into calls that report a new value. Pointer events first pass through a small gesture state
 * that decides between tap and drag; the result changes a mutable record, and a forced render then
 * works out the thumb's rectangle from that record and the spring's progress. After each render an
 * effect brings the highlight back to the parent's value unless the thumb is being dragged.
 * Geometry runs from left to right throughout, with the entries reversed for right-to-left text.
 */
import { observer } from 'mobx-react-lite';
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  hasDraggedTooFar,
  kCornerRadius,
  kMinThumbScale,
  kThumbRadius,
  lerpRect,
  moveThumbRectInBound,
  scaleRect,
  segmentIndexForX,
  segmentOffsets,
  segmentWidth,
  thumbTargetRect,
} from './segmented/segmented_layout';
import { SpringController } from './segmented/spring_controller';
import type { Insets } from './tab_bar/tab_style';
import type { Rect } from './ui_slider_track_shape';
import './segmented/segmented.css';

export interface UiSegmentedControlProps<T> {
  /** The segments in order; at least two. */
  children: ReadonlyMap<T, ReactNode> | ReadonlyArray<readonly [T, ReactNode]>;
  /**
   * Matched to the segments with strict equality. When no segment matches, no thumb is painted.
   */
  groupValue: T | null | undefined;
  onValueChanged?: (value: T) => void;
  backgroundColor: string;
  thumbColor: string;
  segmentHeight: number;
  padding: Insets;
}

const LONG_PRESS_MS = 500;
/**
 * Exact comparison is enough, because a target computed again from the same inputs gives the same
 * numbers.
 */
const sameRect = (a: Rect, b: Rect) =>
  a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;

/** A segment's content scale: 0.95 while it is pressed, highlighted and dragged, moving there on the spring. */
function useSpringScale(shrunk: boolean): number {
  // The spring lives outside React, so each of its steps forces a render through this counter.
  const [, tick] = useReducer((x: number) => x + 1, 0);
  const anim = useRef({ from: shrunk ? kMinThumbScale : 1, to: shrunk ? kMinThumbScale : 1 });
  const ctl = useMemo(() => new SpringController(tick, 1), []);
  // Plain interpolation: going from 1 to 0.95, a spring value of 0.5 gives 0.975. Both ends are
  // equal at mount, so the first render is at rest whatever the spring holds.
  const current = anim.current.from + (anim.current.to - anim.current.from) * ctl.value;
  useEffect(() => {
    const to = shrunk ? kMinThumbScale : 1;
    // Also stops the effect's first run from starting a pointless animation at mount.
    if (to === anim.current.to) return;
    // Starting from the scale last rendered lets a press released halfway turn round without a
    // jump.
    anim.current = { from: current, to };
    ctl.run();
  }, [shrunk]);
  useEffect(() => () => ctl.stop(), []);
  return current;
}

function Segment({
  child,
  pressed,
  highlighted,
  isDragging,
  left,
  width,
  height,
  selected,
  onActivate,
}: {
  child: ReactNode;
  pressed: boolean;
  highlighted: boolean;
  isDragging: boolean;
  left: number;
  width: number;
  height: number;
  selected: boolean;
  onActivate: () => void;
}) {
  // The drag flag is true only for a press that began on the highlighted segment, so pressing
  // another one fades it instead of shrinking it.
  const scale = useSpringScale(pressed && highlighted && isDragging);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps the space key from scrolling the page.
      e.preventDefault();
      onActivate();
    }
  };
  return (
    <div
      className="ui-segment"
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      data-pressed={pressed || undefined}
      data-highlighted={highlighted || undefined}
      style={{ left, width, height }}
      onKeyDown={onKey}
    >
      <div
        className="ui-segment-visible"
        style={{
          opacity: pressed && !highlighted ? 0.2 : 1,
          fontWeight: highlighted ? 500 : 400,
          transform: `scale(${scale})`,
        }}
      >
        {child}
      </div>
      {/* Laid out in its bold form, so the segment keeps its size while the weight changes. */}
      <div className="ui-segment-hidden" aria-hidden>
        {child}
      </div>
    </div>
  );
}

interface Gesture {
  /**
   * The pointer that owns the gesture; events from other pointers are ignored until it ends.
   */
  id: number;
  /**
   * The press position within the segment area, from which the movement threshold is measured.
   */
  x: number;
  y: number;
  /**
   * 'undecided' can still become a tap; once 'drag' is set, the release is handled by `onEnd`
   * instead.
   */
  mode: 'undecided' | 'drag';
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The app's sliding segmented control: equal segments of the caller's fixed height, a plain rounded thumb that
 * slides behind the selected one on a spring, and no visible separators. The parent owns the selection: a tap
 * reports the choice and the thumb moves when the parent passes the new `groupValue`; a drag moves it at once.
 */
function SlidingSegmentedControl<T>(props: UiSegmentedControlProps<T>) {
  const { groupValue, onValueChanged, segmentHeight: h, padding } = props;
  const entries = [
    ...(props.children instanceof Map
      ? props.children.entries()
      : (props.children as ReadonlyArray<readonly [T, ReactNode]>)),
  ];
  const n = entries.length;
  const [, force] = useReducer((x: number) => x + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const [areaWidth, setAreaWidth] = useState(0);
  const [rtl, setRtl] = useState(false);
  // Kept in a ref because several pointer events can arrive between renders and each must see the
  // latest values. Changing a field does not render by itself, so `force` or a spring has to
  // follow. `startedOnSelected` has three states: null with no press, true while the thumb is
  // dragged, false for a press on another segment.
  const st = useRef({
    highlighted: groupValue as T | null | undefined,
    pressed: null as T | null,
    startedOnSelected: null as boolean | null,
    tween: null as { from: Rect; to: Rect; begin: number } | null,
    currentRect: null as Rect | null,
    scaleFrom: 1,
    scaleTo: kMinThumbScale,
  }).current;
  // Position and scale run on separate springs, so the thumb can grow back while it is still
  // sliding.
  const thumb = useMemo(() => new SpringController(force), []);
  const thumbScale = useMemo(() => new SpringController(force), []);
  const gesture = useRef<Gesture | null>(null);
  useEffect(
    () => () => {
      // Both springs and the long-press timer would otherwise outlive the component and keep
      // acting on it.
      thumb.stop();
      thumbScale.stop();
      if (gesture.current?.timer) clearTimeout(gesture.current.timer);
    },
    [],
  );

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => {
      setAreaWidth(el.clientWidth);
      // The computed style is read so that a direction inherited from an ancestor counts too.
      setRtl(getComputedStyle(el).direction === 'rtl');
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const thumbDragging = () => st.startedOnSelected === true;
  // Dropping the tween makes the next render build a new one from the last painted position. The
  // early return matters during a drag: moves within one segment must not restart the spring.
  const slideTo = (value: T | null | undefined) => {
    if (value === st.highlighted) return;
    st.highlighted = value;
    thumb.run();
    st.tween = null;
    force();
  };
  const setPressed = (value: T | null) => {
    if (value === st.pressed) return;
    st.pressed = value;
    force();
  };
  const animateThumbScale = (shrink: boolean) => {
    // Has to come first: the current scale is derived from both ends, so changing `scaleTo`
    // beforehand would make the thumb jump.
    st.scaleFrom = currentThumbScale();
    st.scaleTo = shrink ? kMinThumbScale : 1;
    thumbScale.run();
  };
  const currentThumbScale = () => st.scaleFrom + (st.scaleTo - st.scaleFrom) * thumbScale.value;

  // The parent's value applies on every rebuild, except during a thumb drag (its end reports the drag's result).
  useEffect(() => {
    // This also undoes a choice the parent does not take up: the thumb slides back to `groupValue`
    // on a later render.
    if (!thumbDragging() && st.highlighted !== groupValue) slideTo(groupValue);
  });

  // After the reversal index 0 is the leftmost segment, so offsets, thumb target and hit-testing
  // need no direction of their own.
  const ordered = rtl ? [...entries].reverse() : entries;
  // Zero until the area has been measured, which also holds the thumb back for that first render.
  const w = areaWidth > 0 ? segmentWidth(areaWidth, areaWidth, n) : 0;
  const offsets = segmentOffsets(n, w);
  const highlightedIndex = ordered.findIndex(([v]) => v === st.highlighted);

  // The thumb: slides on the spring from where it was last painted, kept within the row.
  let painted: Rect | null = null;
  // The old position is forgotten along with the thumb, so a stale rectangle cannot become the
  // start of a later slide.
  if (highlightedIndex < 0 || w <= 0) st.currentRect = null;
  else {
    const target = thumbTargetRect(highlightedIndex, n, w, h);
    if (thumb.animating) {
      if (!st.tween) st.tween = { from: moveThumbRectInBound(st.currentRect, n, w, h) ?? target, to: target, begin: 0 };
      else if (!sameRect(st.tween.to, target)) {
        // The target moved in mid-flight, for example on a resize. The tween restarts from the
        // painted spot and notes how far the spring has already come.
        st.tween = { from: moveThumbRectInBound(st.currentRect, n, w, h) ?? target, to: target, begin: thumb.value };
      }
    } else st.tween = null;
    const tw = st.tween;
    // Spreads the rest of the spring over the new stretch: with `begin` 0.4 and a value of 0.7 the
    // progress is 0.3 / 0.6 = 0.5. A `begin` of 1 or more would leave nothing to divide by, so it
    // counts as finished.
    const unscaled = tw
      ? lerpRect(tw.from, tw.to, tw.begin >= 1 ? 1 : Math.max(0, (thumb.value - tw.begin) / (1 - tw.begin)))
      : target;
    // The unscaled rectangle is kept, since storing the shrunk one would apply the scale again in
    // the next tween.
    st.currentRect = unscaled;
    painted = scaleRect(unscaled, currentThumbScale());
  }

  const at = (e: PointerEvent) => {
    const r = area.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const controlSize = () => {
    const r = root.current!.getBoundingClientRect();
    return { w: r.width, h: r.height };
  };
  const segmentAt = (x: number): T => {
    const i = segmentIndexForX(x, controlSize().w, n);
    return ordered[i][0];
  };

  const onDown = (p: { x: number; y: number }) => {
    const seg = segmentAt(p.x);
    // Compared with the highlight rather than `groupValue`, because the highlight is where the
    // user sees the thumb.
    st.startedOnSelected = seg === st.highlighted;
    setPressed(seg);
    if (st.startedOnSelected) animateThumbScale(true);
    force();
  };
  // A thumb drag moves the highlight along with the pointer without telling the parent yet. Any
  // other press only moves the pressed mark, and loses it when the pointer strays too far.
  const onUpdate = (p: { x: number; y: number }) => {
    const seg = segmentAt(p.x);
    if (thumbDragging()) {
      setPressed(seg);
      slideTo(seg);
    } else {
      const { w: cw, h: ch } = controlSize();
      setPressed(hasDraggedTooFar(p, cw, ch) ? null : seg);
    }
  };
  const clear = () => {
    st.pressed = null;
    st.startedOnSelected = null;
    force();
  };
  const onEnd = () => {
    // This test reads `startedOnSelected`, so `clear` must come last. A thumb dragged away and
    // back to the parent's value reports nothing.
    if (thumbDragging()) {
      animateThumbScale(false);
      if (st.highlighted !== groupValue && st.highlighted != null) onValueChanged?.(st.highlighted);
    } else if (st.pressed != null) {
      const chosen = st.pressed;
      // Moves the thumb straight away instead of waiting for the parent's new value.
      slideTo(chosen);
      if (chosen !== groupValue) onValueChanged?.(chosen);
    }
    clear();
  };
  // Reports nothing. After an aborted thumb drag, the render forced by `clear` lets the effect
  // slide the highlight back to the parent's value.
  const onCancel = () => {
    if (thumbDragging()) animateThumbScale(false);
    clear();
  };
  const onTapUp = (p: { x: number; y: number }) => {
    // A tap on the highlighted segment has nothing to choose; `onCancel`, called right after,
    // restores the thumb's size.
    if (thumbDragging()) return;
    const seg = segmentAt(p.x);
    setPressed(null);
    if (seg !== groupValue) onValueChanged?.(seg);
  };

  const finish = (g: Gesture) => {
    if (g.timer) clearTimeout(g.timer);
    gesture.current = null;
  };
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      // Accepts one gesture at a time, and only from the primary button. An empty control stops
      // here, since `segmentAt` would have no entry to return.
      if (e.button !== 0 || gesture.current || thumbDragging() || n === 0) return;
      const p = at(e);
      const g: Gesture = { id: e.pointerId, x: p.x, y: p.y, mode: 'undecided', timer: null };
      gesture.current = g;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      onDown(p);
      // A press held for 500 ms goes to the drag, which then takes the release.
      g.timer = setTimeout(() => {
        // The identity check keeps a late timer from touching a newer gesture.
        if (gesture.current === g && g.mode === 'undecided') g.mode = 'drag';
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const g = gesture.current;
      if (!g || g.id !== e.pointerId) return;
      const p = at(e);
      if (g.mode === 'undecided') {
        // A mouse may move 1 px and other pointers 18 px before a tap turns into something else. A
        // touch moved by (10, 4) is still a tap, (20, 5) starts a drag, and (5, 20) cancels as a
        // vertical movement.
        const slop = e.pointerType === 'mouse' ? 1 : 18;
        const dx = Math.abs(p.x - g.x);
        const dy = Math.abs(p.y - g.y);
        if (dx <= slop && dy <= slop) return;
        if (dy > dx) {
          finish(g);
          onCancel();
          return;
        }
        // Falls through to `onUpdate`, so the move that starts the drag already counts.
        g.mode = 'drag';
        if (g.timer) clearTimeout(g.timer);
      }
      onUpdate(p);
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      const g = gesture.current;
      if (!g || g.id !== e.pointerId) return;
      finish(g);
      if (g.mode === 'drag') onEnd();
      else {
        // The tap has to be handled first, because `onCancel` clears the flag that `onTapUp`
        // reads.
        onTapUp(at(e));
        onCancel();
      }
    },
    onPointerCancel: (e: PointerEvent<HTMLDivElement>) => {
      const g = gesture.current;
      if (!g || g.id !== e.pointerId) return;
      finish(g);
      onCancel();
    },
  };

  return (
    <div
      ref={root}
      className="ui-segmented"
      role="radiogroup"
      style={{
        background: props.backgroundColor,
        borderRadius: kCornerRadius(),
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        boxSizing: 'border-box',
      }}
    >
      <div ref={area} className="ui-segmented-area" style={{ height: h }} {...handlers}>
        {painted && (
          <div
            className="ui-segmented-thumb"
            style={{
              left: painted.left,
              top: painted.top,
              width: painted.right - painted.left,
              height: painted.bottom - painted.top,
              background: props.thumbColor,
              borderRadius: kThumbRadius(),
            }}
          />
        )}
        {ordered.map(([value, child], i) => (
          <Segment
            key={String(value)}
            child={child}
            pressed={value === st.pressed}
            highlighted={value === st.highlighted}
            isDragging={st.startedOnSelected ?? false}
            left={offsets[i]}
            width={w}
            height={h}
            selected={value === groupValue}
            onActivate={() => onValueChanged?.(value)}
          />
        ))}
      </div>
    </div>
  );
}

/** `UiCupertinoSlidingSegmentedControl`; generic over the segment value. */
export const UiCupertinoSlidingSegmentedControl = observer(SlidingSegmentedControl) as <T>(
  props: UiSegmentedControlProps<T>,
) => ReactNode;
