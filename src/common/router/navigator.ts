import { action, type IObservableValue, makeObservable, observable, runInAction } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { registry } from '@/common/base/registry';
import type { GetPage, LoadedPage, RoutingCallback, RoutingRecord, Transition } from './types';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface SheetOptions {
  /** When false the sheet is limited to 9/16 of the height. */
  isScrollControlled?: boolean;
  isDismissible?: boolean;
  enableDrag?: boolean;
  barrierColor?: string;
  enterMs?: number;
  exitMs?: number;
  /** The sheet stays at the bottom edge when the soft keyboard opens. */
  ignoreKeyboard?: boolean;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
}

/** A page entry's content: its page once its chunk is there, else the loading or failed state. */
export type PageView =
  { status: 'ready'; page: ComponentType } | { status: 'loading' } | { status: 'failed'; retry: () => void };

export interface StackEntry {
  key: string;
  name: string;
  kind: EntryKind;
  args: unknown;
  route?: GetPage;
  /** Pages only. */
  view?: IObservableValue<PageView>;
  content?: () => ReactNode;
  transition: Transition;
  enterMs: number;
  exitMs: number;
  leaving: boolean;
  dialog?: DialogOptions;
  sheet?: SheetOptions;
  resolve: (value: unknown) => void;
  /** Asked before a back gesture pops this entry; false keeps it. */
  willPop?: () => boolean | Promise<boolean>;
  /** The query that the address shows after the page's name ("" for none). */
  query?: string;
}

let nextKey = 1;

interface NavigationLike {
  currentEntry: { index: number } | null;
  entries(): { key: string }[];
  traverseTo(key: string): unknown;
}

/**
 * Goes `n` of the page's own history entries back. `history.go` walks the joint history, where a link followed
 * inside a frame (an article) is an entry too: it would take the frame back, fire no popstate here, and leave the
 * mirror waiting for ever. The Navigation API walks this window's entries only. `refused` runs when the browser
 * will not walk there (no popstate will come).
 */
function goBack(win: Window, n: number, refused: () => void): void {
  const nav = (win as Window & { navigation?: NavigationLike }).navigation;
  const at = nav?.currentEntry?.index ?? -1;
  if (nav && at - n >= 0 && nav.entries()[at - n]) traverseBack(nav, at, at - n, refused, 0);
  else win.history.go(-n);
}

/**
 * Walks from entry `from` to entry `to` by the Navigation API. A traversal that another one overtakes settles with
 * that one's popstate; its rejection says nothing the mirror needs. Chromium refuses the key of an entry that it
 * skips on its own Back (one from which a push was made without the user's gesture, as a dialog opened by the start
 * is): asked twice more in case the refusal passes, the walk is then given up, and the current entry has to stand
 * for the one below (`history.go` would skip that entry too, and leave the app).
 */
function traverseBack(nav: NavigationLike, from: number, to: number, refused: () => void, tries: number): void {
  const entry = nav.entries()[to];
  if (nav.currentEntry?.index !== from || !entry) return;
  const run = nav.traverseTo(entry.key) as { committed?: Promise<unknown>; finished?: Promise<unknown> } | undefined;
  run?.committed?.catch((e: unknown) => {
    if ((e as { name?: unknown } | null)?.name !== 'InvalidStateError' || nav.currentEntry?.index !== from) return;
    if (tries < 2) setTimeout(() => traverseBack(nav, from, to, refused, tries + 1), 100);
    else refused();
  });
  run?.finished?.catch(() => {});
}

/**
 * Whether `n` of this window's own entries lie below the current one. A browser may make a push into a
 * replacement (one made while a reload is on its way, say): the entries a depth counts may then not be there, and
 * going back that far would leave the app. Without the Navigation API there is no knowing: they are taken to be.
 */
function ownEntriesBelow(win: Window, n: number): boolean {
  const at = (win as Window & { navigation?: NavigationLike }).navigation?.currentEntry?.index;
  return at === undefined || at - n >= 0;
}

/** The browser history as the navigator sees it: `depth` is the current entry's place above the root's entry. */
interface HistoryMirror {
  win: Window;
  depth: number;
  /** Our own `history.go` is on its way; nothing is written until its popstate arrives. */
  going: boolean;
  /** A browser back is being answered by the top entry's guard. */
  popping: boolean;
}

const depthOf = (state: unknown): number => {
  const d = (state as { navDepth?: unknown } | null)?.navDepth;
  return typeof d === 'number' && d > 0 ? Math.floor(d) : 0;
};

