/*
 * Exercises SizedCache with string lengths as sizes.
 */
import { describe, expect, it } from 'vitest';
import { SizedCache } from './sized_cache';

describe('sized cache', () => {
  it('drops the oldest entries past its size, keeps no entry above an eighth of it, and counts replacements once', () => {
    const c = new SizedCache<string>(80, (v) => v.length);
    for (let i = 0; i < 10; i++) c.set(`k${i}`, 'x'.repeat(10));
    // The limit is 80, so k8 and k9 pushed out k0 and k1. Replacing k9 keeps the total at 80, and
    // k10 then drops just k2.
    c.set('k9', 'y'.repeat(10));
    c.set('k10', 'z'.repeat(10));
    expect(c.get('k0')).toBeUndefined();
    expect(c.get('k2')).toBeUndefined();
    expect(c.get('k3')).toBe('x'.repeat(10));
    expect(c.get('k9')).toBe('y'.repeat(10));
    c.set('big', 'b'.repeat(11));
    expect(c.get('big')).toBeUndefined();
    c.clear();
    expect(c.get('k10')).toBeUndefined();
  });
});
