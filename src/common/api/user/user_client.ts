/*
 * Turns user-service operations into HTTP requests: a method names the verb, path and body, and
 * passes a reader for the answer's data to the inherited `call`. Callers share one instance, which
 * `userClient()` hands out.
 */
import { UserModelEntity } from '@/model/user/user_model_entity';
import { NetConfig } from '@/common/constant/net_config';
import { DioUtil } from '@/common/http/dio_util';
import { anyData, mapData, RestClient } from '@/common/http/rest_client';

export type ProfileField = 'avatar' | 'background' | 'nickname' | 'signature' | 'wechat';

/** The REST client of the user service. */
export class UserClient extends RestClient {
  getUserInfo() {
    return this.call({ method: 'GET', path: '/v1/users/me' }, mapData);
  }

  /** Asks for the account to be closed (after the server's cooling-off period). */
  closeAccount() {
    return this.call({ method: 'POST', path: '/v1/users/me/close', body: {} }, anyData);
  }

  getUserSetting() {
    return this.call({ method: 'GET', path: '/v1/user_settings' }, mapData);
  }

  getUserInfoById(id: number) {
    return this.call({ method: 'GET', path: `/v1/users/${id}` }, UserModelEntity.fromJson);
  }

  /** PATCH "/v1/users/me/<field>" with the one member the field names. */
  updateProfile(field: ProfileField, body: Record<string, string>) {
    return this.call({ method: 'PATCH', path: `/v1/users/me/${field}`, body }, anyData);
  }

  updateUserSetting(key: string, value: string) {
    // The key is encoded because it becomes one path segment: a slash in it would otherwise change
    // the route.
    return this.call(
      { method: 'PATCH', path: `/v1/user_settings/${encodeURIComponent(key)}`, body: { value } },
      mapData,
    );
  }
}

let instance: UserClient | null = null;

export function userClient(): UserClient {
  // Built on first use and then kept, so `DioUtil.to.dio` and `NetConfig.apiBase` are read once,
  // not at import.
  instance ??= new UserClient(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
}
