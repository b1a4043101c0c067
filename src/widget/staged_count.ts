import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a list's `total` items to build: the first `first` at once (what the first screen shows), all of them
 * once the page is idle. The rest is built as a transition, in slices that leave the main thread free between them,
 * so that a list arriving at start-up does not hold the page in one long task. Once all are built, they stay so.
 */
export function useStagedCount(total: number, first: number): number {
  const [all, setAll] = useState(false);
  const waiting = !all && total > first;
  useEffect(() => {
    if (!waiting) return;
    const idle = globalThis.requestIdleCallback;
    if (!idle) {
      const t = setTimeout(() => startTransition(() => setAll(true)), 50);
      return () => clearTimeout(t);
    }
    const id = idle(() => startTransition(() => setAll(true)), { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }, [waiting]);
  return all ? total : Math.min(total, first);
}
