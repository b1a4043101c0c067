import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ZazovariLogic } from './zazovari_logic';
import { ZazovariState } from './zazovari_state';
import { setVideoControllerFactory } from '@/widget/dynamic_box/video_controller';
import { HtmlVideoEditorController } from '@/widget/dynamic_box/video/html_video_editor_controller';

/** Registers the phone editor's controller, created when its page first asks for it. */
export class ZazovariBinding implements Bindings {
  dependencies(): void {
    // Video layers play in the browser's video element.
    setVideoControllerFactory((file) => new HtmlVideoEditorController(file));
    // One phone editor at a time: an editor still leaving (its exit animation) would otherwise be found by the
    // new page in place of a fresh controller.
    if (Get.isRegistered(ZazovariLogic)) Get.delete(ZazovariLogic);
    Get.lazyPut(ZazovariLogic, () => new ZazovariLogic(new ZazovariState()));
  }
}
