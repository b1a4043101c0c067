import type { ReactNode } from 'react';
import { Get } from '@/common/router/get';

export interface PopoverPlacement {
  width: number;
  height: number;
}

/**
 * Where a popover of `size` stands beside `anchor`: to its left, its top at the anchor's top, kept inside the
 * window; to its right when there is no room on the left.
 */
export function leftTopOf(anchor: DOMRect, size: PopoverPlacement, win: { width: number; height: number }) {
  const gap = 8;
  let left = anchor.left - gap - size.width;
  if (left < gap) left = Math.min(anchor.right + gap, win.width - gap - size.width);
  const top = Math.max(gap, Math.min(anchor.top, win.height - gap - size.height));
  return { left: Math.max(gap, left), top };
}

/** Opens `content` in a pop-up attached to `anchor` over a clear barrier; back or a click outside closes it. */
export function openAnchoredPopover<T = unknown>(
  anchor: Element,
  size: PopoverPlacement,
  content: () => ReactNode,
): Promise<T | undefined> {
  const at = leftTopOf(anchor.getBoundingClientRect(), size, { width: window.innerWidth, height: window.innerHeight });
  return Get.dialog<T>(
    () => (
      <div
        className="anchored-popover"
        style={{
          position: 'fixed',
          left: at.left,
          top: at.top,
          width: size.width,
          maxHeight: size.height,
          background: '#FFFFFF',
          borderRadius: 8,
          boxShadow: '0 6px 24px rgba(0, 0, 0, 0.16)',
          overflow: 'hidden',
        }}
      >
        {content()}
      </div>
    ),
    { barrierColor: 'transparent', name: '/popover' },
  );
}
