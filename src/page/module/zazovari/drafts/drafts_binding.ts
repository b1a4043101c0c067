/*
 * Registers a factory for the drafts logic, for the page to look up later.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { DraftsLogic } from './drafts_logic';

export class DraftsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DraftsLogic, () => new DraftsLogic());
  }
}
