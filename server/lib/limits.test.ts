/*
 * Checks how addresses become count keys, how places in a window are claimed and given back, and
 * how the environment scales the limits. Both counter implementations go through the same steps,
 * with the time passed in, so that no window depends on the real clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv, defaultLimits } from '../config';
import { startTestServer, type TestServer } from '../testing';
import { addressKey, type Counters, DbCounters, MemoryCounters } from './limits';

describe('the address a count is kept under', () => {
  // The key keeps 14 hex digits (56 bits), so the groups 12ff and 1234 are both cut to 12 and
  // share a count.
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

describe('places in a window', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  // Factories, because the table is built before `beforeAll` has set `s`.
  it.each([
    ['in memory', () => new MemoryCounters()],
    ['in the database', () => new DbCounters(s.db)],
  ])(
    'are taken up to the maximum, given back within their window only, and start again with a new window: %s',
    async (_where, make) => {
      const c: Counters = make();
      const t = 1_000_000;
      const got = await Promise.all([0, 1, 2, 3].map(() => c.claim('k', 1000, 3, t)));
      expect(got.filter((x) => x === t)).toHaveLength(3);
      expect(got.filter((x) => x === null)).toHaveLength(1);
      await c.giveBack('k', t);
      // The answer is the window's start, not the time of the claim; `giveBack` needs it to
      // recognise the window.
      expect(await c.claim('k', 1000, 3, t + 10)).toBe(t);
      expect(await c.claim('k', 1000, 3, t + 20)).toBeNull();
      // A new window: a place given back from the old one does not free one in it.
      expect(await c.claim('k', 1000, 3, t + 1000)).toBe(t + 1000);
      await c.giveBack('k', t);
      const again = await Promise.all([0, 1, 2].map(() => c.claim('k', 1000, 3, t + 1001)));
      // The claim at t + 1000 holds one of the three places, so two are left; had the late
      // give-back counted, all three would succeed.
      expect(again.filter((x) => x === t + 1000)).toHaveLength(2);
      expect(await c.claim('other', 1000, 3, t)).toBe(t);
    },
  );
});

describe('the per-account limits of a benchmark server', () => {
  it('are scaled by ACCOUNT_LIMIT_SCALE, the per-address ones by ADDRESS_LIMIT_SCALE', () => {
    const l = configFromEnv({ ACCOUNT_LIMIT_SCALE: '10', ADDRESS_LIMIT_SCALE: '2' }).limits;
    expect([l.signaturesPerAccount.max, l.postsPerAccount.max, l.toolsPerAddress.max]).toEqual([
      defaultLimits.signaturesPerAccount.max * 10,
      defaultLimits.postsPerAccount.max * 10,
      defaultLimits.toolsPerAddress.max * 2,
    ]);
    // Neither scale changes this limit.
    expect(l.shareCodeFailures).toEqual(defaultLimits.shareCodeFailures);
  });
});
