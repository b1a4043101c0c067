/*
 * Checks which outside services run at start-up for three kinds of stored state: nothing, a token
 * alone, and a token with consent and a user. Each case fills an in-memory preference store,
 * initialises the app from it, then reads the calls recorded by the analytics, one-tap and push
 * objects. Those records are shared between cases, so they are emptied before the step under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analytics } from '@/platform/analytics';
import { oneTapLogin } from '@/platform/one_tap_login';
import { MemoryPreferences } from '@/platform/preferences_store';
import { push } from '@/platform/push';
import { registry } from '@/common/base/registry';
import { appNavigator } from '@/common/router/navigator';
import { kAppToken, kPrivacyAuthorization, kUserInfo } from '@/common/service/sp_service';
import { Global } from './global';
import { ThirdPartyUtil } from './third_party_util';

async function start(entries: [string, string | boolean][]) {
  registry.reset();
  appNavigator.reset();
  const prefs = new MemoryPreferences();
  for (const [k, v] of entries) prefs.memory.set(k, v);
  await Global.init({ preferences: prefs });
  // Emptied after `Global.init`, so the assertions see just what the tested call records.
  analytics.events.length = 0;
  push.calls.length = 0;
  (oneTapLogin as unknown as { calls: string[] }).calls.length = 0;
}

afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

describe('outside services at start-up', () => {
  it('a first start starts analytics and the one-tap SDK in order, but no push', async () => {
    await start([]);
    await ThirdPartyUtil.initThirdSdk();
    expect(analytics.events.slice(0, 2).map((e) => e.type)).toEqual(['pageMode', 'init']);
    expect(analytics.events[1]).toMatchObject({ type: 'init', channel: 'web' });
    expect((oneTapLogin as unknown as { calls: string[] }).calls).toEqual(['register', 'accelerateVerify']);
    expect(push.calls).toEqual([]);
  });

  it('a stored token without consent does not start push', async () => {
    await start([[kAppToken, 'tok']]);
    await ThirdPartyUtil.initThirdSdk();
    expect(push.calls).toEqual([]);
  });

  it('a consenting logged-in user registers push with the alias, and signs in 200 ms later', async () => {
    // The fake clock must be in place before `initUmeng` sets its timer, or `advanceTimersByTime`
    // could not fire it.
    vi.useFakeTimers();
    await start([
      [kAppToken, 'tok'],
      [kPrivacyAuthorization, true],
      [kUserInfo, '{"object":{"id":42}}'],
    ]);
    await ThirdPartyUtil.initUmeng();
    expect(push.calls.map((c) => c.op)).toEqual([
      'register',
      'setLogEnabled',
      'setCallbacks',
      'setAlias',
      'setEnabled',
    ]);
    // Index 3 is `setAlias` in the order asserted above; the id 42 comes from the stored user
    // JSON.
    expect(push.calls[3].args).toEqual(['user_id_42', 'app']);
    expect(analytics.events.some((e) => e.type === 'profileSignIn')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(analytics.events).toContainEqual({ type: 'profileSignIn', id: '42' });
  });
});
