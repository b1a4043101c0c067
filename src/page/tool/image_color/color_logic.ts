/*
 * Runs the colour tool by sending the uploaded picture's key to the server's color call. Login,
 * upload, failure text and preview come from the base classes, and the binding registers the logic
 * so that it is built on first use.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import {
  EnhanceToolLogic,
  type ImageToolServices,
  ImageToolState,
  type ImageToolSetup,
} from '@/page/tool/image_tool/image_tool_logic';
import { tools } from '@/page/tool/tool_common';

export class ColorState extends ImageToolState {}

export class ColorLogic extends EnhanceToolLogic {
  /**
   * Without afterExtension the after picture is a PNG, here color_changed.png.
   */
  readonly setup: ImageToolSetup = {
    sample: 'color',
    tutorialText: '如何使用？点击查看',
    helperTitle: '如何使用',
    pickWhat: '选择想要处理的图片',
    doneWhat: '处理完成之后',
  };

  constructor(state: ColorState, services?: ImageToolServices) {
    super(state, services);
  }

  call(body: { fileUrl: string }) {
    return tools().color(body);
  }
}

export class ColorBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ColorLogic, () => new ColorLogic(new ColorState()));
  }
}
