import { describe, expect, it } from 'vitest';
import { addressKey } from './limits';

describe('the address a count is kept under', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:abcd:12ff:1:2:3:4', '20010db8abcd12::/56'],
    ['2001:db8:abcd:1234::1', '20010db8abcd12::/56'],
    ['::1', '00000000000000::/56'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
