/*
 * Registers a lazy factory for the collage logic; when it runs, the logic gets a fresh state
 * object.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { DesktopCollageLogic } from './desktop_collage_logic';
import { DesktopCollageState } from './desktop_collage_state';

export class DesktopCollageBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(DesktopCollageLogic, () => new DesktopCollageLogic(new DesktopCollageState()));
  }
}
