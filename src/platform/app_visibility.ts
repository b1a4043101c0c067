// Whether the app is in the foreground, for the parts that run without a page (the canvas controller under test).

export const AppVisibility = {
  /** Whether the app's page is hidden (the app in the background); false where there is no page. */
  hidden(): boolean {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  },

  /** Calls `fn` whenever the app goes to or comes back from the background; null where there is no page. */
  onChange(fn: () => void): (() => void) | null {
    if (typeof document === 'undefined') return null;
    document.addEventListener('visibilitychange', fn);
    return () => document.removeEventListener('visibilitychange', fn);
  },
};
