/*
 * Registers the export page's logic lazily: an instance already registered is deleted first, so
 * opening the page again starts with a fresh, unstarted export.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ZazovariVideoPreviewLogic } from './video_preview_logic';

export class ZazovariVideoPreviewBinding implements Bindings {
  dependencies(): void {
    if (Get.isRegistered(ZazovariVideoPreviewLogic)) Get.delete(ZazovariVideoPreviewLogic);
    Get.lazyPut(ZazovariVideoPreviewLogic, () => new ZazovariVideoPreviewLogic());
  }
}
