/*
 * Registers factories for the storage page's four controllers. The page's Get.find calls decide
 * when they are built, and ask for the home before the three kinds.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { SpaceFontLogic, SpaceImageLogic, SpaceVideoLogic } from '@/page/module/space/space_assets/space_asset_logic';
import { SpaceHomeLogic } from './space_home_logic';

/** The home first: the kind controllers find it when they are made. */
export class SpaceHomeBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SpaceHomeLogic, () => new SpaceHomeLogic());
    Get.lazyPut(SpaceImageLogic, () => new SpaceImageLogic());
    Get.lazyPut(SpaceVideoLogic, () => new SpaceVideoLogic());
    Get.lazyPut(SpaceFontLogic, () => new SpaceFontLogic());
  }
}
