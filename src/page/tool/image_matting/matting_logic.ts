/*
 * Removes a picture's background on the server. The inherited tap flow uploads the pick, passes
 * its key to call, asks resultUrl for the address and opens the preview, or shows failureText when
 * that address is empty.
 */
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import type { ToolImageEntity } from '@/page/tool/a_model/tool_image_entity';
import {
  CloudImageToolLogic,
  type ImageToolServices,
  ImageToolState,
  type ImageToolSetup,
} from '@/page/tool/image_tool/image_tool_logic';
import { tools } from '@/page/tool/tool_common';

export class MattingState extends ImageToolState {}

/** Background removal previews the cut-out's full address as the answer gives it. */
export class MattingLogic extends CloudImageToolLogic {
  readonly setup: ImageToolSetup = {
    sample: 'matting',
    tutorialText: '如何抠图？点击查看',
    helperTitle: '如何抠图',
    pickWhat: '选择想要去除背景的图片',
    doneWhat: '去除完成之后',
  };
  readonly failureText = '图片抠取失败';

  constructor(state: MattingState, services?: ImageToolServices) {
    super(state, services);
  }

  call(body: { fileUrl: string }) {
    return tools().matting(body);
  }

  resultUrl(answer: ToolImageEntity): string {
    // Unlike the enhance tools, which build an address from input.fileUrl, this takes the address
    // as it is. A missing result becomes the empty text, which the tap flow treats as failure.
    return answer.result?.result ?? '';
  }
}

export class MattingBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(MattingLogic, () => new MattingLogic(new MattingState()));
  }
}
