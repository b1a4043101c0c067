/*
 * Gathers the API providers behind one object that callers reach through the static `to`. The lazy
 * fields name their classes through type-only imports, which leave no runtime code, and fetch the
 * modules with `import()` inside their loaders. Turning one of those into a value import would
 * pull its module into the first load.
 */
import type { ApiAssetProvider } from '@/common/api/asset/api_asset_provider';
import { ApiCommonProvider } from '@/common/api/common/api_common_provider';
import type { ApiUserProvider } from '@/common/api/user/api_user_provider';
import type { ApiSpaceProvider } from '@/page/module/space/a_api/api_space_provider';
import { ApiCardProvider } from '@/page/module/zazovari/a_api/api_card_provider';
import type { ApiAuthProvider } from '@/page/login/a_api/api_auth_provider';
import type { ApiCommunityProvider } from '@/page/tabbar/tabbar_community/a_api/api_community_provider';
import type { ApiToolProvider } from '@/page/tool/a_api/api_tool_provider';
import { Get } from '@/common/router/get';
import { type LazyProvider, lazyProvider } from './lazy_provider';

/**
 * Owns one instance of each API provider. The home's providers are built at once; the others load with their
 * first call, so the first load leaves them out.
 */
export class ApiService {
  readonly common = new ApiCommonProvider();
  /**
   * Callers see just the methods that return a promise. If the chunk fails to load, that call
   * rejects and the next one tries again.
   */
  readonly asset: LazyProvider<ApiAssetProvider> = lazyProvider(() =>
    import('@/common/api/asset/api_asset_provider').then((m) => new m.ApiAssetProvider()),
  );
  readonly auth: LazyProvider<ApiAuthProvider> = lazyProvider(() =>
    import('@/page/login/a_api/api_auth_provider').then((m) => new m.ApiAuthProvider()),
  );
  readonly user: LazyProvider<ApiUserProvider> = lazyProvider(() =>
    import('@/common/api/user/api_user_provider').then((m) => new m.ApiUserProvider()),
  );
  readonly card = new ApiCardProvider();
  readonly tool: LazyProvider<ApiToolProvider> = lazyProvider(() =>
    import('@/page/tool/a_api/api_tool_provider').then((m) => new m.ApiToolProvider()),
  );
  readonly community: LazyProvider<ApiCommunityProvider> = lazyProvider(() =>
    import('@/page/tabbar/tabbar_community/a_api/api_community_provider').then((m) => new m.ApiCommunityProvider()),
  );
  readonly space: LazyProvider<ApiSpaceProvider> = lazyProvider(() =>
    import('@/page/module/space/a_api/api_space_provider').then((m) => new m.ApiSpaceProvider()),
  );

  static get to(): ApiService {
    // Looked up on each read and not cached here, so a changed registration is seen by the next
    // read.
    return Get.find(ApiService);
  }

  async init(): Promise<ApiService> {
    // Nothing is awaited: chunks load inside the calls, so a failing one cannot break start-up
    // here.
    return this;
  }
}
