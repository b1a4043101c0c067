import { createContext, useContext, useEffect } from 'react';
import { appNavigator, type StackEntry } from './navigator';

export const RouteContext = createContext<StackEntry | null>(null);

/** The stack entry (page, dialog or sheet) this view belongs to. */
export function useRoute(): StackEntry | null {
  return useContext(RouteContext);
}

/** A will-pop guard for the current entry: back gestures ask it first. */
export function useWillPop(guard: (() => boolean | Promise<boolean>) | undefined): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    appNavigator.setWillPop(route.key, guard);
    return () => appNavigator.setWillPop(route.key, undefined);
  }, [route, guard]);
}

/** Closes the dialog or sheet this view is in, with a result. */
export function useCloseRoute(): (result?: unknown) => void {
  const route = useRoute();
  return (result?: unknown) => {
    if (route) appNavigator.close(route.key, result);
  };
}