// A stack navigator of named routes. Dialogs and sheets are entries of the same stack, so back closes the top one.
export class AppNavigator {
  readonly stack = observable.array<StackEntry>([], { deep: false });
  private routes = new Map<string, GetPage>();
  /** Chunks of lazily loaded routes: in flight, and those already there (so later pushes bind at once). */
  private loading = new Map<string, Promise<LoadedPage>>();
  private loaded = new Map<string, LoadedPage>();
  private callbacks: RoutingCallback[] = [];
  private history: HistoryMirror | null = null;
  defaultTransition: Transition = 'rightToLeft';
  defaultDuration = 150;
  unknownRoute: GetPage | null = null;
  /** The rest of the route table until it is in (see `addRoutesLater`), and its load in flight. */
  private moreLoader: (() => Promise<GetPage[]>) | null = null;
  private moreRoutes: Promise<void> | null = null;

  constructor() {
    makeObservable<AppNavigator, 'pushEntry' | 'removeEntries'>(this, {
      pushEntry: action,
      removeEntries: action,
    });
  }

  setRoutes(pages: GetPage[]): void {
    this.routes.clear();
    this.loading.clear();
    this.loaded.clear();
    this.moreLoader = null;
    this.moreRoutes = null;
    for (const p of pages) this.routes.set(p.name, p);
  }

  /**
   * Routes that arrive after the first frame; their load starts at once. Until they are in, opening a name the
   * table does not hold yet waits for them, in the order asked; a load that failed is tried again by the next such
   * opening, and the name stays unknown only when that fails too.
   */
  addRoutesLater(load: () => Promise<GetPage[]>): void {
    this.moreLoader = load;
    void this.routesSettled();
  }

  /** Completes once the whole route table is in, or its load has failed. */
  routesSettled(): Promise<void> {
    const load = this.moreLoader;
    if (!load) return Promise.resolve();
    this.moreRoutes ??= load().then(
      (list) => {
        for (const p of list) if (!this.routes.has(p.name)) this.routes.set(p.name, p);
        if (this.moreLoader === load) this.moreLoader = null;
        this.moreRoutes = null;
      },
      (e) => {
        this.moreRoutes = null;
        console.warn('the route table failed to load', e);
      },
    );
    return this.moreRoutes;
  }

  /** Runs `go` at once when `name` is known or nothing more is coming, else once the rest of the table is there. */
  private whenKnown<T>(name: string, go: () => Promise<T>): Promise<T> {
    if (!this.moreLoader || this.routes.has(name)) return go();
    return this.routesSettled().then(go);
  }

  /** Starts fetching a lazily loaded route's chunk ahead of its first push; failures wait for that push. */
  preload(name: string): void {
    this.ensureLoaded(name).catch(() => {});
  }

