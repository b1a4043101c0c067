import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { HelperEntity } from './model/helper_entity';

export class ToolHelpCenterState {
  /** The tutorial shown; absent until the page is ready. */
  helperEntity: HelperEntity | null = null;
}

/** The help centre shows what its opener hands over as the route argument. */
export class ToolHelpCenterLogic extends Logic {
  /** The route's argument, taken when the controller is made with its route on top. */
  private args: unknown = null;

  constructor(readonly state: ToolHelpCenterState) {
    super();
  }

  override onInit(): void {
    this.args = Get.arguments;
  }

  override onReady(): void {
    const args = this.args;
    if (!(args instanceof HelperEntity)) return;
    this.state.helperEntity = args;
    this.update();
  }
}

export class ToolHelpCenterBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ToolHelpCenterLogic, () => new ToolHelpCenterLogic(new ToolHelpCenterState()));
  }
}
