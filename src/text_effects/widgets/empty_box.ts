/*
 * Provides a placeholder that takes part in layout but leaves no ink. Its size follows from the
 * constraints alone: minimums of 7 by 3 give a box of 7 by 3.
 */
import type { Ctx2D } from '@/text_effects/common/backend';
import type { Offset } from '@/text_effects/common/geometry';
import { RenderTextBox } from '@/text_effects/common/render_box';
import type { RenderWidget } from './environment';

/** Takes the smallest size its constraints allow and draws nothing. */
export class RenderEmptyBox extends RenderTextBox {
  protected override performLayout() {
    this._size = this.constraints.smallest;
  }
  protected override performPaint(_ctx: Ctx2D, _offset: Offset) {}
}

export class EmptyBox implements RenderWidget<RenderEmptyBox> {
  createRenderObject(): RenderEmptyBox {
    return new RenderEmptyBox();
  }
  /**
   * The box has no properties, so there is nothing to copy from a new description.
   */
  updateRenderObject() {}
}
