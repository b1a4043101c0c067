// The moment the first screen is up: on the home, its first template card's picture has loaded. What the first
// screen does not need (the interface font's slices, the whole theme fonts) waits for it, so that nothing shares
// a slow link with the first screen's script and thumbnails.

/** A start that shows no template card (another page opened first) lets the waiting parts in after this long. */
export const FIRST_SCREEN_FALLBACK_MS = 4000;

let mark: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  mark = resolve;
});
let settled: Promise<void> | null = null;
let marked = false;

export const FirstScreen = {
  /**
   * Called by the home's template card when its picture has loaded; later calls change nothing. What waits comes
   * after the frame that shows the picture, when the page is idle.
   */
  markShown(): void {
    if (marked) return;
    marked = true;
    const idle = (globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => void })
      .requestIdleCallback;
    const afterFrame = () => (idle ? idle(mark, { timeout: 1000 }) : setTimeout(mark, 50));
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
    else afterFrame();
  },

  /** Resolves once the first screen is up, or the fallback time after the first call has passed. */
  settled(): Promise<void> {
    settled ??= Promise.race([shown, new Promise<void>((r) => setTimeout(r, FIRST_SCREEN_FALLBACK_MS))]);
    return settled;
  },
};
