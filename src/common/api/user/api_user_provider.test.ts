/*
 * Checks how the user provider reads answers and which shared state it changes: the stored message
 * switch, the login token and the loading overlay. A scripted server on loopback supplies the
 * answers and records the requests. The app is started once and its stored values last from test
 * to test, so each test first sets the state it is going to judge.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from '@/platform/toast';
import { useToken, startApp, tokenExpiringIn } from '@/common/http/fixtures/app_harness';
import { type Probe, startProbe } from '@/common/http/fixtures/probe_server';
import { GlobalBloc } from '@/common/global/global_bloc';
import { ApiService } from '@/common/service/api_service';
import { SpService, kAppToken, kMessageSwitch } from '@/common/service/sp_service';

// The user provider's reading rules against a scripted API on loopback.
let probe: Probe;
const user = () => ApiService.to.user;
/**
 * The envelope of a successful answer; code 0 marks success.
 */
const ok = (data: unknown) => ({ body: { code: 0, message: 'ok', data } });

beforeAll(async () => {
  probe = await startProbe();
  await startApp(probe.url);
});
afterAll(() => probe.close());
beforeEach(() => {
  probe.requests.length = 0;
});

describe('message switch from the user settings', () => {
  // Only a missing value and the exact text "false" turn the switch off. The comparison respects
  // case, so "FALSE" counts as on, as does "off".
  it.each([
    ['missing', {}, false],
    ['"false"', { kMessageSwitch: 'false' }, false],
    ['"true"', { kMessageSwitch: 'true' }, true],
    ['capital letters', { kMessageSwitch: 'FALSE' }, true],
    ['any other text', { kMessageSwitch: 'off' }, true],
  ])('%s', async (_name, data, on) => {
    // Starts from the opposite value, so the check passes only if the provider really writes the
    // switch.
    await SpService.to.setBool(kMessageSwitch, !on);
    probe.answer('/api/v1/user_settings', ok(data));
    expect(await user().getUserSetting()).toEqual(data);
    expect(SpService.to.getBool(kMessageSwitch)).toBe(on);
  });

  it('stores what the update answers, only for its own key', async () => {
    await SpService.to.setBool(kMessageSwitch, true);
    probe.answer('/api/v1/user_settings/kMessageSwitch', ok({ key: 'kMessageSwitch', value: 'false' }));
    expect(await user().updateUserSetting('false')).toBe(true);
    expect(SpService.to.getBool(kMessageSwitch)).toBe(false);
    expect(JSON.parse(probe.requests[0].body.toString())).toEqual({ value: 'false' });
    expect(probe.requests[0].method).toBe('PATCH');

    // An answer for another key still counts as a successful update, but its value "true" must not
    // reach the switch, which stays false from the step before.
    probe.answer('/api/v1/user_settings/kMessageSwitch', ok({ key: 'other', value: 'true' }));
    expect(await user().updateUserSetting('true')).toBe(true);
    expect(SpService.to.getBool(kMessageSwitch)).toBe(false);

    // Success needs data: an answer with code 0 but null data gives false, just like a refused
    // request.
    probe.answer('/api/v1/user_settings/kMessageSwitch', ok(null));
    expect(await user().updateUserSetting('true')).toBe(false);
    probe.answer('/api/v1/user_settings/kMessageSwitch', { status: 422, body: { code: 422, message: 'bad' } });
    expect(await user().updateUserSetting('true')).toBe(false);
  });
});

describe('profile', () => {
  it('reads another user, ignoring extra keys and truncating the id', async () => {
    probe.answer('/api/v1/users/12', ok({ id: 12.0, nickname: '小明', extra: true }));
    const u = await user().getUserInfoById(12);
    expect(u?.toJson()).toMatchObject({ id: 12, nickname: '小明', phone: null });
    // An id sent as text is not converted; the record is unreadable and the result is null.
    probe.answer('/api/v1/users/12', ok({ id: '12' }));
    expect(await user().getUserInfoById(12)).toBeNull();
  });

  it('logs out on the answer code of an invalid account, not on a network failure', async () => {
    await useToken(tokenExpiringIn(3600));
    // The connection drops without an answer, which says nothing about the account, so the token
    // has to survive.
    probe.answer('/api/v1/users/me', { hangUp: true });
    expect(await user().getUserInfo()).toBeNull();
    expect(SpService.to.has(kAppToken)).toBe(true);
    // Here the server answers with code 1 in the body, and that ends the login: the token goes and
    // the bloc state follows.
    probe.answer('/api/v1/users/me', { status: 401, body: { code: 1, message: '账号已失效' } });
    expect(await user().getUserInfo()).toBeNull();
    expect(SpService.to.has(kAppToken)).toBe(false);
    expect(GlobalBloc.to.state.isLogin).toBe(false);
  });

  it('answers the user map, loads the settings and hides the overlay', async () => {
    probe.answer('/api/v1/users/me', ok({ id: 3, nickname: 'n' }));
    probe.answer('/api/v1/user_settings', ok({ kMessageSwitch: 'true' }));
    // Shown by the test itself, so that the next check proves the provider hides it.
    Loading.show();
    expect(await user().getUserInfo()).toEqual({ id: 3, nickname: 'n' });
    expect(Loading.isShowing).toBe(false);
    // The settings follow without being awaited: waited for, not timed, so a loaded machine still sees them.
    await vi.waitFor(() =>
      expect(probe.requests.map((r) => r.url)).toEqual(['/api/v1/users/me', '/api/v1/user_settings']),
    );
  });

  // Each row gives the method, the last part of its path and the name of the body member; for the
  // first two, path and member differ.
  it.each([
    ['updateAvatar', 'avatar', 'avatarUrl'],
    ['updateBackground', 'background', 'backgroundUrl'],
    ['updateNickname', 'nickname', 'nickname'],
    ['updateSignature', 'signature', 'signature'],
    ['updateWechat', 'wechat', 'wechat'],
  ] as const)('%s sends its one member and hides the overlay only on success', async (op, path, member) => {
    probe.answer(`/api/v1/users/me/${path}`, ok({ id: 3, [member]: 'v' }));
    Loading.show();
    expect(await user()[op]('v')).toEqual({ id: 3, [member]: 'v' });
    expect(Loading.isShowing).toBe(false);
    expect(JSON.parse(probe.requests[0].body.toString())).toEqual({ [member]: 'v' });
    probe.answer(`/api/v1/users/me/${path}`, { status: 422, body: { code: 422, message: '太长' } });
    // Shown again because the successful call above has hidden it; after a refusal it must still
    // be there.
    Loading.show();
    expect(await user()[op]('v')).toBeNull();
    expect(Loading.isShowing).toBe(true);
    // Cleans up the overlay that the failed call leaves showing, so the next row does not inherit
    // it.
    Loading.dismiss();
  });
});
