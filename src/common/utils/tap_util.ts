// One process-wide time of the last accepted tap: an accepted tap on any guarded control blocks every guarded
// control for the interval the next one asks for.
let lastTapTime: number | null = null;

export const FlashClick = {
  /** Interval of ordinary guarded controls, in seconds. */
  defaultSeconds: 0.5,
  /** Interval before the image tools' picks and the editor's cut-out entry, in seconds. */
  toolSeconds: 3,

  /** True when this tap comes too soon after the last accepted one (the bound is inclusive) and must be ignored. */
  isFlashClick(seconds: number): boolean {
    const now = Date.now();
    if (lastTapTime !== null && Math.abs(Math.trunc(now - lastTapTime)) <= Math.trunc(seconds * 1000)) return true;
    lastTapTime = now;
    return false;
  },

  /** Forgets the last accepted tap. */
  reset(): void {
    lastTapTime = null;
  },
};

/** A tap handler that runs `callback` only when the tap is not within 0.5 s of the last accepted one. */
export function onTapDebounce<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (!FlashClick.isFlashClick(FlashClick.defaultSeconds)) callback(...args);
  };
}

/** Swallows the click that follows a drag's pointer-up: the drag was not a tap on what it ended over. */
export function swallowNextClick(win: Window = window): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  win.addEventListener('click', swallow, { capture: true, once: true });
  // A click follows the pointer-up within the same task, if at all.
  win.setTimeout(() => win.removeEventListener('click', swallow, { capture: true }), 0);
}
