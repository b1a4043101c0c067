import { NetConfig } from '../../../common/constant/net_config';
import { DioUtil } from '../../../common/http/dio_util';
import { mapData, RestClient } from '../../../common/http/rest_client';
import { Loading } from '../../../platform/toast';

/** The REST client of the auth service. */
export class AuthRequest extends RestClient {
  getLoginCode(body: Record<string, unknown>) {
    return this.call({ method: 'POST', path: '/v1/auth/phone/code', body }, (d) => d);
  }

  loginAtParams(body: Record<string, unknown>) {
    return this.call({ method: 'POST', path: '/v1/auth/phone/login', body }, mapData);
  }

  bindPhoneOnAuthLoginAtParams(body: Record<string, unknown>) {
    return this.call({ method: 'POST', path: '/v1/auth/phone/bind', body }, mapData);
  }
}

let instance: AuthRequest | null = null;

export function authRequest(): AuthRequest {
  instance ??= new AuthRequest(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
}

/** The phone-code calls of the login screens. */
export class ApiAuthProvider {
  /** 0 when the code was sent; a failed request fails this call (the client has shown its notice). */
  async getLoginCode(params: Record<string, unknown>): Promise<number | null> {
    const res = await authRequest().getLoginCode({ ...params });
    if (!res) return null;
    if (res.code === 0) Loading.dismiss();
    return res.code;
  }

  /** The login data (with "accessToken"), or null when the request failed. */
  async loginAtParams(params: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    try {
      return (await authRequest().loginAtParams({ ...params }))?.data ?? null;
    } catch {
      return null;
    }
  }

  /** Binds a phone to the logged-in account; a failed request fails this call before the overlay is dismissed. */
  async bindPhoneOnAuthLoginAtParams(params: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const res = await authRequest().bindPhoneOnAuthLoginAtParams({ ...params });
    Loading.dismiss();
    return res?.data ?? null;
  }
}
