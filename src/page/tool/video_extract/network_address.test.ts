/*
 * Checks the network or file decision: "a(1).png" fails the pattern without a scheme but passes
 * with one, because the scheme alone is enough.
 */
import { describe, expect, it } from 'vitest';
import { isNetworkAddress } from './network_address';

describe('isNetworkAddress', () => {
  it.each([
    ['www.example.com/a.png', true],
    ['example.com:8080/pic/a.png', true],
    ['cdn.example.com/a(1).png', false],
    ['http://127.0.0.1:8787/cdn/users/a.png', true],
    ['http://localhost:8787/cdn/a.png', true],
    ['HTTPS://Example.com/a(1).png', true],
    ['/tmp/image_compress/123.jpg', false],
    ['', false],
  ])('%s → %s', (address, network) => {
    expect(isNetworkAddress(address)).toBe(network);
  });
});
