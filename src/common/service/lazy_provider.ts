import { loadOnce } from '@/platform/load_once';

/** A provider's calls (its methods that answer a promise), each of which first waits for the provider's module. */
export type LazyProvider<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => Promise<unknown> ? K : never]: T[K];
};

/**
 * A stand-in for a provider whose module loads on its first call, so the first load leaves it out. Each call waits
 * for the module and then calls the provider; a module that failed to load is fetched again by the next call. The
 * stand-in's calls are its own properties, so a test can replace one.
 */
export function lazyProvider<T extends object>(load: () => Promise<T>): LazyProvider<T> {
  const instance = loadOnce(load);
  const calls: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  // `then` stays unset: the stand-in must not look like a promise to `await`.
  const isCall = (key: string | symbol): key is string => typeof key === 'string' && key !== 'then';
  const materialize = (key: string) => {
    if (!Object.hasOwn(calls, key)) {
      calls[key] = async (...args) => {
        const p = (await instance()) as Record<string, unknown>;
        const method = p[key];
        if (typeof method !== 'function') throw new TypeError(`The provider has no call named ${key}`);
        return method.apply(p, args);
      };
    }
  };
  return new Proxy(calls, {
    get(target, key) {
      if (isCall(key)) materialize(key);
      return Reflect.get(target, key);
    },
    getOwnPropertyDescriptor(target, key) {
      if (isCall(key)) materialize(key);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
  }) as unknown as LazyProvider<T>;
}
