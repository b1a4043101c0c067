// The dependency registry: long-lived services and per-route controllers, found by class and optional tag.
// Instances put while a route's binding runs belong to that route and are closed when the route leaves the stack.

export type Ctor<T> = abstract new (...args: any[]) => T;

interface Closable {
  onClose?(): void;
  onDelete?(): void;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  owner: string | null;
  permanent: boolean;
}

// Keys come from the class object itself, never its name: minified builds give many classes the same name.
const typeIds = new WeakMap<Ctor<unknown>, number>();
let nextTypeId = 1;
const keyOf = (type: Ctor<unknown>, tag?: string) => {
  let id = typeIds.get(type);
  if (id === undefined) {
    id = nextTypeId++;
    typeIds.set(type, id);
  }
  return tag ? `${id}#${tag}` : String(id);
};

class Registry {
  private entries = new Map<string, Entry>();
  /** Instances whose key a newer route's binding took over, closed when their own route goes. */
  private superseded: Entry[] = [];
  private types = new Map<string, Ctor<unknown>>();
  /** The route whose binding is running; instances put now belong to it. */
  currentOwner: string | null = null;

  put<T>(type: Ctor<T>, instance: T, opts: { tag?: string; permanent?: boolean } = {}): T {
    const key = keyOf(type, opts.tag);
    const old = this.entries.get(key);
    if (old?.instance && old.instance !== instance) return old.instance as T;
    this.types.set(key, type);
    this.entries.set(key, { instance, owner: opts.permanent ? null : this.currentOwner, permanent: !!opts.permanent });
    const init = (instance as { onInit?: () => void }).onInit;
    if (typeof init === 'function') init.call(instance);
    return instance;
  }

  lazyPut<T>(type: Ctor<T>, factory: () => T, opts: { tag?: string } = {}): void {
    const key = keyOf(type, opts.tag);
    const old = this.entries.get(key);
    // A route opened again while its last opening is still leaving gets controllers of its own.
    if (old && !(this.currentOwner !== null && old.owner !== null && old.owner !== this.currentOwner)) return;
    if (old) this.superseded.push(old);
    this.types.set(key, type);
    this.entries.set(key, { factory, owner: this.currentOwner, permanent: false });
  }

  find<T>(type: Ctor<T>, tag?: string): T {
    const key = keyOf(type, tag);
    const e = this.entries.get(key);
    if (!e) throw new Error(`${type.name || 'class'}${tag ? `#${tag}` : ''} is not registered`);
    if (e.instance === undefined && e.factory) {
      e.instance = e.factory();
      e.factory = undefined;
      const init = (e.instance as { onInit?: () => void }).onInit;
      if (typeof init === 'function') init.call(e.instance);
    }
    return e.instance as T;
  }

  maybeFind<T>(type: Ctor<T>, tag?: string): T | null {
    return this.isRegistered(type, tag) ? this.find(type, tag) : null;
  }

  isRegistered(type: Ctor<unknown>, tag?: string): boolean {
    return this.entries.has(keyOf(type, tag));
  }

  delete(type: Ctor<unknown>, tag?: string): boolean {
    const key = keyOf(type, tag);
    const e = this.entries.get(key);
    if (!e) return false;
    this.entries.delete(key);
    this.closeInstance(e.instance);
    return true;
  }

  /** Closes and removes every instance that the given route put. */
  deleteOwnedBy(owner: string): void {
    for (const [key, e] of [...this.entries]) {
      if (e.owner !== owner) continue;
      this.entries.delete(key);
      this.closeInstance(e.instance);
    }
    const gone = this.superseded.filter((e) => e.owner === owner);
    this.superseded = this.superseded.filter((e) => e.owner !== owner);
    for (const e of gone) this.closeInstance(e.instance);
  }

  /** Runs `fn` with `owner` as the owner of anything it puts (a route's binding). */
  withOwner<T>(owner: string, fn: () => T): T {
    const prev = this.currentOwner;
    this.currentOwner = owner;
    try {
      return fn();
    } finally {
      this.currentOwner = prev;
    }
  }

  /** Test helper: forget everything. */
  reset(): void {
    for (const e of this.entries.values()) this.closeInstance(e.instance);
    for (const e of this.superseded) this.closeInstance(e.instance);
    this.superseded = [];
    this.entries.clear();
    this.types.clear();
    this.currentOwner = null;
  }

  private closeInstance(instance: unknown): void {
    if (!instance) return;
    const c = instance as Closable;
    try {
      c.onClose?.();
      c.onDelete?.();
    } catch (err) {
      console.error('closing a controller failed', err);
    }
  }
}

export const registry = new Registry();
