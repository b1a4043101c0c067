/*
 * Registers a factory for the design detail controller, which the page then obtains through
 * Get.find.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { SpaceDesignsDetailLogic } from './space_designs_detail_logic';

export class SpaceDesignsDetailBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SpaceDesignsDetailLogic, () => new SpaceDesignsDetailLogic());
  }
}
