import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { ZazovariAddDeskTopLogic } from './zazovari_add_desktop_logic';
import { ZazovariAddDeskTopState } from './zazovari_add_desktop_state';
import { setVideoControllerFactory } from '@/widget/dynamic_box/video_controller';
import { HtmlVideoEditorController } from '@/widget/dynamic_box/video/html_video_editor_controller';

/** Registers the authoring page's controller, created when its page first asks for it. */
export class ZazovariAddDeskTopBinding implements Bindings {
  dependencies(): void {
    // Video layers play in the browser's video element, as in the phone editor.
    setVideoControllerFactory((file) => new HtmlVideoEditorController(file));
    // One authoring page at a time: a page still leaving (its exit animation) must not hand its controller on.
    if (Get.isRegistered(ZazovariAddDeskTopLogic)) Get.delete(ZazovariAddDeskTopLogic);
    Get.lazyPut(ZazovariAddDeskTopLogic, () => new ZazovariAddDeskTopLogic(new ZazovariAddDeskTopState()));
  }
}
