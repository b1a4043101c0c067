/*
 * Registers a factory for the collage page's logic, which gets a new state object whenever it
 * runs.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { CollageLogic } from './collage_logic';
import { CollageState } from './collage_state';

export class CollageBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(CollageLogic, () => new CollageLogic(new CollageState()));
  }
}
