/*
 * Fixes what callers may rely on from `lazyProvider`: when the module loads, what `this` its
 * methods get, and how the proxy behaves under `await`, failures and spies. The small `Provider`
 * makes these visible through plain numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyProvider } from './lazy_provider';

class Provider {
  base = 10;
  add(n: number): Promise<number> {
    return Promise.resolve(this.base + n);
  }
  twice(n: number): Promise<number> {
    // Goes through `this.add`, so it fails if the method is called without its provider.
    return this.add(n).then((v) => v * 2);
  }
}

describe('lazyProvider', () => {
  it('loads the module once, on the first call, and calls the provider with its own this', async () => {
    const load = vi.fn(async () => new Provider());
    const p = lazyProvider(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the module arrives and share one load: 10 + 1 = 11 and (10 + 2) * 2
    // = 24.
    await expect(Promise.all([p.add(1), p.twice(2)])).resolves.toEqual([11, 24]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is not taken for a promise, so it can be awaited or resolved as a value', async () => {
    const p = lazyProvider(async () => new Provider());
    // Resolving reads `then`; if that were a function it would be called, and `p` itself would not
    // come back.
    expect(await Promise.resolve(p)).toBe(p);
  });

  it('fetches a module that failed to load again on the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(new Provider());
    const p = lazyProvider<Provider>(load);
    await expect(p.add(1)).rejects.toThrow('chunk failed');
    await expect(p.add(1)).resolves.toBe(11);
  });

  it('lets a test replace a call, and rejects a call the provider lacks', async () => {
    const p = lazyProvider(async () => new Provider());
    const add = vi.spyOn(p, 'add').mockResolvedValue(-1);
    await expect(p.add(1)).resolves.toBe(-1);
    add.mockRestore();
    await expect(p.add(1)).resolves.toBe(11);
    // The proxy hands out a call for this name too; its absence shows after loading, hence a
    // rejection and not a synchronous throw.
    await expect((p as unknown as { nope(): Promise<void> }).nope()).rejects.toThrow(TypeError);
  });
});
