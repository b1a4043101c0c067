/*
 * Passes calls on to two shared objects: the registry, which holds instances by type and optional
 * tag, and the navigator, which holds the route stack. It keeps no state itself, and its getters
 * ask the navigator on each read, so a value saved earlier can be out of date after a navigation.
 */
import type { ReactNode } from 'react';
import { type Ctor, registry } from '@/common/base/registry';
import { appNavigator, type DialogOptions, type SheetOptions } from './navigator';
import type { GetPage } from './types';

// One facade over the registry and the navigator, the way every controller reaches them.
export const Get = {
  put<T>(type: Ctor<T>, instance: T, opts?: { tag?: string; permanent?: boolean }): T {
    return registry.put(type, instance, opts);
  },
  // Takes a factory where put takes an instance, so nothing has to be built at the time of this
  // call.
  lazyPut<T>(type: Ctor<T>, factory: () => T, opts?: { tag?: string }): void {
    registry.lazyPut(type, factory, opts);
  },
  find<T>(type: Ctor<T>, tag?: string): T {
    return registry.find(type, tag);
  },
  isRegistered(type: Ctor<unknown>, tag?: string): boolean {
    return registry.isRegistered(type, tag);
  },
  delete(type: Ctor<unknown>, tag?: string): boolean {
    return registry.delete(type, tag);
  },
  get currentRoute(): string {
    return appNavigator.currentRoute;
  },
  get previousRoute(): string {
    return appNavigator.previousRoute;
  },
  // Typed unknown, since each route is opened with its own shape of data; the reader has to narrow
  // it.
  get arguments(): unknown {
    return appNavigator.arguments;
  },
  get isDialogOpen(): boolean {
    return appNavigator.isDialogOpen;
  },
  get isBottomSheetOpen(): boolean {
    return appNavigator.isBottomSheetOpen;
  },
  /** Pushes a page object (duplicates allowed unless asked otherwise). */
  to<T = unknown>(page: GetPage, opts?: { arguments?: unknown; preventDuplicates?: boolean }) {
    return appNavigator.to<T>(page, opts);
  },
  toNamed<T = unknown>(name: string, opts?: { arguments?: unknown; preventDuplicates?: boolean }) {
    return appNavigator.toNamed<T>(name, opts);
  },
  offNamed<T = unknown>(name: string, opts?: { arguments?: unknown }) {
    return appNavigator.offNamed<T>(name, opts);
  },
  offAllNamed<T = unknown>(name: string, opts?: { arguments?: unknown }) {
    return appNavigator.offAllNamed<T>(name, opts);
  },
  // The predicate returns true for the route to keep: with r === '/root' on a stack of /root, /a,
  // /b, both /a and /b go before the new page opens.
  offNamedUntil<T = unknown>(name: string, until: (route: string) => boolean, opts?: { arguments?: unknown }) {
    return appNavigator.offNamedUntil<T>(name, until, opts);
  },
  until(until: (route: string) => boolean): void {
    appNavigator.until(until);
  },
  // This T is not tied to the one given when the route was opened, so the compiler won't notice a
  // result of the wrong type.
  back<T>(result?: T): void {
    appNavigator.back(result);
  },
  dialog<T = unknown>(content: ReactNode | (() => ReactNode), opts?: DialogOptions) {
    // A function goes through as it is and a node is wrapped, so 'x' becomes () => 'x' and the
    // navigator receives a builder in both cases.
    return appNavigator.dialog<T>(typeof content === 'function' ? content : () => content, opts);
  },
  bottomSheet<T = unknown>(content: ReactNode | (() => ReactNode), opts?: SheetOptions) {
    return appNavigator.bottomSheet<T>(typeof content === 'function' ? content : () => content, opts);
  },
  extensionBottomSheet<T = unknown>(content: ReactNode | (() => ReactNode)) {
    return appNavigator.extensionBottomSheet<T>(typeof content === 'function' ? content : () => content);
  },
};
