/*
 * Maps each auth call to its HTTP method, path and the reader for the answer's `data`. The calls
 * go through the inherited `call`, and one shared client is made on first use.
 */
import { NetConfig } from '@/common/constant/net_config';
import { DioUtil } from '@/common/http/dio_util';
import { anyData, mapData, RestClient } from '@/common/http/rest_client';
import { AuthLoginResponseEntity } from '@/page/login/a_model/auth_login_response_entity';
import { AuthPlatformBindingEntity } from '@/page/login/a_model/auth_platform_binding_entity';

/** The REST client of the auth service. */
export class AuthRequest extends RestClient {
  getLoginCode(body: Record<string, unknown>) {
    // The data is passed on unread, because `ApiAuthProvider` looks only at the answer's `code`.
    return this.call({ method: 'POST', path: '/v1/auth/phone/code', body }, (d) => d);
  }

  loginAtParams(body: Record<string, unknown>) {
    return this.call({ method: 'POST', path: '/v1/auth/phone/login', body }, mapData);
  }

  bindPhoneOnAuthLoginAtParams(body: Record<string, unknown>) {
    return this.call({ method: 'POST', path: '/v1/auth/phone/bind', body }, mapData);
  }

  platformsBindingStatus() {
    return this.call({ method: 'GET', path: '/v1/auth/open/stats' }, mapData);
  }

  bindNewPlatform(body: Record<string, unknown>) {
    // The provider only checks that an answer came back, so the data needs no particular shape.
    return this.call({ method: 'POST', path: '/v1/auth/open/bind', body }, anyData);
  }

  /** A `data` that is not a list reads as no binding. */
  getUserBindPlatforms(query: Record<string, unknown>) {
    // A list is read element by element, and one that can't be read fails the whole call, which
    // the provider turns into null; an empty list therefore means no bindings, not a failure.
    return this.call({ method: 'GET', path: '/v1/auth/open/bind', query }, (d) =>
      Array.isArray(d) ? d.map(AuthPlatformBindingEntity.fromJson) : [],
    );
  }

  deletePlatformAtId(id: string) {
    // Encoding keeps the id in one path segment: "a/b" is sent as "a%2Fb".
    return this.call({ method: 'DELETE', path: `/v1/auth/open/bind/${encodeURIComponent(id)}` }, anyData);
  }

  umAuthLoginAtParams(body: Record<string, unknown>) {
    return this.call({ method: 'POST', path: '/v1/auth/phone/token_login', body }, AuthLoginResponseEntity.fromJson);
  }

  authLoginAtParams(body: Record<string, unknown>) {
    return this.call({ method: 'POST', path: '/v1/auth/open/login', body }, AuthLoginResponseEntity.fromJson);
  }

  verifyPhone(body: { phone: string; code: string }) {
    return this.call({ method: 'POST', path: '/v1/auth/phone/verify_old', body }, anyData);
  }

  setNewPhone(body: { phone: string; code: string; token: string }) {
    return this.call({ method: 'POST', path: '/v1/auth/phone/bind_new', body }, anyData);
  }
}

let instance: AuthRequest | null = null;

export function authRequest(): AuthRequest {
  // The client keeps the `dio` and base address found at the first call; replacing
  // `DioUtil.to.dio` later would not reach it.
  instance ??= new AuthRequest(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
}
