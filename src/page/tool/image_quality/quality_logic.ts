/*
 * Runs the quality tool by sending the uploaded picture's key to the server's quality call;
 * EnhanceToolLogic supplies the tap flow and turns the answer into a preview address.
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

export class QualityState extends ImageToolState {}

export class QualityLogic extends EnhanceToolLogic {
  /**
   * The sample name selects quality_original.png and quality_changed.png for the comparison, and
   * the tutorial's pictures.
   */
  readonly setup: ImageToolSetup = {
    sample: 'quality',
    tutorialText: '如何使用？点击查看',
    helperTitle: '如何使用',
    pickWhat: '选择想要处理的图片',
    doneWhat: '处理完成之后',
  };

  constructor(state: QualityState, services?: ImageToolServices) {
    super(state, services);
  }

  call(body: { fileUrl: string }) {
    return tools().quality(body);
  }
}

export class QualityBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(QualityLogic, () => new QualityLogic(new QualityState()));
  }
}
