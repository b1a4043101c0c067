import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ZazovariLogic } from './zazovari_logic';
import { ZazovariState } from './zazovari_state';

/** Registers the phone editor's controller, created when its page first asks for it. */
export class ZazovariBinding implements Bindings {
  dependencies(): void {
    // One phone editor at a time: an editor still leaving (its exit animation) would otherwise be found by the
    // new page in place of a fresh controller.
    if (Get.isRegistered(ZazovariLogic)) Get.delete(ZazovariLogic);
    Get.lazyPut(ZazovariLogic, () => new ZazovariLogic(new ZazovariState()));
  }
}
