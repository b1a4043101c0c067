/*
 * Turns a pasted share link into a preview page. onExtract takes the box's text, checks it and the
 * login, asks the server, and lets extractTarget decide between the video preview and the
 * pictures' preview. The box's controller is the only thing kept between steps; the answer is
 * passed on as route arguments. The rest fills the box from the clipboard and opens the help page.
 */
import { Logic } from '@/common/base/logic';
import { Get } from '@/common/router/get';
import type { Bindings } from '@/common/router/types';
import { StringUtil } from '@/common/utils/string_util';
import { Loading, Toast } from '@/platform/toast';
import { Clipboard } from '@/page/module/zazovari/order_text/clipboard';
import { ToolRoutes } from '@/page/tool/a_route/tool_route_names';
import { requireLogin, tools } from '@/page/tool/tool_common';
import { accent, HelperEntity, HelperItemEntity, plain } from '@/page/tool/tool_help_center/model/helper_entity';
import { TextBoxController } from '@/page/tool/widget/text_box_controller';
import type { ExtractResult } from './model/extract_result';

export class VideoExtractState {}

/** Where the answer sends the user: the first video's preview, or the pictures' (an address may be absent). */
export type ExtractTarget = { kind: 'video'; url: string | null } | { kind: 'pictures'; urls: (string | null)[] };

/**
 * One video outweighs any number of pictures: image, video, image gives the video alone. A missing
 * result or list becomes an empty picture list.
 */
export function extractTarget(answer: ExtractResult): ExtractTarget {
  const medias = answer.result?.medias ?? null;
  // The comparison is exact, so "Video" counts as a picture, and find stops at the first match
  // even if its address is null.
  const video = medias?.find((m) => m.media_type === 'video');
  if (video) return { kind: 'video', url: video.resource_url };
  // Absent addresses are kept as null so that positions still match the answer; the pictures'
  // preview leaves them out itself.
  return { kind: 'pictures', urls: (medias ?? []).map((m) => m.resource_url) };
}

export class VideoExtractLogic extends Logic {
  readonly textController = new TextBoxController();

  constructor(readonly state: VideoExtractState) {
    super();
  }

  /** The clipboard's text replaces the box's whole text. */
  async onPaste(): Promise<void> {
    const text = await Clipboard.get().readText();
    // The page may have closed while the clipboard was being read, so closed is checked after the
    // await. Null leaves the box untouched.
    if (text !== null && !this.closed) this.textController.setText(text);
  }

  async onExtract(): Promise<void> {
    this.textController.unfocus();
    const content = this.textController.text;
    // Only an empty box is stopped; the text is not trimmed, so spaces alone are sent.
    if (content === '') {
      Toast.show('请添加平台链接');
      return;
    }
    // Checked before the spinner appears, so this return has nothing to take down.
    if (!requireLogin()) return;
    Loading.show('', false);
    const answer = await tools().extractVideo({ resource: 'extract_video', content });
    // The spinner goes; a failure's notice from the HTTP layer, which took its place, stays.
    Loading.dismissSpinner();
    // Without an answer there is no target, and the user stays on this page.
    if (!answer) return;
    const target = extractTarget(answer);
    if (target.kind === 'video') {
      // Covers both null and an empty address; no later video is tried instead.
      if (!target.url) {
        Toast.show('视频链接获取失败');
        return;
      }
      // The navigation is not awaited, so onExtract ends without waiting on the opened page.
      void Get.toNamed(ToolRoutes.extractVideoPreviewPage.path, { arguments: { filePath: target.url, title: '预览' } });
      return;
    }
    void Get.toNamed(ToolRoutes.extractPhotosPreviewPage.path, { arguments: { index: 0, urlList: target.urls } });
  }

  helperEntity(): HelperEntity {
    // The number picks the step's picture, so pic(1) asks for "video_extract_1.png".
    const pic = (n: number) => StringUtil.ossApp(`/images/helper_center/video_extract_${n}.png`);
    return new HelperEntity('如何获取链接', [
      new HelperItemEntity(pic(0), [plain('打开支持平台，点击'), accent(' 视频/图片的分享 '), plain('按钮')]),
      new HelperItemEntity(pic(1), [plain('点击'), accent(' 复制链接 '), plain('按钮')]),
    ]);
  }

  toHelperCenterPage(): void {
    void Get.toNamed(ToolRoutes.helperCenter.path, { arguments: this.helperEntity() });
  }

  override onClose(): void {
    this.textController.unfocus();
  }
}

export class VideoExtractBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(VideoExtractLogic, () => new VideoExtractLogic(new VideoExtractState()));
  }
}
