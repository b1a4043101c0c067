/*
 * Registers a factory for SpaceTemplateDetailLogic with Get, where SpaceTemplateDetailPage looks
 * up its controller by type.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { SpaceTemplateDetailLogic } from './space_template_detail_logic';

export class SpaceTemplateDetailBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(SpaceTemplateDetailLogic, () => new SpaceTemplateDetailLogic());
  }
}
