/*
 * Checks the login answer record by itself, then the two token logins that return it. The logins
 * run through the real provider and client against a probe server whose answers each case sets,
 * covering a good answer, a mistyped one and a refused request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notices, resetNotices, startApp } from '@/common/http/fixtures/app_harness';
import { type Probe, startProbe } from '@/common/http/fixtures/probe_server';
import { ApiService } from '@/common/service/api_service';
import { Loading, overlayState } from '@/platform/toast';
import { tr } from '@/res/strings';
import { AuthLoginResponseEntity } from './auth_login_response_entity';

// The login answer record, and the two token logins that read it, against a scripted server.
let probe: Probe;

beforeAll(async () => {
  probe = await startProbe();
  await startApp(probe.url);
});
afterAll(() => probe.close());

describe('AuthLoginResponseEntity', () => {
  it('reads by key, missing keys as null, other keys ignored; writes the four keys in order', () => {
    const e = AuthLoginResponseEntity.fromJson({ extra: 1, expiresAt: '2027-01-01', accessToken: 'tok' });
    // The first two were absent from the JSON and must read as null, not undefined.
    expect([e.register, e.token, e.accessToken, e.expiresAt]).toEqual([null, null, 'tok', '2027-01-01']);
    expect(Object.keys(e.toJson())).toEqual(['register', 'token', 'accessToken', 'expiresAt']);
  });

  // Each object has a single mistyped field, so each refusal is down to that field alone.
  it.each([{ register: 'yes' }, { accessToken: 5 }, { token: false }])('refuses %j', (json) => {
    expect(() => AuthLoginResponseEntity.fromJson(json)).toThrow();
  });
});

describe('token logins', () => {
  // `as const` keeps the names as literal types, so `auth[op]` compiles as a method call. The
  // client's own paths start at "/v1"; the "/api" in front comes from the base address.
  const ops = [
    ['umAuthLoginAtParams', '/api/v1/auth/phone/token_login'],
    ['authLoginAtParams', '/api/v1/auth/open/login'],
  ] as const;

  it.each(ops)('%s posts its body and gives the entity, dismissing the overlay', async (op, path) => {
    probe.answer(path, { body: { code: 0, data: { register: false, accessToken: null } } });
    Loading.show();
    const e = await ApiService.to.auth[op]({ platform: 'android', token: 'sdk-token' });
    // A null token is still a readable answer: the entity comes back, and a caller has to check
    // `accessToken` itself.
    expect(e?.accessToken).toBeNull();
    expect(e?.register).toBe(false);
    expect(Loading.isShowing).toBe(false);
    expect(JSON.parse(probe.requests.at(-1)!.body.toString())).toEqual({ platform: 'android', token: 'sdk-token' });
  });

  it.each(ops)('%s: a mistyped answer is null with the parse notice', async (op, path) => {
    // The request succeeds, but reading 'yes' as `register` throws something other than a
    // `DioException`, so `loginAnswer` shows the parse notice itself.
    probe.answer(path, { body: { code: 0, data: { register: 'yes' } } });
    resetNotices();
    Loading.show();
    expect(await ApiService.to.auth[op]({ code: 'c', type: 'wechat_app' })).toBeNull();
    expect(notices().error).toBe(tr('dataParsingException'));
  });

  it.each(ops)('%s: a refused request is null with the server message left on screen', async (op, path) => {
    probe.answer(path, { status: 422, body: { code: 422, message: '授权码无效' } });
    resetNotices();
    Loading.show();
    expect(await ApiService.to.auth[op]({ code: 'c', type: 'wechat_app' })).toBeNull();
    // `loginAnswer` dismisses only an overlay still in 'loading', so the client's error text must
    // survive; checking the overlay's state proves it is still displayed.
    expect(overlayState.loading).toMatchObject({ status: 'error', text: '授权码无效' });
  });
});
