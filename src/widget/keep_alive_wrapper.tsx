import { createContext, type ReactNode, useContext, useEffect } from 'react';

/** Given by a page view or tab view to each page: a page that asks to be kept stays mounted when it scrolls away. */
export const KeepAliveContext = createContext<((keepAlive: boolean) => void) | null>(null);

/** Keeps the enclosing page of a tab view or page view alive while `keepAlive` is true. */
export function KeepAliveWrapper({ keepAlive = true, children }: { keepAlive?: boolean; children: ReactNode }) {
  const request = useContext(KeepAliveContext);
  useEffect(() => {
    request?.(keepAlive);
  }, [request, keepAlive]);
  return <>{children}</>;
}
