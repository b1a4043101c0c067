// The moment the first screen is up: on the home, its first template card's picture has loaded. What the first
// screen does not need (the interface font's slices, the whole theme fonts, the start-up duties) waits for it, so
// that nothing shares a slow link with the first screen's script and thumbnails.

/** A start that shows no template card (another page opened first) lets the waiting parts in after this long. */
export const FIRST_SCREEN_FALLBACK_MS = 4000;

let mark = () => {};
const shown = new Promise<void>((resolve) => {
  mark = resolve;
});
let settled: Promise<void> | undefined;

export const FirstScreen = {
  /**
   * Called by the home's template cards when a picture has loaded; only the first call counts. What waits comes
   * after the frame that shows the picture, when the page is idle.
   */
  markShown(): void {
    const idle = globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 50));
    requestAnimationFrame(() => idle(mark, { timeout: 1000 }));
  },

  /** Resolves once the first screen is up, or the fallback time after the first call has passed. */
  settled(): Promise<void> {
    settled ??= Promise.race([shown, new Promise<void>((r) => setTimeout(r, FIRST_SCREEN_FALLBACK_MS))]);
    return settled;
  },
};
