/*
 * Places children absolutely inside a sized box, at positions computed from their measured sizes.
 * A first render keeps them hidden at the origin, then a layout effect measures them, passes the
 * sizes to `customWrapLayout` and stores the result, which gives the box its size and the children
 * their offsets. Size changes reported by a ResizeObserver go through the same `relayout`.
 */
import { observer } from 'mobx-react-lite';
import { Children, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { screen } from '@/common/utils/screen_util';
import { customWrapLayout, type Size, type WrapLayout } from './wrap_layout';

export interface CustomWrapProps {
  children: ReactNode;
  maxLine: number;
  spacing?: number;
  runSpacing?: number;
  /** The width to wrap against; by default the parent's, unbounded when the parent scrolls horizontally. */
  maxWidth?: number;
}

function incomingMaxWidth(el: HTMLElement): number {
  const parent = el.parentElement;
  if (!parent) return Number.POSITIVE_INFINITY;
  const overflowX = getComputedStyle(parent).overflowX;
  if (overflowX === 'auto' || overflowX === 'scroll') return Number.POSITIVE_INFINITY;
  // A parent with no width yet (0) counts as unbounded, so the children are not broken into one
  // per row against a zero limit.
  return parent.clientWidth || Number.POSITIVE_INFINITY;
}

const sameLayout = (a: WrapLayout | null, b: WrapLayout) =>
  !!a &&
  a.width === b.width &&
  a.height === b.height &&
  a.offsets.length === b.offsets.length &&
  a.offsets.every((p, i) => p.x === b.offsets[i].x && p.y === b.offsets[i].y);

/**
 * A wrap that spreads its children over about `maxLine` rows, for tag rows inside horizontally scrolling views.
 * Children are measured at their own width, then placed.
 */
export const CustomWrap = observer(function CustomWrap({
  children,
  maxLine,
  spacing = 0,
  runSpacing = 0,
  maxWidth,
}: CustomWrapProps) {
  const root = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<WrapLayout | null>(null);
  const items = Children.toArray(children);
  const screenWidth = screen.frameWidth;

  const relayout = () => {
    const el = root.current;
    if (!el) return;
    const boxes = Array.from(el.children) as HTMLElement[];
    const sizes: Size[] = boxes.map((b) => {
      const r = b.getBoundingClientRect();
      return { width: r.width, height: r.height };
    });
    // Six children 100 wide without spacing, in an unbounded parent on a screen 200 wide with
    // `maxLine` 2, measure 600 in one row; the limit becomes 600 / 2 + 100 = 400, giving rows of
    // four and two.
    const next = customWrapLayout(sizes, {
      maxWidth: maxWidth ?? incomingMaxWidth(el),
      spacing,
      runSpacing,
      maxLine,
      screenWidth,
      rtl: getComputedStyle(el).direction === 'rtl',
    });
    // Returning the previous object lets React skip the update. `relayout` runs after every
    // render, so storing an equal but new layout each time would loop forever.
    setLayout((prev) => (sameLayout(prev, next) ? prev : next));
  };

  useLayoutEffect(relayout);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => relayout());
    for (const c of Array.from(el.children)) ro.observe(c);
    if (el.parentElement) ro.observe(el.parentElement);
    // The children are keyed by index, so their boxes survive a render that keeps the count; only
    // a new count needs the observer set up again.
    return () => ro.disconnect();
  }, [items.length]);

  const finite = maxWidth !== undefined && Number.isFinite(maxWidth);
  return (
    <div
      ref={root}
      className="ui-custom-wrap"
      style={{ position: 'relative', width: layout?.width ?? 0, height: layout?.height ?? 0, flexShrink: 0 }}
    >
      {items.map((child, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: children keep their order
          key={i}
          className="ui-custom-wrap-child"
          style={{
            position: 'absolute',
            left: layout?.offsets[i]?.x ?? 0,
            top: layout?.offsets[i]?.y ?? 0,
            width: 'max-content',
            maxWidth: finite ? maxWidth : undefined,
            visibility: layout?.offsets[i] ? undefined : 'hidden',
          }}
        >
          {child}
        </div>
      ))}
    </div>
  );
});
