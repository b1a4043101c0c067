/*
 * Describes the requests of the common service, each as one `call` with a reader for its answer
 * data. Settings and the version check are read into entities, the upload signature into a map,
 * and the rest is passed on as raw data. Failures are not handled here; callers such as the common
 * provider catch them.
 */
import { AppVersionEntity } from '@/model/common/app_version_entity';
import { SettingConfig } from '@/model/common/setting_config';
import { NetConfig } from '@/common/constant/net_config';
import { DioUtil } from '@/common/http/dio_util';
import { anyData, mapData, RestClient } from '@/common/http/rest_client';

/**
 * Shared by the calls that run without a loading overlay: settings, version check and upload
 * signing.
 */
const silent = { showLoading: false };

export interface FavoriteBody {
  resource: 'template';
  relationId: number;
}

/** The REST client of the common service. */
export class CommonRequest extends RestClient {
  getSettings() {
    return this.call({ method: 'GET', path: '/v1/settings', extras: silent }, SettingConfig.fromJson);
  }

  getAppVersion(query: { platform: string; channel: string; versionNumber: string }) {
    return this.call({ method: 'GET', path: '/v1/versions/check', query, extras: silent }, AppVersionEntity.fromJson);
  }

  cosDirectSign(body: { resourcePath: string }) {
    return this.call({ method: 'POST', path: '/v1/access/cos/direct_sign', body, extras: silent }, mapData);
  }

  /** The raw tag list; its readers belong to the asset provider. */
  getTags(resource: string) {
    return this.call(
      { method: 'GET', path: '/v1/tags', query: { resource }, headers: { 'cache-control': '' } },
      anyData,
    );
  }

  favorites(body: FavoriteBody) {
    return this.call({ method: 'POST', path: '/v1/favorites', body }, anyData);
  }

  unFavorites(body: FavoriteBody) {
    // The favourite is named in the body, not in the path, so this DELETE carries the same body as
    // the POST that adds it.
    return this.call({ method: 'DELETE', path: '/v1/favorites', body }, anyData);
  }

  feedback(body: Record<string, unknown>) {
    return this.call({ method: 'POST', path: '/v1/feedback', body }, anyData);
  }
}

let instance: CommonRequest | null = null;

/** Created on first use over the shared HTTP client. */
export function commonRequest(): CommonRequest {
  // Built once, with the HTTP client and base address found at the first call.
  instance ??= new CommonRequest(DioUtil.to.dio, NetConfig.apiBase);
  return instance;
}