  /** Completes once the route's chunk is there, so that a push binds and shows its page at once. */
  async ensureLoaded(name: string): Promise<void> {
    if (!this.routes.has(name)) await this.routesSettled();
    const route = this.routes.get(name);
    if (route?.load && !this.loaded.has(route.name)) await this.loadRoute(route);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  routeOf(name: string): GetPage | undefined {
    return this.routes.get(name);
  }

  onRouting(cb: RoutingCallback): () => void {
    this.callbacks.push(cb);
    return () => {
      this.callbacks = this.callbacks.filter((c) => c !== cb);
    };
  }

  /** The name of the top page (dialogs and sheets do not change it). */
  get currentRoute(): string {
    const top = this.topPage();
    return top ? top.name : '';
  }

  get previousRoute(): string {
    const pages = this.stack.filter((e) => e.kind === 'page' && !e.leaving);
    return pages.length > 1 ? pages[pages.length - 2].name : '';
  }

  get arguments(): unknown {
    return this.topPage()?.args;
  }

  get isDialogOpen(): boolean {
    const top = this.top();
    return !!top && top.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    const top = this.top();
    return !!top && top.kind === 'sheet';
  }

  top(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (!this.stack[i].leaving) return this.stack[i];
    return undefined;
  }

  topPage(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i];
      if (e.kind === 'page' && !e.leaving) return e;
    }
    return undefined;
  }

  /**
   * Opens the route that an address names, when that route opens from the address (a page a user may bookmark or
   * reload); its query gives the argument. Answers the route's name, or null when the address names no such route.
   */
  openAddress(pathname: string, search: string): { name: string; opened: Promise<unknown> } | null {
    const route = this.routes.get(pathname);
    if (!route?.address) return null;
    const args = route.address.argument(new URLSearchParams(search));
    return { name: route.name, opened: this.toNamed(route.name, { arguments: args }) };
  }

  /** Opens a named route; completes with the value it is closed with. */
  toNamed<T = unknown>(
    name: string,
    opts: { arguments?: unknown; preventDuplicates?: boolean } = {},
  ): Promise<T | undefined> {
    return this.whenKnown(name, () => this.toKnown<T>(name, opts));
  }

  private toKnown<T>(name: string, opts: { arguments?: unknown; preventDuplicates?: boolean }): Promise<T | undefined> {
    const to = this.resolve(name, opts.arguments);
    if (!to) return Promise.resolve(undefined);
    if (opts.preventDuplicates !== false && this.currentRoute === to.route.name && this.stack.length > 0) {
      return Promise.resolve(undefined);
    }
    return this.pushPage(to.route, to.args) as Promise<T | undefined>;
  }

  /**
   * Pushes a page object rather than a named route: a page that can stand several times on the stack, each with
   * its own argument. Its address is its record's path (a reload there opens the initial route, since it is no
   * named route); duplicates are allowed unless `preventDuplicates` is true. No middleware runs.
   */
  to<T = unknown>(
    page: GetPage,
    opts: { arguments?: unknown; preventDuplicates?: boolean } = {},
  ): Promise<T | undefined> {
    if (opts.preventDuplicates === true && this.currentRoute === page.name) return Promise.resolve(undefined);
    return this.pushPage(page, opts.arguments) as Promise<T | undefined>;
  }

  /** Replaces the top page with the named route. */
  offNamed<T = unknown>(name: string, opts: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.whenKnown(name, () => this.offKnown<T>(name, opts));
  }

  private offKnown<T>(name: string, opts: { arguments?: unknown }): Promise<T | undefined> {
    const to = this.resolve(name, opts.arguments);
    if (!to) return Promise.resolve(undefined);
    const top = this.topPage();
    const p = this.pushPage(to.route, to.args);
    if (top) this.removeEntries([top], undefined);
    return p as Promise<T | undefined>;
  }

  /** Opens the named route and removes every entry above the one `until` accepts. */
  offNamedUntil<T = unknown>(
    name: string,
    until: (routeName: string) => boolean,
    opts: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return this.whenKnown(name, () => this.offUntilKnown<T>(name, until, opts));
  }

  private offUntilKnown<T>(
    name: string,
    until: (routeName: string) => boolean,
    opts: { arguments?: unknown },
  ): Promise<T | undefined> {
    const to = this.resolve(name, opts.arguments);
    if (!to) return Promise.resolve(undefined);
    const remove: StackEntry[] = [];
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i];
      if (e.kind === 'page' && until(e.name)) break;
      remove.push(e);
    }
    const p = this.pushPage(to.route, to.args);
    this.removeEntries(remove, undefined);
    return p as Promise<T | undefined>;
  }

  /** Opens the named route as the only page. */
  offAllNamed<T = unknown>(name: string, opts: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.offNamedUntil<T>(name, () => false, opts);
  }

  /** Pops entries until the top page is one that `until` accepts. */
  until(until: (routeName: string) => boolean): void {
    const remove: StackEntry[] = [];
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i];
      if (e.leaving) continue;
      if (e.kind === 'page' && until(e.name)) break;
      remove.push(e);
    }
    if (remove.length) this.removeEntries(remove, undefined);
  }

  /** Closes the top entry (page, dialog or sheet) with a result. The root page is never popped. */
  back<T>(result?: T): void {
    const top = this.top();
    if (!top) return;
    if (top.kind === 'page' && this.stack.filter((e) => e.kind === 'page' && !e.leaving).length <= 1) return;
    this.removeEntries([top], result);
  }

  /** Closes a given entry (dialogs close themselves by key, even when they are not on top any more). */
  close(key: string, result?: unknown): void {
    const e = this.stack.find((x) => x.key === key && !x.leaving);
    if (e) this.removeEntries([e], result);
  }

  /** A back gesture (browser back, Escape): the top entry's will-pop guard may keep it. */
  async maybePop(): Promise<boolean> {
    const top = this.top();
    if (!top) return false;
    if (top.kind === 'page' && this.stack.filter((e) => e.kind === 'page' && !e.leaving).length <= 1) return false;
    if (top.kind === 'dialog' && top.dialog?.barrierDismissible === false && !top.willPop) return false;
    if (top.kind === 'sheet' && top.sheet?.isDismissible === false && !top.willPop) return false;
    if (top.willPop) {
      const ok = await top.willPop();
      if (!ok) return false;
    }
    if (this.top() !== top) return false;
    this.removeEntries([top], undefined);
    return true;
  }

  dialog<T = unknown>(content: () => ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pushEntry({
        key: `d${nextKey++}`,
        name: opts.name ?? '/dialog',
        kind: 'dialog',
        args: undefined,
        content,
        transition: 'fade',
        enterMs: 150,
        exitMs: 120,
        leaving: false,
        dialog: { barrierDismissible: true, ...opts },
        resolve: resolve as (v: unknown) => void,
      });
    });
  }

  bottomSheet<T = unknown>(content: () => ReactNode, opts: SheetOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pushEntry({
        key: `s${nextKey++}`,
        name: '/bottomSheet',
        kind: 'sheet',
        args: undefined,
        content,
        transition: 'downToUp',
        enterMs: opts.enterMs ?? 250,
        exitMs: opts.exitMs ?? 200,
        leaving: false,
        sheet: { isScrollControlled: false, isDismissible: true, enableDrag: true, ...opts },
        resolve: resolve as (v: unknown) => void,
      });
    });
  }

  /** The app's own sheet route: always scroll-controlled, 250 ms in and 200 ms out, not lifted by the keyboard. */
  extensionBottomSheet<T = unknown>(content: () => ReactNode): Promise<T | undefined> {
    return this.bottomSheet<T>(content, {
      isScrollControlled: true,
      barrierColor: 'rgba(0,0,0,0.54)',
      enterMs: 250,
      exitMs: 200,
      ignoreKeyboard: true,
    });
  }

  setWillPop(key: string, guard: (() => boolean | Promise<boolean>) | undefined): void {
    const e = this.stack.find((x) => x.key === key);
    if (e) e.willPop = guard;
  }

  /**
   * Mirrors the stack in the browser's history: every live entry above the root page (page, sheet or dialog) owns
   * one history entry, and the address bar shows the top page. The browser's back button pops the stack through
   * the top entry's will-pop guard; a kept entry gets its history entry back, so only Back on the root page leaves.
   */
  attachHistory(win: Window): () => void {
    const h: HistoryMirror = { win, depth: 0, going: false, popping: false };
    this.history = h;
    const stale = depthOf(win.history.state);
    if (stale > 0 && ownEntriesBelow(win, stale)) {
      // A reload deep in the stack starts again from the root: walk back to the entry the root owns.
      h.going = true;
      goBack(win, stale, () => this.walkRefused(h, 0));
    } else this.syncHistory();
    const onPop = (e: PopStateEvent) => {
      h.depth = depthOf(e.state);
      if (h.going) {
        h.going = false;
        this.syncHistory();
      } else if (h.depth < this.liveCount() - 1) void this.popFromHistory(h);
      else this.syncHistory();
    };
    win.addEventListener('popstate', onPop);
    return () => {
      win.removeEventListener('popstate', onPop);
      if (this.history === h) this.history = null;
    };
  }

  /** The browser would not walk back to `depth`: the current entry stands for it from now on. */
  private walkRefused(h: HistoryMirror, depth: number): void {
    if (this.history !== h || !h.going) return;
    h.going = false;
    h.depth = depth;
    this.syncHistory();
  }

  private liveCount(): number {
    let n = 0;
    for (const e of this.stack) if (!e.leaving) n++;
    return n;
  }

  /** The user went back (one step or several): pop entries until the stack matches, each through its guard. */
  private async popFromHistory(h: HistoryMirror): Promise<void> {
    if (h.popping) return;
    h.popping = true;
    try {
      while (h.depth < this.liveCount() - 1) {
        if (!(await this.maybePop())) break;
      }
    } finally {
      h.popping = false;
      this.syncHistory();
    }
  }

  /** Brings the browser's history in line with the stack: pushes the entries it lacks, or goes back. */
  private syncHistory(): void {
    const h = this.history;
    if (!h || h.going || h.popping) return;
    const live = this.stack.filter((e) => !e.leaving);
    const target = Math.max(0, live.length - 1);
    // The address of a history entry is the page at or below the stack entry it stands for.
    const urlAt = (depth: number) => {
      for (let i = depth; i >= 0; i--) if (live[i]?.kind === 'page') return live[i].name + (live[i].query ?? '');
      return '/';
    };
    const hist = h.win.history;
    if (h.depth > target) {
      if (ownEntriesBelow(h.win, h.depth - target)) {
        h.going = true;
        goBack(h.win, h.depth - target, () => this.walkRefused(h, target));
        return;
      }
      h.depth = target;
    }
    const shown = h.win.location.pathname + (h.win.location.search ?? '');
    if (depthOf(hist.state) !== h.depth || shown !== urlAt(h.depth)) {
      hist.replaceState({ navDepth: h.depth }, '', urlAt(h.depth));
    }
    while (h.depth < target) {
      h.depth++;
      hist.pushState({ navDepth: h.depth }, '', urlAt(h.depth));
    }
  }

  /** Test helper. */
  reset(): void {
    for (const e of [...this.stack]) registry.deleteOwnedBy(e.key);
    this.stack.clear();
    this.callbacks = [];
  }

  /** The route that opens for a name after its middlewares; a redirected route opens without arguments. */
  private resolve(name: string, args: unknown): { route: GetPage; args: unknown } | null {
    const route = this.routes.get(name) ?? this.unknownRoute;
    if (!route) {
      console.warn(`route ${name} is not registered`);
      return null;
    }
    const middlewares = [...(route.middlewares ?? [])].sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0));
    for (const m of middlewares) {
      const redirect = m.redirect(name);
      if (redirect && redirect !== name) return this.resolve(redirect, undefined);
    }
    return { route, args };
  }

  private pushPage(route: GetPage, args: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const previous = this.currentRoute;
      const entry: StackEntry = {
        key: `p${nextKey++}`,
        name: route.name,
        kind: 'page',
        args,
        route,
        transition: route.transition ?? this.defaultTransition,
        enterMs: route.transitionDuration ?? this.defaultDuration,
        exitMs: route.transitionDuration ?? this.defaultDuration,
        leaving: false,
        resolve,
        query: route.address?.query(args) ?? '',
      };
      const ready = route.load ? this.loaded.get(route.name) : { page: route.page!, binding: route.binding };
      if (ready) {
        entry.view = observable.box<PageView>({ status: 'ready', page: ready.page }, { deep: false });
        if (ready.binding) registry.withOwner(entry.key, () => ready.binding!.dependencies());
      } else {
        entry.view = observable.box<PageView>({ status: 'loading' }, { deep: false });
        this.showWhenLoaded(entry, route);
      }
      this.pushEntry(entry);
      this.report({ current: route.name, previous, args, isBack: false });
    });
  }

  private loadRoute(route: GetPage): Promise<LoadedPage> {
    let p = this.loading.get(route.name);
    if (!p) {
      p = route.load!().then(
        (m) => {
          this.loaded.set(route.name, m);
          return m;
        },
        (e) => {
          // A failed chunk is fetched again on the next try.
          this.loading.delete(route.name);
          throw e;
        },
      );
      this.loading.set(route.name, p);
    }
    return p;
  }

  /** Binds and shows the entry's page when its chunk arrives, or shows the failed state with a retry. */
  private showWhenLoaded(entry: StackEntry, route: GetPage): void {
    const alive = () => this.stack.some((x) => x.key === entry.key && !x.leaving);
    this.loadRoute(route).then(
      (m) =>
        runInAction(() => {
          if (!alive()) return;
          if (m.binding) registry.withOwner(entry.key, () => m.binding!.dependencies());
          entry.view!.set({ status: 'ready', page: m.page });
        }),
      (e) => {
        console.warn(`route ${route.name} failed to load`, e);
        runInAction(() => {
          if (!alive()) return;
          entry.view!.set({
            status: 'failed',
            retry: () => {
              entry.view!.set({ status: 'loading' });
              this.showWhenLoaded(entry, route);
            },
          });
        });
      },
    );
  }

  private pushEntry(entry: StackEntry): void {
    this.stack.push(entry);
    this.syncHistory();
  }

  private removeEntries(entries: StackEntry[], result: unknown): void {
    const previous = this.currentRoute;
    const pagesRemoved = entries.some((e) => e.kind === 'page');
    for (const e of entries) {
      if (e.leaving) continue;
      e.leaving = true;
      const idx = this.stack.indexOf(e);
      // Leave the entry in place (marked) for its exit animation, then drop it and its controllers.
      if (idx >= 0) this.stack.splice(idx, 1, { ...e, leaving: true });
      registry.markLeaving(e.key);
      setTimeout(
        action(() => {
          const i = this.stack.findIndex((x) => x.key === e.key);
          if (i >= 0) this.stack.splice(i, 1);
          registry.deleteOwnedBy(e.key);
        }),
        e.exitMs,
      );
      e.resolve(result);
    }
    this.syncHistory();
    if (pagesRemoved) {
      this.report({ current: this.currentRoute, previous, args: this.arguments, isBack: true });
    }
  }

  private report(record: RoutingRecord): void {
    for (const cb of this.callbacks) {
      try {
        cb(record);
      } catch (err) {
        console.error('routing callback failed', err);
      }
    }
  }
}

export const appNavigator = new AppNavigator();
