import type { ComponentType } from 'react';

export type Transition = 'rightToLeft' | 'downToUp' | 'fade' | 'none';

export interface Bindings {
  dependencies(): void;
}

export interface GetMiddleware {
  /** Ordered by priority, missing meaning 0. */
  priority?: number;
  /** Returns the route name to open instead, or null to go on. */
  redirect(route: string): string | null;
}

/** What a route's chunk gives once loaded: its page and the binding that registers its controllers. */
export interface LoadedPage {
  page: ComponentType;
  binding?: Bindings;
}

export interface GetPage {
  name: string;
  title?: string;
  /** The page of a route that is part of the first load. */
  page?: ComponentType;
  binding?: Bindings;
  /** The page of a route that loads as its own chunk when first opened (in place of `page` and `binding`). */
  load?: () => Promise<LoadedPage>;
  middlewares?: GetMiddleware[];
  transition?: Transition;
  /** Milliseconds; the app default is 150. */
  transitionDuration?: number;
  /** Wide-screen pages use the whole window and the 1280 design width. */
  wide?: boolean;
  /** A route that opens from the address bar: its query names the argument, and an argument its query. */
  address?: RouteAddress;
}

export interface RouteAddress {
  /** The argument of the page that the address's query asks for. */
  argument(query: URLSearchParams): unknown;
  /** The query ("?a=1", or "") that opens the page again with this argument, so that a reload reopens it. */
  query(argument: unknown): string;
}

export interface RoutingRecord {
  current: string;
  previous: string;
  args: unknown;
  isBack: boolean;
}

export type RoutingCallback = (routing: RoutingRecord | null) => void;
