import { useEffect } from 'react';
import type { Logic } from './logic';

/** Runs the controller's `onReady` once the page's first frame is up. */
export function useLogicReady(logic: Logic): void {
  useEffect(() => {
    const t = setTimeout(() => logic.onReady(), 0);
    return () => clearTimeout(t);
  }, [logic]);
}
