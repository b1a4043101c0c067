import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { SpaceDesignsLogic, SpaceTemplateLogic } from '@/page/module/space/space_template/space_template_logic';
import { SpaceDesignsHomeLogic, SpaceTemplateHomeLogic } from './space_template_home_logic';

/** The drafts home controller first, then its folder controller, which finds it when it is made. */
export class SpaceTemplateHomeBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SpaceTemplateHomeLogic, () => new SpaceTemplateHomeLogic());
    Get.lazyPut(SpaceTemplateLogic, () => new SpaceTemplateLogic());
  }
}

/** The designs home's twin of the drafts binding. */
export class SpaceDesignsHomeBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SpaceDesignsHomeLogic, () => new SpaceDesignsHomeLogic());
    Get.lazyPut(SpaceDesignsLogic, () => new SpaceDesignsLogic());
  }
}
