import { type ReactNode, useEffect, useRef } from 'react';
import type { AnimationConfig } from '@/model/card/widgets';
import type { Size } from '@/text_effects/common/geometry';
import { AutoScroller } from './auto_scroller';

export interface AutoScrollSingleChildScrollViewProps {
  animationConfig: AnimationConfig | null;
  /** Scrolls while true (the layer is focused). */
  isAutoScroll: boolean;
  /** Whole seconds of one pass. */
  onDuration: (seconds: number) => void;
  /** The box the content is cut to. */
  viewport: Size;
  /** The size of the child. */
  content: Size;
  children: ReactNode;
}

/** The fade of the box's edges as a CSS mask: in from the start edge up to the first stop, out from the second. */
export function fadeMask(config: AnimationConfig | null): string | undefined {
  const horizontal = config?.isHorizontalRoll === true;
  const c01 = (v: number | null | undefined, d: number) =>
    typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : d;
  const a = c01(horizontal ? config?.blurLeft : config?.blurTop, 0);
  const b = Math.max(a, c01(horizontal ? config?.blurRight : config?.blurBottom, 1));
  if (a <= 0 && b >= 1) return undefined;
  const pct = (v: number) => `${+(v * 100).toFixed(4)}%`;
  return `linear-gradient(${horizontal ? 'to right' : 'to bottom'}, transparent 0%, #fff ${pct(a)}, #fff ${pct(b)}, transparent 100%)`;
}

/**
 * A scrolling text's view: its child cut to the box with faded edges, moved by a 16 ms ticker while
 * `isAutoScroll` is on. The user cannot scroll it; each tick moves the child without a rebuild.
 */
export function AutoScrollSingleChildScrollView(p: AutoScrollSingleChildScrollViewProps) {
  const inner = useRef<HTMLDivElement | null>(null);
  const latest = useRef(p);
  latest.current = p;
  const horizontal = p.animationConfig?.isHorizontalRoll === true;
  const scroller = useRef<AutoScroller | null>(null);
  if (!scroller.current) {
    scroller.current = new AutoScroller(
      () => {
        const q = latest.current;
        const h = q.animationConfig?.isHorizontalRoll === true;
        const extent = h ? q.content.width - q.viewport.width : q.content.height - q.viewport.height;
        return { maxScrollExtent: Math.max(0, extent), speed: q.animationConfig?.speed ?? 0 };
      },
      (offset) => {
        const el = inner.current;
        const h = latest.current.animationConfig?.isHorizontalRoll === true;
        if (el) el.style.transform = h ? `translateX(${-offset}px)` : `translateY(${-offset}px)`;
      },
      (s) => latest.current.onDuration(s),
    );
  }

  useEffect(() => {
    const s = scroller.current!;
    const frame = requestAnimationFrame(() => s.created(latest.current.isAutoScroll));
    return () => {
      cancelAnimationFrame(frame);
      s.dispose();
    };
  }, []);

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const frame = requestAnimationFrame(() => scroller.current?.setAutoScroll(p.isAutoScroll));
    return () => cancelAnimationFrame(frame);
  }, [p.isAutoScroll]);

  // A record put back by an undo or a redo (a new animation object, its seconds as the step kept them), a new
  // speed, or a text measured anew reports its pass again: the stored seconds are what the video export reads.
  const reported = useRef(false);
  useEffect(() => {
    if (!reported.current) {
      reported.current = true;
      return;
    }
    const frame = requestAnimationFrame(() => scroller.current?.reportDuration());
    return () => cancelAnimationFrame(frame);
  }, [
    p.animationConfig,
    p.animationConfig?.speed,
    p.content.width,
    p.content.height,
    p.viewport.width,
    p.viewport.height,
  ]);

  const mask = fadeMask(p.animationConfig);
  const offset = scroller.current.scrollOffset;
  return (
    <div
      data-roll-view=""
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: p.viewport.width,
        height: p.viewport.height,
        overflow: 'hidden',
        maskImage: mask,
        WebkitMaskImage: mask,
        touchAction: 'none',
      }}
    >
      <div
        ref={inner}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: p.content.width,
          height: p.content.height,
          transform: horizontal ? `translateX(${-offset}px)` : `translateY(${-offset}px)`,
        }}
      >
        {p.children}
      </div>
    </div>
  );
}
