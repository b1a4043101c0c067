import { ApiAssetProvider } from '@/common/api/asset/api_asset_provider';
import { ApiCommonProvider } from '@/common/api/common/api_common_provider';
import { ApiUserProvider } from '@/common/api/user/api_user_provider';
import { ApiSpaceProvider } from '@/page/module/space/a_api/api_space_provider';
import { ApiCardProvider } from '@/page/module/zazovari/a_api/api_card_provider';
import { ApiAuthProvider } from '@/page/login/a_api/api_auth_provider';
import { ApiCommunityProvider } from '@/page/tabbar/tabbar_community/a_api/api_community_provider';
import { ApiToolProvider } from '@/page/tool/a_api/api_tool_provider';
import { Get } from '@/common/router/get';

/** Owns one instance of each API provider, created in a fixed order. */
export class ApiService {
  readonly common = new ApiCommonProvider();
  readonly asset = new ApiAssetProvider();
  readonly auth = new ApiAuthProvider();
  readonly user = new ApiUserProvider();
  readonly card = new ApiCardProvider();
  readonly tool = new ApiToolProvider();
  readonly community = new ApiCommunityProvider();
  readonly space = new ApiSpaceProvider();

  static get to(): ApiService {
    return Get.find(ApiService);
  }

  async init(): Promise<ApiService> {
    return this;
  }
}
